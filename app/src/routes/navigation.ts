import {
  CommonActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationState,
} from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import type { User } from '../models/user/user';
import { FadePageRoute, StandardPageRoute } from '../ui/route_animation';
import type { RouteName } from './route_names';
import { loadScreenCode } from './code_ahead';
import { startScreenData } from './screen_data';
import { SessionLifetime } from '../services/session/session_lifetime';

/** No route takes parameters: anything a page needs travels in memory, never in the URL. */
export type AppStackParamList = { [Name in RouteName]: undefined };

export type AppNavigation = StackNavigationProp<AppStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

type Transition = 'fade' | 'standard';

// The stack picks options per screen, not per move, so each page's transition is kept by its route key.
const transitions = new Map<string, Transition>();
// The signed-in user handed to the next home page; kept out of route params so it never reaches a URL.
const userHandOffs = new Map<string, User>();
// A notice the next sign-in page shows when it opens (why the user was signed out).
const noticeHandOffs = new Map<string, string>();
let routeCounter = 0;
// The longest a move waits for its screen's request to leave.
const MOVE_WAIT_MS = 50;

function newRouteKey(routeName: RouteName): string {
  routeCounter += 1;
  return `${routeName}-${Date.now().toString(36)}-${routeCounter}`;
}

/** Options for the page with `routeKey`: the fade when it was opened with one, else the standard route. */
export function transitionOptionsFor(routeKey: string): StackNavigationOptions {
  return transitions.get(routeKey) === 'fade' ? FadePageRoute : StandardPageRoute;
}

function place(
  navigation: AppNavigation,
  routeName: RouteName,
  transition: Transition,
  mode: 'push' | 'replace',
  user?: User,
  notice?: string | null,
): void {
  const key = newRouteKey(routeName);
  transitions.set(key, transition);
  if (user) userHandOffs.set(key, user);
  if (notice) noticeHandOffs.set(key, notice);
  let moved = false;
  const move = () => {
    if (moved) return;
    moved = true;
    navigation.dispatch((state: NavigationState) => {
      const below = state.routes.slice(0, mode === 'push' ? state.index + 1 : state.index);
      const routes = [...below, { key, name: routeName, params: undefined }];
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    });
  };
  // Before the move: the screen's data then travel while its code loads and its page is drawn.
  // The request reads its token asynchronously; drawing the page first would keep it waiting, so the
  // page follows once the request is on its way (within a frame or two; the fade starts unseen).
  const onItsWay = startScreenData(routeName, key);
  loadScreenCode(routeName);
  if (onItsWay === null) {
    move();
    return;
  }
  void onItsWay.then(move);
  setTimeout(move, MOVE_WAIT_MS);
}

/** Opens `routeName` on top of the current page with the fade; going back closes it. */
export function navigateWithFadeTransition(navigation: AppNavigation, routeName: RouteName): void {
  place(navigation, routeName, 'fade', 'push');
}

/** Replaces the current page by a home page for the user who has just signed in. */
export function replaceWithHomeScreen(navigation: AppNavigation, user: User): void {
  place(navigation, '/', 'fade', 'replace', user);
}

/** Replaces the current page by the sign-in page, which shows `notice` (an error) when given. */
export function replaceWithLoginScreen(navigation: AppNavigation, notice?: string | null): void {
  place(navigation, '/login', 'fade', 'replace', undefined, notice);
}

/** The app's page stack, for moves that no page asks for (the session ended under every page). */
export const rootNavigation = createNavigationContainerRef<AppStackParamList>();

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

/** Leaves every page of the ended session for sign-in, which says why. */
function showSignInForEndedSession(): void {
  if (!rootNavigation.isReady()) return;
  const key = newRouteKey('/login');
  transitions.set(key, 'fade');
  noticeHandOffs.set(key, SESSION_ENDED_NOTICE);
  rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ key, name: '/login' }] }));
}

/** Opens sign-in whenever the back end has ended the session; returns the unsubscribe function. */
export function followEndedSessions(): () => void {
  return SessionLifetime.onEnded(showSignInForEndedSession);
}

/** Replaces the current page by `routeName` with the platform's standard transition. */
export function replaceWithRouteName(navigation: AppNavigation, routeName: RouteName): void {
  place(navigation, routeName, 'standard', 'replace');
}

/** Closes the current page; a page with nothing below it (e.g. opened from a web address) leads home. */
export function goBack(navigation: AppNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else replaceWithRouteName(navigation, '/');
}

/** The user handed over by `replaceWithHomeScreen` to this page, or null when the page was opened by name. */
export function useHandedOverUser(): User | null {
  const { key } = useRoute();
  const [user] = useState(() => userHandOffs.get(key) ?? null);
  useEffect(() => () => void userHandOffs.delete(key), [key]);
  return user;
}

/** The notice handed over by `replaceWithLoginScreen` to this page, or null. */
export function useHandedOverNotice(): string | null {
  const { key } = useRoute();
  const [notice] = useState(() => noticeHandOffs.get(key) ?? null);
  useEffect(() => () => void noticeHandOffs.delete(key), [key]);
  return notice;
}
