/*
 * Draws a full-height page with an app bar in the theme's colours, a back action and the centred
 * text "Coming soon". The layout, navigation and theme hooks sit in one component that takes the
 * title; the wrappers below it take no props and fix one title each, so they fit wherever a
 * component without props is expected.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/theme/theme';
import { goBack, useAppNavigation } from './navigation';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../ui/widgets/app_bar_back_action';

/** Stands in for a screen that is not in the application yet, so its route still leads somewhere. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.colors.primaryContainer }}>
        <AppBarBackAction onPress={() => goBack(navigation)} />
        <AppBarTitle title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">Coming soon</Text>
      </View>
    </View>
  );
}

export function LeavePlaceholder() {
  return <PlaceholderPage title="Leave Management" />;
}

export function AttendancePlaceholder() {
  return <PlaceholderPage title="Attendance" />;
}

export function ProfilePlaceholder() {
  return <PlaceholderPage title="Profile" />;
}

/**
 * The body's own `flex: 1` gives it the height left under the app bar, and the text is centred in
 * that.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
