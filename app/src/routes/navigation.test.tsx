/*
 * Checks how pages are opened, replaced and closed, at three levels. The fade's timing and opacity
 * are read straight from the route options, and the route table is compared with a list of names
 * and web addresses. The moves run first against a hand-made stack state, to see which transition
 * is stored for the new page's key, then in a rendered stack, to see which pages remain and what
 * is handed over.
 */
import type { NavigationState } from '@react-navigation/native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Easing } from 'react-native';
import { Button } from 'react-native-paper';

import { renderPage, stubPageText } from '../../test/render_page';
import { DateTime } from '../common/date_time';
import { linking } from '../main_app';
import { User } from '../models/user/user';
import { FadePageRoute, forFade, StandardPageRoute } from '../ui/route_animation';
import { AppRoutes } from './app_routes';
import {
  goBack,
  navigateWithFadeTransition,
  replaceWithHomeScreen,
  replaceWithLoginScreen,
  replaceWithRouteName,
  transitionOptionsFor,
  useAppNavigation,
  type AppNavigation,
} from './navigation';

/**
 * Written out by hand rather than taken from `ROUTE_NAMES`, so a route added or dropped there
 * makes the table test fail.
 */
const ALL_ROUTES = [
  '/',
  '/login',
  '/leave',
  '/zone-map',
  '/attendance',
  '/profile',
  '/settings',
  '/reset-password',
];

const ada = new User({
  id: 7,
  emp_code: 'E-007',
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  email_verified_at: null,
  created_at: DateTime.parse('2024-01-01T00:00:00Z'),
  updated_at: DateTime.parse('2024-01-01T00:00:00Z'),
  deleted_at: null,
  permission_ids: [],
  role_ids: [],
  shift_id: null,
  roster: null,
  last_roster_reset_dt: null,
});

// The wait before a move and the page transitions both depend on timers, so the tests advance the
// clock themselves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FadePageRoute', () => {
  it.each(['open', 'close'] as const)('%s: 300 ms ease-in-out timing', (direction) => {
    const timing = FadePageRoute.transitionSpec![direction];
    expect(timing.animation).toBe('timing');
    // Only narrows the type for the lines below; any other animation has already failed the
    // expectation above.
    if (timing.animation !== 'timing') return;
    expect(timing.config.duration).toBe(300);
    const easeInOut = Easing.inOut(Easing.ease);
    // The curve is compared by its values at five points, so an equal easing built as another
    // function object passes too.
    for (const t of [0, 0.2, 0.5, 0.8, 1]) expect(timing.config.easing!(t)).toBeCloseTo(easeInOut(t), 6);
  });

  it.each([
    [0, 0],
    [0.25, 0.25],
    [0.5, 0.5],
    [1, 1],
  ])('at progress %s the page has opacity %s', (progress, opacity) => {
    const current = { progress: new Animated.Value(progress) };
    const style = forFade({ current } as unknown as StackCardInterpolationProps);
    const value = style.cardStyle as { opacity: Animated.AnimatedInterpolation<number> };
    // Reads the interpolated node's present number directly, without mounting a view or running an
    // animation.
    expect((value.opacity as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(opacity);
  });
});

describe('the route table', () => {
  it('has a builder for each of the eight route names and no other', () => {
    expect(Object.keys(AppRoutes.routes).sort()).toEqual([...ALL_ROUTES].sort());
    expect(Object.keys(AppRoutes.pages).sort()).toEqual([...ALL_ROUTES].sort());
  });

  it('maps each route name to the same address on the web', () => {
    expect(linking.config?.screens).toEqual({
      '/': '',
      '/login': 'login',
      '/leave': 'leave',
      '/zone-map': 'zone-map',
      '/attendance': 'attendance',
      '/profile': 'profile',
      '/settings': 'settings',
      '/reset-password': 'reset-password',
    });
  });
});

