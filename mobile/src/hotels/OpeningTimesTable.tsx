import { StyleSheet, Text, View } from 'react-native';
import { type Day, type Outlet } from '../backend/records';
import { FIXED_TEXTS } from '../localisation/catalogue';
import { useLocalizer } from '../localisation/localizer';
import { useAppSelector } from '../state/store';

type Schedules = Outlet['schedules'] | undefined;

/**
 * The opening time shown under a day: the first entry whose `day` is exactly `day` (so "Monday" never
 * matches "monday"), as "start - end" exactly as received; "Closed" without one.
 */
export function getDayTme(schedules: Schedules, day: string): string {
  const entry = schedules?.data?.find((schedule) => schedule.day === day);
  return entry ? `${entry.time.start} - ${entry.time.end}` : FIXED_TEXTS.closedDay;
}

const ROWS: readonly (readonly Day[])[] = [
  ['monday', 'tuesday'],
  ['wednesday', 'thursday'],
  ['friday', 'saturday'],
  ['sunday'],
];

/** The seven days in four rows; a day without an entry reads "Closed". */
export function OpeningTimesTable({ schedules }: { schedules: Schedules }) {
  const { t } = useLocalizer();
  const accent = useAppSelector((state) => state.settingReducer.appTheme.colors[0]);
  return (
    <View style={styles.table}>
      {ROWS.map((days, row) => (
        <View key={days[0]} style={[styles.row, row > 0 && styles.separated]}>
          {days.map((day) => (
            <View key={day} style={styles.cell} testID={`opening-${day}`}>
              <Text style={[styles.day, { color: accent }]}>{` ${t(`common:days.${day}`)} `}</Text>
              <Text style={styles.time}>{` ${getDayTme(schedules, day)} `}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { width: '100%', marginTop: 8 },
  row: { flexDirection: 'row', paddingVertical: 8 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  cell: { flex: 1, alignItems: 'flex-start' },
  day: { fontSize: 14, fontWeight: '600' },
  // The darkest light grey that still reads on white at 4.5:1.
  time: { marginTop: 2, fontSize: 12, color: '#767676' },
});
