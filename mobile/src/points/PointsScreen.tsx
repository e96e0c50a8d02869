import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { type ScreenProps } from '../navigation/navigation';
import { type Customer } from '../backend/records';
import { FooterTabBar, HeaderBar, LoadingOverlay, PICTURES, useAppTheme } from '../components';
import { useLocalizer } from '../localisation/localizer';
import { useLazyClaimHistoryQuery, useLazyCustomerQuery, useLazyRedeemHistoryQuery } from '../state/api';
import { useHistoryTexts } from '../localisation/historyTexts';
import { HistoryItem, type TransactionType } from './HistoryItem';
import { type TransactionValue, TransactionSwitch } from './TransactionSwitch';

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

  // The record of this screen's last successful fetch: another screen's fetch does not change what it shows.
  const [customer, setCustomer] = useState<Customer | undefined>(undefined);
  const [transactionType, setTransactionType] = useState<TransactionType>(0);
  const [loadCustomer, { isFetching: isLoading }] = useLazyCustomerQuery();
  // A failed fetch leaves the list of its kind as it was.
  const [loadClaims, claims] = useLazyClaimHistoryQuery();
  const [loadRedemptions, redemptions] = useLazyRedeemHistoryQuery();
  const historyText = useHistoryTexts();

  const customerPoints = customer?.points.total ?? 0;
  const month = customer?.points.month ?? '';
  const monthExpirePoints = customer?.points.month_expire ?? 0;

  const fetchProfile = useCallback(async () => {
    // The overlay lasts as long as the customer's request: the histories may still be on their way after it.
    const result = await loadCustomer({ monthInContentLanguage: true });
    if (!result.isSuccess) return;
    setCustomer(result.data);
    // Side by side, for the customer just fetched; whichever ends first does not wait for the other.
    void loadClaims({ customerId: result.data.id });
    void loadRedemptions({ customerId: result.data.id });
  }, [loadCustomer, loadClaims, loadRedemptions]);

  useFocusEffect(
    useCallback(() => {
      void fetchProfile();
    }, [fetchProfile]),
  );

  const chooseTransactions = (value: TransactionValue) => setTransactionType(value === 'C' ? 0 : 1);
  const shown = transactionType === 0 ? claims : redemptions;
  const shownList = shown.data ?? [];
  // Only an answer says the history is empty; while it is on its way the list just stays empty.
  const empty =
    shown.data === undefined ? null : (
      <Text style={styles.empty} testID="history-empty">
        {historyText('empty')}
      </Text>
    );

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
        ListEmptyComponent={empty}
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
  empty: { marginTop: 24, marginHorizontal: 16, textAlign: 'center', fontSize: 15, color: GREY },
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
