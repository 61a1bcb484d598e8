import { useEffect } from 'react';

import type { RouteName } from './route_names';

type Preload = () => Promise<void>;

let toLoad: readonly Preload[] = [];
let byRoute: Partial<Record<RouteName, Preload>> = {};

/** The loader of each route's code, for a move that starts it at the tap (the route table names them). */
export function setScreenLoaders(loaders: Partial<Record<RouteName, Preload>>): void {
  byRoute = loaders;
}

/**
 * Starts loading the code of `routeName` now, when it has code of its own that is not here yet; the
 * page drawn for it then waits for this same load instead of starting another.
 */
export function loadScreenCode(routeName: RouteName): void {
  void byRoute[routeName]?.();
}

/**
 * The screens whose code the dashboard loads ahead, first to last (the route table names them).
 * Loading ahead sends no data request: it only fetches and evaluates code.
 */
export function setScreensToLoadAhead(preloads: readonly Preload[]): void {
  toLoad = preloads;
}

type IdleHandle = { cancel: () => void };

/** Calls the given work once the main thread has nothing else to do (or after `timeoutMs` at the latest). */
function whenIdle(run: () => void, timeoutMs: number): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const timer = setTimeout(run, Math.min(timeoutMs, 200));
  return { cancel: () => clearTimeout(timer) };
}

/** How long a screen's code waits for an idle moment before it is loaded anyway. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * While the calling page (the dashboard) is shown, loads the code of the screens it leads to, one
 * after another and each in an idle moment, so a tap on one of them costs no download and no
 * evaluation of its code. Nothing is loaded twice, and a load that fails (offline) is simply left to
 * the visit, which loads the code itself.
 */
export function useLoadScreensAhead(): void {
  useEffect(() => {
    let pending: IdleHandle | null = null;
    let gone = false;
    const next = (index: number) => {
      const preload = toLoad[index];
      if (gone || preload === undefined) return;
      pending = whenIdle(() => {
        pending = null;
        void preload().then(() => next(index + 1));
      }, IDLE_TIMEOUT_MS);
    };
    next(0);
    return () => {
      gone = true;
      pending?.cancel();
    };
  }, []);
}
