import { StyleSheet, Text, View } from 'react-native';
import { type RouteName } from './routes';

/** Stands for a screen that is not built yet: shows its route name. */
export function placeholderScreen(name: RouteName) {
  function Placeholder() {
    return (
      <View style={styles.screen}>
        <Text role="heading">{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
