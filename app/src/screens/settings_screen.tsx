import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Switch } from 'react-native-paper';

import { useObservable } from '../common/observable';
import { useSettingsController } from '../controllers/settings_controller';
import { goBack, navigateWithFadeTransition, useAppNavigation } from '../routes/navigation';
import { useAppTheme } from '../ui/theme/theme';

/** Dark-mode switch and the way to the password reset. */
export function SettingsScreen() {
  const controller = useObservable(useSettingsController());
  const navigation = useAppNavigation();
  const theme = useAppTheme();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => goBack(navigation)} />
        <Appbar.Content title="Settings" />
      </Appbar.Header>
      <ScrollView>
        <List.Item
          title="Dark Mode"
          left={(props) => <List.Icon {...props} icon="theme-light-dark" />}
          // A tap anywhere on the row flips it too; screen readers reach the labelled switch itself.
          onPress={() => controller.toggleTheme()}
          accessible={false}
          right={() => (
            <Switch
              value={controller.isDarkMode}
              // The new value is not used: the setting flips.
              onValueChange={() => controller.toggleTheme()}
              accessibilityLabel="Dark Mode"
              accessibilityState={{ checked: controller.isDarkMode }}
            />
          )}
        />
        <List.Item
          title="Reset Password"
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
});
