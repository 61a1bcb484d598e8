import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A plain full-size view: the tests' gestures are pressed and scrolled, not swiped. */
export function FakeGestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
