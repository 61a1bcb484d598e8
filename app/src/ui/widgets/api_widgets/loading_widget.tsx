import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { goBack, type AppNavigation } from '../../../routes/navigation';
import { useAppTheme } from '../../theme/theme';
import { AppBarBackAction } from '../app_bar_back_action';

export interface LoadingWidgetProps {
  /** A line under the spinner, e.g. that a failed request is being tried again. */
  message?: string;
  /** App-bar actions that must stay reachable while the page waits (sign-out on the home page). */
  actions?: ReactNode;
  /**
   * The page's own top bar (its title and back action), drawn in place of the plain one while its
   * data travel, so the page's frame is up before them; its title is then the page's heading.
   */
  header?: ReactNode;
}

/**
 * A full page with the platform's spinner in its centre (radius 15). Where the page can go back, a
 * back action stays in an app bar above it, so a slow request never traps the user.
 */
export function LoadingWidget({ message, actions, header }: LoadingWidgetProps = {}) {
  const theme = useAppTheme();
  // Read without the hook that throws: the view is also shown before any page exists.
  const navigation = useContext(NavigationContext) as AppNavigation | undefined;
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {header ??
        (canGoBack || actions ? (
          <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
            {canGoBack && navigation ? <AppBarBackAction onPress={() => goBack(navigation)} /> : null}
            <View style={styles.spacer} />
            {actions}
          </Appbar.Header>
        ) : null)}
      <View style={styles.body}>
        {/* The page's top-level heading for assistive technology; the spinner says the rest. */}
        {header ? null : (
          <Text role="heading" aria-level={1} style={styles.visuallyHidden}>
            Loading
          </Text>
        )}
        <ActivityIndicator
          size={30}
          color={theme.colors.primary}
          accessibilityLabel="Loading"
          testID="loading-indicator"
        />
        {message ? (
          <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
            {message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spacer: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 16, textAlign: 'center' },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
  },
});
