import { StyleSheet } from 'react-native';

/**
 * Hit areas of at least 48×48, the platform's guideline for a finger. Icon buttons keep their 24 dp
 * glyph; text buttons keep their look and only grow their pressable box.
 */
export const targetStyles = StyleSheet.create({
  icon: { width: 48, height: 48 },
  buttonContent: { minHeight: 48 },
});
