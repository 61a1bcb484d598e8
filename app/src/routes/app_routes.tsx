import { useRoute } from '@react-navigation/native';
import { Suspense, useEffect, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { HomeScreen } from '../screens/home_screen';
import { LoginScreen } from '../screens/user/login_screen';
import { LoadingWidget } from '../ui/widgets/api_widgets/loading_widget';
import { DialogHost } from '../ui/widgets/dialogs';
import { lazyScreen } from './lazy_screen';
import { useHandedOverUser } from './navigation';
import { ROUTE_NAMES, type RouteName } from './route_names';
import { dropScreenData } from './screen_data';

// Screens off the sign-in path load on first visit (their own chunk on the web); the home page's
// dashboard does so too, behind its session check (home_screen.tsx).
const SettingsScreen = lazyScreen(() =>
  import('../screens/settings_screen').then((module) => ({ default: module.SettingsScreen })),
);
const ResetPasswordScreen = lazyScreen(() =>
  import('../screens/user/reset_password_screen').then((module) => ({ default: module.ResetPasswordScreen })),
);
const ZoneMapScreen = lazyScreen(() =>
  import('../screens/zone_map_screen').then((module) => ({ default: module.ZoneMapScreen })),
);
const LeaveScreen = lazyScreen(() =>
  import('../screens/leave/leave_screen').then((module) => ({ default: module.LeaveScreen })),
);
const AttendanceScreen = lazyScreen(() =>
  import('../screens/attendance_screen').then((module) => ({ default: module.AttendanceScreen })),
);
const ProfileScreen = lazyScreen(() =>
  import('../screens/user/profile_screen').then((module) => ({ default: module.ProfileScreen })),
);

/** A home page, given the user who just signed in when there is one, else checking the stored session. */
function HomePage() {
  const user = useHandedOverUser();
  return <HomeScreen user={user ?? undefined} />;
}

export type ScreenBuilder = () => ReactElement;

function buildRoutes(): Readonly<Record<RouteName, ScreenBuilder>> {
  return Object.freeze({
    '/login': () => <LoginScreen />,
    '/': () => <HomePage />,
    '/leave': () => <LeaveScreen />,
    '/zone-map': () => <ZoneMapScreen />,
    '/attendance': () => <AttendanceScreen />,
    '/profile': () => <ProfileScreen />,
    '/settings': () => <SettingsScreen />,
    '/reset-password': () => <ResetPasswordScreen />,
  });
}

/** One page of the stack: the screen with its own dialogs and overlay layer. */
function makePage(routeName: RouteName): ComponentType {
  function Page() {
    const { key } = useRoute();
    // The request started for this page goes with it, taken over by its screen or not.
    useEffect(() => () => dropScreenData(key), [key]);
    return (
      // The page is the document's main landmark; pages below it in the stack are hidden from
      // assistive technology by the navigator.
      <View role="main" style={styles.page}>
        <DialogHost>
          <Portal.Host>
            <Suspense fallback={<LoadingWidget />}>{AppRoutes.routes[routeName]()}</Suspense>
          </Portal.Host>
        </DialogHost>
      </View>
    );
  }
  Page.displayName = `Page(${routeName})`;
  return Page;
}

export class AppRoutes {
  private static _routes: Readonly<Record<RouteName, ScreenBuilder>> | null = null;
  private static _pages: Readonly<Record<RouteName, ComponentType>> | null = null;

  /** Route name → builder of a new screen; created on first use, never changed. */
  static get routes(): Readonly<Record<RouteName, ScreenBuilder>> {
    AppRoutes._routes ??= buildRoutes();
    return AppRoutes._routes;
  }

  /** Route name → the page component the stack shows (stable, so pages are not remounted). */
  static get pages(): Readonly<Record<RouteName, ComponentType>> {
    AppRoutes._pages ??= Object.freeze(
      Object.fromEntries(ROUTE_NAMES.map((name) => [name, makePage(name)])) as Record<
        RouteName,
        ComponentType
      >,
    );
    return AppRoutes._pages;
  }
}

const styles = StyleSheet.create({ page: { flex: 1 } });
