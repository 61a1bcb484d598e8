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
};

const started = new Map<string, Promise<ApiResponse>>();

interface Opening {
  answer: Promise<ApiResponse>;
  /** Settles once the request is on its way (or has ended, or could not be built). */
  onItsWay: Promise<void>;
}

/** Sends the opening request of `routeName`; null when the route has none or it could not be built. */
function open(routeName: RouteName): Opening | null {
  const start = STARTERS[routeName];
  if (start === undefined) return null;
  let sending!: () => void;
  const onItsWay = new Promise<void>((resolve) => (sending = resolve));
  let answer: Promise<ApiResponse>;
  try {
    answer = start(sending);
  } catch {
    // A fault in building the request (a configuration key missing): the screen sends its own
    // request and reports that fault where it is shown.
    return null;
  }
  // Until a screen takes it over, nobody waits for it: a failure must not surface as unhandled.
  answer.then(sending, sending);
  return { answer, onItsWay };
}

/**
 * How long a request sent when a press began waits for the move that the press leads to. A tap
 * lifts well within it; a press that ends elsewhere (a scroll, a finger slid off) leaves its request
 * unused, and its answer is dropped. Tests may shorten it.
 */
export const pressWait = { ms: 2_000 };

let pressed: { routeName: RouteName; opening: Opening; timer: ReturnType<typeof setTimeout> } | null = null;

/** Forgets the request of a press that no move has taken over (its answer is dropped). */
export function forgetPress(): void {
  if (pressed !== null) clearTimeout(pressed.timer);
  pressed = null;
}

/**
 * A press on a control that opens `routeName` has begun (pointer or finger down): the screen's
 * request leaves now rather than when the press is released, so its answer travels during the tap
 * itself. The move that follows takes it over; pressing again before then reuses it.
 */
export function startScreenDataOnPress(routeName: RouteName): void {
  if (pressed?.routeName === routeName) return;
  forgetPress();
  const opening = open(routeName);
  if (opening === null) return;
  pressed = { routeName, opening, timer: setTimeout(forgetPress, pressWait.ms) };
}

/**
 * Starts the opening request of `routeName` for the page `routeKey`, when the route has one (or
 * takes over the one a press toward it has just sent). Returns a promise that settles once the
 * request is on its way (or has ended, or could not be built), or null when the route sends none.
 */
export function startScreenData(routeName: RouteName, routeKey: string): Promise<void> | null {
  if (STARTERS[routeName] === undefined) return null;
  let opening: Opening | null;
  if (pressed?.routeName === routeName) {
    opening = pressed.opening;
    forgetPress();
  } else {
    opening = open(routeName);
  }
  // A request that could not be built: the move goes on, and the screen reports the fault.
  if (opening === null) return Promise.resolve();
  started.set(routeKey, opening.answer);
  return opening.onItsWay;
}

/** The request started for page `routeKey`; null when none was started. */
export function takeScreenData(routeKey: string): Promise<ApiResponse> | null {
  return started.get(routeKey) ?? null;
}

/** The page `routeKey` has gone: its request is forgotten, taken over or not. */
export function dropScreenData(routeKey: string): void {
  started.delete(routeKey);
}

/** Pages holding a request, and whether a press's request waits for its move; tests only. */
export function pendingScreenDataCount(): number {
  return started.size;
}

export function pressedScreenDataWaiting(): boolean {
  return pressed !== null;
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
