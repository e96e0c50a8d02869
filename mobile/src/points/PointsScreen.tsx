import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { getCustomer } from '../backend/customerApi';
import { getCustomerClaimHistory, getCustomerRedeemHistory } from '../backend/historyApi';
import { type Customer, type HistoryEntry, type PathValue } from '../backend/records';
import { FooterTabBar, HeaderBar, LoadingOverlay, PICTURES, useAppTheme } from '../components';
import { useLocalizer } from '../localisation/localizer';
import { logger } from '../platform/log';
import { deviceStorage } from '../state/deviceStorage';
import { HistoryItem, type TransactionType } from './HistoryItem';
import { type TransactionValue, TransactionSwitch } from './TransactionSwitch';
import { useContentLanguage } from '../state/languages';

const log = logger('points');

type HistoryParams = Parameters<typeof getCustomerClaimHistory>[0]['params'];

/** Rows drawn at once; the rest are drawn as they scroll into view. */
const FIRST_ROWS = 5;

/**
 * The guest's balance, the points that expire this month and the history of claims or redemptions, all
 * fetched again each time the screen comes into view. The chosen kind of history stays while the screen is
 * on the stack.
 */
export function PointsScreen({ navigation }: ScreenProps<'PointsScreen'>) {
  const { t } = useLocalizer();
  const accent = { color: useAppTheme().colors[0] };
  const preferredLang = useContentLanguage();
  const language = useRef(preferredLang);
  language.current = preferredLang;

  const [customerPoints, setCustomerPoints] = useState(0);
  const [month, setMonth] = useState('');
  const [monthExpirePoints, setMonthExpirePoints] = useState(0);
  const [claimHistory, setClaimHistory] = useState<HistoryEntry[]>([]);
  const [redeemHistory, setRedeemHistory] = useState<HistoryEntry[]>([]);
  const [transactionType, setTransactionType] = useState<TransactionType>(0);
  const [isLoading, setIsLoading] = useState(false);

  const getCustomerPoints = (customer: Customer) => {
    setCustomerPoints(customer.points.total);
    setMonth(customer.points.month);
    setMonthExpirePoints(customer.points.month_expire);
  };

  /** A history fetch: a failed one leaves the list of its kind as it was. */
  const fetchHistory = useCallback(
    async (
      kind: 'claim' | 'redemption',
      load: (params: HistoryParams) => Promise<HistoryEntry[] | undefined>,
      store: (entries: HistoryEntry[]) => void,
      customerId: PathValue,
    ) => {
      setIsLoading(true);
      try {
        const entries = await load({
          customerId,
          appLang: language.current,
        });
        if (Array.isArray(entries)) store(entries);
      } catch (error) {
        log.warn(`The ${kind} history could not be fetched`, error);
      }
      setIsLoading(false);
    },
    [],
  );

  const fetchCustomerClaimHistory = useCallback(
    (customerId: PathValue) =>
      fetchHistory(
        'claim',
        async (params) => (await getCustomerClaimHistory({ params })).customer_claim_history,
        setClaimHistory,
        customerId,
      ),
    [fetchHistory],
  );

  const fetchCustomerRedeemHistory = useCallback(
    (customerId: PathValue) =>
      fetchHistory(
        'redemption',
        async (params) => (await getCustomerRedeemHistory({ params })).customer_redeem_history,
        setRedeemHistory,
        customerId,
      ),
    [fetchHistory],
  );

  const fetchProfile = useCallback(async () => {
    setIsLoading(true);
    try {
      const profile = await deviceStorage.readUserProfile();
      if (!profile) throw new Error('no customer record is stored');
      const answer = await getCustomer({
        params: { customerId: profile.id },
      });
      if (answer.success) {
        const customer = answer.data;
        getCustomerPoints(customer);
        // Side by side; whichever ends first does not wait for the other.
        void fetchCustomerClaimHistory(customer.id);
        void fetchCustomerRedeemHistory(customer.id);
      }
    } catch (error) {
      log.warn('The points could not be fetched', error);
    }
    setIsLoading(false);
  }, [fetchCustomerClaimHistory, fetchCustomerRedeemHistory]);

  useEffect(() => navigation.addListener('focus', () => void fetchProfile()), [navigation, fetchProfile]);

  const chooseTransactions = (value: TransactionValue) => setTransactionType(value === 'C' ? 0 : 1);
  const shownList = transactionType === 0 ? claimHistory : redeemHistory;

  const head = (
    <View>
      <View style={styles.balanceBox}>
        <Image source={PICTURES.reward} style={styles.reward} resizeMode="contain" />
        <View style={styles.balanceLines}>
          <Text style={styles.rewardPoints}>{t('points:rewardPoints')}</Text>
          <Text style={[styles.balance, accent]} testID="points-balance">
            {String(customerPoints)}
          </Text>
        </View>
      </View>
      <Text style={styles.heading}>{t('points:expiringPoints')}</Text>
      <View style={styles.expiringBox}>
        <Text style={styles.month}>{`${t('points:expireThisMonth')} ${month}`}</Text>
        <Text style={[styles.expiring, accent]} testID="points-expiring">
          {monthExpirePoints === 0 ? '0' : `- ${String(monthExpirePoints)}`}
        </Text>
      </View>
      <Text style={styles.heading}>{t('points:transactions')}</Text>
      <TransactionSwitch transactionType={transactionType} onChange={chooseTransactions} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <HeaderBar text={t('points:points')} withBackButton onBackPress={() => navigation.goBack()} />
      <FlatList
        data={shownList}
        keyExtractor={(entry) => String(entry.id)}
        ListHeaderComponent={head}
        renderItem={({ item }) => <HistoryItem {...item} type={transactionType} />}
        initialNumToRender={FIRST_ROWS}
        contentContainerStyle={styles.content}
      />
      <LoadingOverlay modalProps={{ visible: isLoading }} />
      <FooterTabBar navigation={navigation} />
    </View>
  );
}

const GREY = '#4F4F4F';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 16 },
  balanceBox: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 6 },
  reward: { width: 75, height: 75 },
  balanceLines: { marginLeft: 14 },
  rewardPoints: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  balance: { fontSize: 24, fontWeight: 'bold' },
  heading: { marginTop: 18, marginHorizontal: 16, fontSize: 15, fontWeight: 'bold', color: '#212121' },
  expiringBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.23)',
    borderRadius: 5,
  },
  month: { fontSize: 16, fontWeight: 'bold', color: GREY },
  expiring: { fontSize: 24 },
});
