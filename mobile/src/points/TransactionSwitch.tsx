/*
 * Draws a two-option radio group and hands the tapped option's letter to its parent. It keeps no
 * state of its own: the parent passes the chosen kind as a number, and the option whose position
 * equals that number is filled with the theme's first colour. Numbers come in and letters go out,
 * so the parent must turn the letter back into a number before the drawing changes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../components';
import { useLocalizer } from '../localisation/localizer';
import { type TransactionType } from './HistoryItem';

/** The options' values: "C" for the claims, "R" for the redemptions. */
export type TransactionValue = 'C' | 'R';

/**
 * The order is part of the contract: positions are compared with transactionType, so 0 marks "C"
 * and 1 marks "R".
 */
const OPTIONS = [
  { value: 'C', label: 'points:claim' },
  { value: 'R', label: 'points:redeem' },
] as const;

interface TransactionSwitchProps {
  /** The option drawn as chosen. */
  transactionType: TransactionType;
  /**
   * Runs on every tap, also on the option already chosen.
   */
  onChange: (value: TransactionValue) => void;
}

/** The two-way switch between the claims and the redemptions of the points history. */
export function TransactionSwitch({ transactionType, onChange }: TransactionSwitchProps) {
  const { t } = useLocalizer();
  const accent = useAppTheme().colors[0];
  return (
    <View style={styles.switch} accessibilityRole="radiogroup">
      {OPTIONS.map(({ value, label }, index) => {
        const selected = index === transactionType;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            aria-checked={selected}
            onPress={() => onChange(value)}
            style={[styles.option, selected && { backgroundColor: accent }]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{t(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: {
    alignSelf: 'center',
    width: '70%',
    height: 50,
    flexDirection: 'row',
    marginVertical: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.2)',
    borderRadius: 5,
    overflow: 'hidden',
  },
  option: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, color: '#4F4F4F' },
  selectedLabel: { color: '#FFFFFF' },
});
