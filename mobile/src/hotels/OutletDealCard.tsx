import { StyleSheet, View } from 'react-native';
import { type Deal } from '../backend/records';
import { DealCardFace } from './DealCardFace';

/** One deal of an outlet: it only shows the deal. */
export function OutletDealCard({ deal }: { deal: Deal }) {
  return (
    <View style={styles.card}>
      <DealCardFace deal={deal} trailingBlanks />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginTop: 10 },
});
