import type { StackScreenProps } from '@react-navigation/stack';
import { Suspense, useCallback, useEffect, useRef, type ComponentType, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewInstance } from 'react-native';
import { Portal } from 'react-native-paper';

import { browserPage } from '../platform/browser_page';
import { preloadZoneMapView } from '../platform/map';
import { HomeScreen } from '../screens/home_screen';
import { LoginScreen } from '../screens/user/login_screen';
import { LoadingWidget } from '../ui/widgets/api_widgets/loading_widget';
import { DialogHost } from '../ui/widgets/dialogs';
import { PageNoticeScope } from '../ui/widgets/snackbar';
import { setScreenLoaders, setScreensToLoadAhead } from './code_ahead';
import { lazyScreen } from './lazy_screen';
import { useHandedOverUser, type AppStackParamList } from './navigation';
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

// The dashboard's screens, smallest code first, the zone map (with its map) last: each visit then
// starts with its code at hand.
setScreensToLoadAhead([
  ProfileScreen.preload,
  LeaveScreen.preload,
  AttendanceScreen.preload,
  ZoneMapScreen.preload,
  preloadZoneMapView,
]);
// A move to one of them before that is done starts its code at the tap, beside its data.
setScreenLoaders({
  '/settings': SettingsScreen.preload,
  '/reset-password': ResetPasswordScreen.preload,
  '/zone-map': ZoneMapScreen.preload,
  '/leave': LeaveScreen.preload,
  '/attendance': AttendanceScreen.preload,
  '/profile': ProfileScreen.preload,
});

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

const HEADING_WAIT_MS = 3_000;

/**
 * On the web, moves the keyboard and screen-reader focus to the page's heading each time the page
 * comes to the front, so a new page is announced and Tab starts from its top. A lazily loaded page
 * draws its heading a little later: it is looked for until it appears.
 */
function useFocusHeadingOnArrival(
  navigation: StackScreenProps<AppStackParamList>['navigation'],
  page: { readonly current: ViewInstance | null },
): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const focusHeading = () => {
      stop();
      const started = Date.now();
      const attempt = () => {
        const root = page.current as unknown as HTMLElement | null;
        const heading = root?.querySelector?.<HTMLElement>('[role="heading"][aria-level="1"]');
        // Never pull the focus away from something the user has already moved into on this page.
        const userMoved = browserPage().focusIsWithin(root);
        if (heading && !userMoved) {
          if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
          heading.focus({ preventScroll: true });
        }
        if (heading || userMoved || Date.now() - started > HEADING_WAIT_MS) stop();
      };
      timer = setInterval(attempt, 100);
      attempt();
    };
    const unsubscribe = navigation.addListener('focus', focusHeading);
    if (navigation.isFocused()) focusHeading();
    return () => {
      stop();
      unsubscribe();
    };
  }, [navigation, page]);
}

/** One page of the stack: the screen with its own dialogs, overlay layer and notices. */
function makePage(routeName: RouteName): ComponentType<StackScreenProps<AppStackParamList>> {
  function Page({ navigation, route }: StackScreenProps<AppStackParamList>) {
    const { key } = route;
    // The request started for this page goes with it, taken over by its screen or not.
    useEffect(() => () => dropScreenData(key), [key]);
    const page = useRef<ViewInstance>(null);
    useFocusHeadingOnArrival(navigation, page);
    const subscribeLeave = useCallback(
      (onLeave: () => void) => navigation.addListener('blur', onLeave),
      [navigation],
    );
    return (
      // The page is the document's main landmark; pages below it in the stack are hidden from
      // assistive technology by the navigator.
      <View ref={page} role="main" style={styles.page}>
        <PageNoticeScope subscribeLeave={subscribeLeave}>
          <DialogHost>
            <Portal.Host>
              <Suspense fallback={<LoadingWidget />}>{AppRoutes.routes[routeName]()}</Suspense>
            </Portal.Host>
          </DialogHost>
        </PageNoticeScope>
      </View>
    );
  }
  Page.displayName = `Page(${routeName})`;
  return Page;
}

export class AppRoutes {
  private static _routes: Readonly<Record<RouteName, ScreenBuilder>> | null = null;
  private static _pages: Readonly<
    Record<RouteName, ComponentType<StackScreenProps<AppStackParamList>>>
  > | null = null;

  /** Route name → builder of a new screen; created on first use, never changed. */
  static get routes(): Readonly<Record<RouteName, ScreenBuilder>> {
    AppRoutes._routes ??= buildRoutes();
    return AppRoutes._routes;
  }

  /** Route name → the page component the stack shows (stable, so pages are not remounted). */
  static get pages(): Readonly<Record<RouteName, ComponentType<StackScreenProps<AppStackParamList>>>> {
    AppRoutes._pages ??= Object.freeze(
      Object.fromEntries(ROUTE_NAMES.map((name) => [name, makePage(name)])) as Record<
        RouteName,
        ComponentType<StackScreenProps<AppStackParamList>>
      >,
    );
    return AppRoutes._pages;
  }
}

const styles = StyleSheet.create({ page: { flex: 1 } });