describe('moves between pages', () => {
  /**
   * Dispatches `move` against a stack state and returns the key of the page it put on top. A move to
   * a data screen lets its request leave first, at most a moment: the clock is moved past that.
   */
  async function keyOfNewPage(move: (navigation: AppNavigation) => void): Promise<string> {
    // One home page at index 0: a push keeps `slice(0, 1)` and puts the new page at index 1, while
    // a replace keeps `slice(0, 0)` and puts it at index 0.
    const state = {
      key: 'stack',
      index: 0,
      routeNames: ALL_ROUTES,
      routes: [{ key: 'home', name: '/' }],
      type: 'stack',
      stale: false,
      preloadedRoutes: [],
    } as unknown as NavigationState;
    let next: NavigationState | undefined;
    const navigation = {
      // `place` dispatches a function of the state, not a plain action. The stub calls it with the
      // state above and keeps the payload of the resulting reset, which is the whole next stack.
      dispatch: (thunk: (s: NavigationState) => { payload: NavigationState }) =>
        (next = thunk(state).payload),
    } as unknown as AppNavigation;
    move(navigation);
    // 100 ms is past the 50 ms after which `place` moves even if the request has not left, so
    // `next` is set by the time it is read. The async `act` also lets pending promises run.
    await act(async () => jest.advanceTimersByTime(100));
    return next!.routes[next!.index].key;
  }

  it.each([
    [
      'navigateWithFadeTransition',
      (n: AppNavigation) => navigateWithFadeTransition(n, '/leave'),
      FadePageRoute,
    ],
    ['replaceWithHomeScreen', (n: AppNavigation) => replaceWithHomeScreen(n, ada), FadePageRoute],
    ['replaceWithLoginScreen', (n: AppNavigation) => replaceWithLoginScreen(n), FadePageRoute],
    ['replaceWithRouteName', (n: AppNavigation) => replaceWithRouteName(n, '/'), StandardPageRoute],
  ])('%s opens its page with the right transition', async (_name, move, expected) => {
    // The key is the only link between a page and its transition: the stack state itself carries
    // no trace of it.
    expect(transitionOptionsFor(await keyOfNewPage(move))).toBe(expected);
  });

  function Mover() {
    const navigation = useAppNavigation();
    return (
      <>
        <Button onPress={() => navigateWithFadeTransition(navigation, '/settings')}>push settings</Button>
        <Button onPress={() => replaceWithLoginScreen(navigation)}>replace by login</Button>
        <Button onPress={() => replaceWithHomeScreen(navigation, ada)}>signed in</Button>
        <Button onPress={() => goBack(navigation)}>back</Button>
      </>
    );
  }

  // One second covers the longest wait before a move (50 ms) and the 300 ms fade together.
  const settle = () => act(() => jest.advanceTimersByTime(1000));

  it('a fade push keeps the page below; going back shows it again unchanged', async () => {
    await renderPage(<Mover />, { routeName: '/profile', below: ['/'] });
    fireEvent.press(screen.getByText('push settings'));
    settle();
    expect(screen.getByText(stubPageText('/settings'))).toBeTruthy();
    // Null means hidden here, not unmounted: the query passes over elements hidden from assistive
    // technology, and the same page shows again after going back.
    expect(screen.queryByText('push settings')).toBeNull();

    fireEvent.press(screen.getByLabelText('Back'));
    settle();
    expect(screen.getByText('push settings')).toBeTruthy();
  });

  it('replacing by sign-in removes the current page', async () => {
    await renderPage(<Mover />, { routeName: '/', below: [] });
    fireEvent.press(screen.getByText('replace by login'));
    settle();
    expect(screen.getByText(stubPageText('/login'))).toBeTruthy();
    // Hidden elements are included this time, so a page merely covered by the sign-in page would
    // be found; null shows that it left the stack.
    expect(screen.queryByText('replace by login', { includeHiddenElements: true })).toBeNull();
  });

  it('hands the signed-in user to the new home page without a route parameter', async () => {
    await renderPage(<Mover />, { routeName: '/login' });
    fireEvent.press(screen.getByText('signed in'));
    settle();
    // `place` keeps the user in a map under the new page's key and sets the route's `params` to
    // undefined, so the name can only have travelled in memory.
    expect(screen.getByText(`${stubPageText('/')} for Ada Lovelace`)).toBeTruthy();
  });

  it('going back from a page with nothing below leads home', async () => {
    // No page is given below, so `canGoBack()` is false and `goBack` replaces the page by '/'
    // instead of popping it.
    await renderPage(<Mover />, { routeName: '/settings' });
    fireEvent.press(screen.getByText('back'));
    settle();
    expect(screen.getByText(stubPageText('/'))).toBeTruthy();
  });
});
