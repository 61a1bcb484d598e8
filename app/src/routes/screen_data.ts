import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useState } from 'react';

import type { ApiResponse } from '../services/base_api_client';
import { OpeningRequests } from '../services/opening_requests';
import type { RouteName } from './route_names';

/**
 * A screen's opening request, started by the move to it (the user's tap) rather than by the screen,
 * whose code may still be on its way: the answer travels while the code downloads and runs. The
 * screen takes it over by its page's key when it is first built; a page that goes before that drops
 * it, and its answer is ignored.
 */
const STARTERS: Partial<Record<RouteName, () => Promise<ApiResponse>>> = {
  '/attendance': OpeningRequests.attendance,
  '/leave': OpeningRequests.leaves,
  '/profile': OpeningRequests.profile,
};

const started = new Map<string, Promise<ApiResponse>>();

/** Starts the opening request of `routeName` for the page `routeKey`, when the route has one. */
export function startScreenData(routeName: RouteName, routeKey: string): void {
  const start = STARTERS[routeName];
  if (start === undefined) return;
  const answer = start();
  // Until a screen takes it over, nobody waits for it: a failure must not surface as unhandled.
  answer.catch(() => undefined);
  started.set(routeKey, answer);
}

/** The request started for page `routeKey`, handed over once; null when none was started. */
export function takeScreenData(routeKey: string): Promise<ApiResponse> | null {
  const answer = started.get(routeKey) ?? null;
  started.delete(routeKey);
  return answer;
}

/** The page `routeKey` has gone: a request it never took over is forgotten. */
export function dropScreenData(routeKey: string): void {
  started.delete(routeKey);
}

/** Pages holding a request not yet taken over; tests only. */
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
