import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Text } from 'react-native-paper';

import { useObservable } from '../common/observable';
import { useSettingsController } from '../controllers/settings_controller';
import { goBack, navigateWithFadeTransition, useAppNavigation } from '../routes/navigation';
import { useAppTheme } from '../ui/theme/theme';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../ui/widgets/app_bar_back_action';

/** Dark-mode switch and the way to the password reset. */
/**
 * A switch as drawn by the theme (track and thumb), without a control of its own: the row it sits in
 * is the control, and a control must not hold another.
 */
function SwitchLook({ on }: { on: boolean }) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="dark-mode-switch"
      style={[
        switchStyles.track,
        on
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
      ]}
    >
      <View
        style={[
          switchStyles.thumb,
          on
            ? { backgroundColor: colors.onPrimary, width: 24, height: 24, alignSelf: 'flex-end' }
            : { backgroundColor: colors.outline },
        ]}
      />
    </View>
  );
}

const switchStyles = StyleSheet.create({
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  thumb: { width: 16, height: 16, borderRadius: 12 },
});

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
          <SwitchLook on={controller.isDarkMode} />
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
