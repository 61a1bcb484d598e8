import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Platform, StatusBar, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { useObservable } from './common/observable';
import { processSettingsController, SettingsControllerContext } from './controllers/settings_controller';
import { isPoppinsLoaded, loadPoppinsOnce } from './platform/fonts';
import { browserPage } from './platform/browser_page';
import { GestureRoot } from './platform/gesture_root';
import { GlobalMasterDataProvider } from './providers/master_data_provider';
import { AppRoutes } from './routes/app_routes';
import {
  followEndedSessions,
  rootNavigation,
  transitionOptionsFor,
  type AppStackParamList,
} from './routes/navigation';
import { ROUTE_NAMES, type RouteName } from './routes/route_names';
import { MaterialTheme, type AppTheme } from './ui/theme/theme';
import { createTextTheme } from './ui/theme/util';
import { DecorativeIcon } from './ui/widgets/decorative_icon';
import { SnackBarHost } from './ui/widgets/snackbar';
import { UpdateNotice } from './ui/widgets/update_notice';

export const APP_TITLE = 'Quellon HR';
export const APP_LOCALE = 'en-US';
export const THEME_CHANGE_DURATION_MS = 200;

/** Each page's name in the browser tab ("Dashboard – Quellon HR"), so tabs and history tell pages apart. */
export const PAGE_TITLES: Readonly<Record<RouteName, string>> = {
  '/login': 'Sign In',
  '/': 'Dashboard',
  '/leave': 'Leave Management',
  '/zone-map': 'Zone Map',
  '/attendance': 'Attendance',
  '/profile': 'Profile',
  '/settings': 'Settings',
  '/reset-password': 'Reset Password',
};

export function documentTitle(pageTitle: string | undefined): string {
  return pageTitle ? `${pageTitle} – ${APP_TITLE}` : APP_TITLE;
}

/**
 * A visible focus ring for keyboard users on buttons, fields and other controls (the web build draws
 * none of its own), in the theme's primary colour.
 */
function useFocusRing(colour: string): void {
  useEffect(
    () =>
      browserPage().addStyleSheet(
        'focus-ring',
        `:focus-visible { outline: 2px solid ${colour} !important; outline-offset: 2px; }\n` +
          // A text field's own frame thickens in the primary colour when focused; a ring round the bare
          // input inside it would be a second, misplaced rectangle (check boxes and radios keep theirs).
          `input:not([type="checkbox"]):not([type="radio"]):focus-visible, textarea:focus-visible { outline: none !important; }\n` +
          // A page's heading takes the focus on arrival only to start reading and Tab there; it is no control.
          `[role="heading"][tabindex="-1"]:focus { outline: none !important; }`,
      ),
    [colour],
  );
}

/**
 * The browser's bar takes the app's background: each theme-color tag of the page (one per system
 * scheme) its scheme's colour while the app follows the system, both the chosen theme's otherwise.
 */
function useThemeColourTags(light: string, dark: string): void {
  useEffect(() => browserPage().setThemeColours(light, dark), [light, dark]);
}

const Stack = createStackNavigator<AppStackParamList>();
const PAPER_SETTINGS = { icon: DecorativeIcon };

/** On the web each route name is its own address: "/" is the site root, "/zone-map" is "zone-map". */
export const linking: LinkingOptions<AppStackParamList> = {
  prefixes: [],
  // Deep links are for the web address bar only; the phone opens pages from within the app.
  enabled: Platform.OS === 'web',
  config: {
    // An address opened directly still has the home page below it, so back leads home.
    initialRouteName: '/',
    screens: Object.fromEntries(ROUTE_NAMES.map((name) => [name, name.slice(1)])) as Record<
      keyof AppStackParamList,
      string
    >,
  },
};

/**
 * The addresses for a start on `firstPage`: with no stored session the site root opens sign-in
 * itself, rather than a home page that would only check for a session and move there.
 */
