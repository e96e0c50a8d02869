import { Image, StyleSheet, Text, View } from 'react-native';
import { type HistoryEntry } from '../backend/records';
import { PICTURES, useAppTheme } from '../components';
import { useLocalizer } from '../localisation/localizer';
import { useRedemptionCodeTexts } from '../localisation/redemptionCodeTexts';

/** 0 for the claims, 1 for the redemptions. */
export type TransactionType = 0 | 1;

export type HistoryItemProps = Pick<
  HistoryEntry,
  | 'name'
  | 'amount_spent'
  | 'currency_symbol'
  | 'claimed_date'
  | 'expiry_date'
  | 'redeemed_date'
  | 'redemption_code'
  | 'points_value'
  | 'transaction_date'
> & { type: TransactionType };

const GREY = '#4F4F4F';

/** One transaction of the points history, every value as the back-end sent it. */
export function HistoryItem({
  name,
  amount_spent,
  currency_symbol,
  claimed_date,
  expiry_date,
  redeemed_date,
  redemption_code,
  points_value,
  transaction_date,
  type,
}: HistoryItemProps) {
  const { t } = useLocalizer();
  const codeText = useRedemptionCodeTexts();
  const accent = { color: useAppTheme().colors[0] };
  const isClaim = type === 0;
  return (
    <View style={styles.row} testID="history-item">
      <Image source={PICTURES.reward} style={styles.reward} resizeMode="contain" />
      <View style={styles.details}>
        <Text style={[styles.name, accent]}>{name}</Text>
        <Text style={styles.line}>{`${t('points:amount')}: ${currency_symbol}${String(amount_spent)}`}</Text>
        {isClaim ? (
          <>
            <Text style={styles.line}>{`${t('points:claimed')}: ${claimed_date ?? ''}`}</Text>
            <Text style={styles.line}>{`${t('points:expiry')}: ${expiry_date ?? ''}`}</Text>
          </>
        ) : (
          <>
            <Text style={styles.line}>{`${t('points:redeemed')}: ${redeemed_date ?? ''}`}</Text>
            {/* Older back-ends send no code; the row then reads as it always did. */}
            {redemption_code ? (
              <Text
                style={[styles.line, styles.code]}
                selectable
                // Spelled out, so that a screen reader reads the code letter by letter, as staff need it.
                accessibilityLabel={codeText('heard', { code: redemption_code.split('').join(' ') })}
              >
                {codeText('shown', { code: redemption_code })}
              </Text>
            ) : null}
          </>
        )}
      </View>
      <View style={styles.value}>
        <Text style={styles.date}>{transaction_date}</Text>
        <Text style={[styles.points, accent]}>{`${isClaim ? '+' : '-'} ${String(points_value)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    // Taller only where a narrow screen wraps the texts, which would otherwise spill over the border.
    minHeight: 110,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.23)',
    borderRadius: 5,
  },
  reward: { width: 50, height: 50 },
  details: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 16 },
  line: { marginTop: 2, fontSize: 12, color: GREY },
  code: { fontWeight: '700', letterSpacing: 0.5 },
  value: { alignItems: 'flex-end' },
  date: { fontSize: 10, color: '#828282' },
  points: { minWidth: 80, fontSize: 26, textAlign: 'right' },
});
