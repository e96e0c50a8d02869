import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The stack uses no gesture on the web, so the gesture library (about 450 KB of source) stays out of the page.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