function linkingFor(firstPage: FirstPage): LinkingOptions<AppStackParamList> {
  if (firstPage === '/') return linking;
  return {
    ...linking,
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      const routes = state?.routes ?? [];
      if (routes.length > 1 || (routes[0] !== undefined && routes[0].name !== '/')) return state;
      return { routes: [{ name: '/login' }] };
    },
  };
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/**
 * The window's insets at start. The phone knows them before the first frame. The browser's come from
 * CSS once the provider has mounted, and without a start value the provider would draw nothing until
 * then (a whole extra pass before the first page); so the browser starts from none, which is what it
 * reports unless a page asks for the whole screen (viewport-fit=cover), and the provider corrects them
 * when they differ.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

const POPPINS_SWAP_WAIT_MS = 1_000;

/** True once Poppins is registered; until then (or if it fails) the system typeface is used. */
function usePoppinsReady(): boolean {
  // Start-up began the load early; when it has already finished, the first frame is in Poppins.
  const [ready, setReady] = useState(isPoppinsLoaded);
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    let idle: number | null = null;
    loadPoppinsOnce().then(
      () => {
        if (!mounted) return;
        // The new typeface redraws every page; that waits until the first page is done starting,
        // so a field the user is typing into does not stall behind it.
        if (typeof requestIdleCallback === 'function') {
          idle = requestIdleCallback(() => mounted && setReady(true), { timeout: POPPINS_SWAP_WAIT_MS });
        } else setReady(true);
      },
      (error: unknown) => console.warn('Poppins could not be loaded; using the system typeface', error),
    );
    return () => {
      mounted = false;
      if (idle !== null) cancelIdleCallback(idle);
    };
    // Only the first state matters: once ready, the typeface stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready;
}

/**
 * Eases a theme switch: a layer in the previous background colour covers the repainted app and
 * fades out over 200 ms, so every open page changes colour smoothly while the page stack stays.
 */
function ThemeChangeFade({ background }: { background: string }) {
  const previous = useRef(background);
  const [fadingFrom, setFadingFrom] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const from = previous.current;
    previous.current = background;
    if (from === background) return undefined;
    setFadingFrom(from);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_DURATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => finished && setFadingFrom(null));
    return () => animation.stop();
  }, [background, opacity]);

  if (fadingFrom === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="theme-change-fade"
      style={[StyleSheet.absoluteFill, { backgroundColor: fadingFrom, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  // On the web the stack lets a page grow past the window ("minHeight: 100%") and leaves the
  // scrolling to the document, but the page reset keeps the body from scrolling: nothing below the
  // fold could be reached. Each page is held to the window instead and scrolls in its own ScrollView.
  card: { flex: 1, height: '100%', overflow: 'hidden' },
});

/** The page the app opens on: sign-in when no session is stored, else the home page. */
export type FirstPage = '/' | '/login';

/** The root: theme from the settings, the page stack with its routes, title and locale. */
export function MainApp({ firstPage = '/' }: { firstPage?: FirstPage }) {
  const [settingsController] = useState(processSettingsController);
  const [metrics] = useState(startMetrics);
  useObservable(settingsController);
  const poppinsReady = usePoppinsReady();

  const materialTheme = useMemo(() => new MaterialTheme(createTextTheme({ poppinsReady })), [poppinsReady]);
  const { isDarkMode } = settingsController;
  const theme = useMemo(
    () => (isDarkMode ? materialTheme.dark() : materialTheme.light()),
    [isDarkMode, materialTheme],
  );
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const [pageLinks] = useState(() => linkingFor(firstPage));

  useEffect(() => browserPage().setLanguage(APP_LOCALE), []);
  useFocusRing(theme.colors.primary);
  const followsSystem = settingsController.followsSystem;
  useThemeColourTags(
    followsSystem ? materialTheme.light().colors.background : theme.colors.background,
    followsSystem ? materialTheme.dark().colors.background : theme.colors.background,
  );
  useEffect(followEndedSessions, []);
  // The organisation's data are asked for at start, as the home page does when it is the first page.
  useEffect(() => {
    if (firstPage === '/login') GlobalMasterDataProvider.instance();
  }, [firstPage]);

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <SettingsControllerContext.Provider value={settingsController}>
          <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
            <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} />
            {/* One notice queue for the app, so a notice outlives the page move that follows it. */}
            <SnackBarHost>
              <UpdateNotice />
              <NavigationContainer
                ref={rootNavigation}
                theme={navTheme}
                linking={pageLinks}
                documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
              >
                <Stack.Navigator
                  initialRouteName={firstPage}
                  screenOptions={({ route }) => ({
                    headerShown: false,
                    title: PAGE_TITLES[route.name],
                    ...transitionOptionsFor(route.key),
                    cardStyle: styles.card,
                  })}
                >
                  {ROUTE_NAMES.map((name) => (
                    <Stack.Screen key={name} name={name} component={AppRoutes.pages[name]} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </SnackBarHost>
            <ThemeChangeFade background={theme.colors.background} />
          </PaperProvider>
        </SettingsControllerContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
