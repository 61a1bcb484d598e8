import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/theme';

/** A full page with the platform's spinner in its centre (radius 15), nothing else. */
export function LoadingWidget() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator
        size={30}
        color={theme.colors.primary}
        accessibilityLabel="Loading"
        testID="loading-indicator"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
