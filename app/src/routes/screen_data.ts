import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useState } from 'react';

import type { ApiResponse } from '../services/base_api_client';
import { OpeningRequests } from '../services/opening_requests';
import type { RouteName } from './route_names';

/**
 * A screen's opening request, started by the move to it (the user's tap) rather than by the screen,
 * whose code may still be on its way: the answer travels while the code downloads and runs. The
 * screen takes it over by its page's key when it is built; it stays with the page until the page
 * goes, so a build that React throws away and repeats (a suspended first render) takes over the same
 * request instead of sending another. A page that goes without taking it over ignores its answer.
 */
const STARTERS: Partial<Record<RouteName, (onSending: () => void) => Promise<ApiResponse>>> = {
  '/attendance': OpeningRequests.attendance,
  '/leave': OpeningRequests.leaves,
  '/profile': OpeningRequests.profile,
  '/zone-map': OpeningRequests.zones,
};

const started = new Map<string, Promise<ApiResponse>>();

/**
 * Starts the opening request of `routeName` for the page `routeKey`, when the route has one. Returns
 * a promise that settles once the request is on its way (or has ended, or could not be built), or
 * null when the route sends none.
 */
export function startScreenData(routeName: RouteName, routeKey: string): Promise<void> | null {
  const start = STARTERS[routeName];
  if (start === undefined) return null;
  let sending!: () => void;
  const onItsWay = new Promise<void>((resolve) => (sending = resolve));
  let answer: Promise<ApiResponse>;
  try {
    answer = start(sending);
  } catch {
    // A fault in building the request (a configuration key missing): the screen sends its own
    // request and reports that fault where it is shown; the move itself goes on.
    return Promise.resolve();
  }
  // Until a screen takes it over, nobody waits for it: a failure must not surface as unhandled.
  answer.then(sending, sending);
  started.set(routeKey, answer);
  return onItsWay;
}

/** The request started for page `routeKey`; null when none was started. */
export function takeScreenData(routeKey: string): Promise<ApiResponse> | null {
  return started.get(routeKey) ?? null;
}

/** The page `routeKey` has gone: its request is forgotten, taken over or not. */
export function dropScreenData(routeKey: string): void {
  started.delete(routeKey);
}

/** Pages holding a request; tests only. */
export function pendingScreenDataCount(): number {
  return started.size;
}

/**
 * The opening request started for this page, taken over when the screen is first built; null when
 * the page was opened without one (by its web address, or outside the navigator in tests), and the
 * screen then sends its own.
 */
export function useScreenData(): Promise<ApiResponse> | null {
  const route = useContext(NavigationRouteContext);
  const [answer] = useState(() => (route ? takeScreenData(route.key) : null));
  return answer;
}
