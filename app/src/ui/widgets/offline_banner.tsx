import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import { wholeWords } from './targets';

export const OFFLINE_BANNER_TEXT = 'You are offline. Showing what was last loaded.';

/**
 * Stays under the app bar for as long as the page shows stored data because the back end cannot be
 * reached; read out once when it appears.
 */
export function OfflineBanner() {
  const theme = useAppTheme();
  const colour = theme.colors.onSecondaryContainer;
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
      style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Icon source="information" size={20} color={colour} />
      <Text variant="bodyMedium" style={[styles.text, wholeWords.text, { color: colour }]}>
        {OFFLINE_BANNER_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { flex: 1, marginLeft: 12 },
});
