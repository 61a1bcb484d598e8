import { ScrollView, StyleSheet, View } from 'react-native';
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
        {/* A plain row, not a pressable list item: a pressable row would flip the setting a second time
            when a click on the switch reaches it, and a disabled one would mark the switch disabled. */}
        <View style={styles.row}>
          <List.Icon icon="theme-light-dark" color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyLarge" style={[styles.rowTitle, { color: theme.colors.onSurface }]}>
            Dark Mode
          </Text>
          <Switch
            value={controller.isDarkMode}
            // The new value is not used: the setting flips.
            onValueChange={() => controller.toggleTheme()}
            accessibilityLabel="Dark Mode"
            accessibilityState={{ checked: controller.isDarkMode }}
          />
        </View>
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
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 24 },
  rowTitle: { flex: 1, marginLeft: 16 },
});
