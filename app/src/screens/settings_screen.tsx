import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Switch, Text } from 'react-native-paper';

import { useObservable } from '../common/observable';
import { useSettingsController } from '../controllers/settings_controller';
import { goBack, navigateWithFadeTransition, useAppNavigation } from '../routes/navigation';
import { useAppTheme } from '../ui/theme/theme';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../ui/widgets/app_bar_back_action';

/** Dark-mode switch and the way to the password reset. */
export function SettingsScreen() {
  const controller = useObservable(useSettingsController());
  const navigation = useAppNavigation();
  const theme = useAppTheme();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppBarBackAction onPress={() => goBack(navigation)} />
        <AppBarTitle title="Settings" />
      </Appbar.Header>
      <ScrollView>
        {/* The whole row is the switch, so its words toggle it too and the target is the row's size.
            The drawn switch takes no presses of its own, so one press flips the setting once. */}
        <Pressable
          role="switch"
          aria-checked={controller.isDarkMode}
          aria-label="Dark Mode"
          accessibilityState={{ checked: controller.isDarkMode }}
          onPress={() => controller.toggleTheme()}
          style={styles.row}
        >
          <List.Icon icon="theme-light-dark" color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyLarge" style={[styles.rowTitle, { color: theme.colors.onSurface }]}>
            Dark Mode
          </Text>
          <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
            <Switch value={controller.isDarkMode} tabIndex={-1} focusable={false} />
          </View>
        </Pressable>
        <List.Item
          title="Reset Password"
          // Wraps rather than being cut ("Reset Pas…") in a narrow window or at 200 % zoom.
          titleNumberOfLines={2}
          left={(props) => <List.Icon {...props} icon="lock-reset" />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          onPress={() => navigateWithFadeTransition(navigation, '/reset-password')}
          accessibilityRole="button"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
  },
  rowTitle: { flex: 1, marginLeft: 16 },
});
