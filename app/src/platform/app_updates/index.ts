import { platformAppUpdates } from './app_updates';

/** Switches this page to the newer build (on the web: the waiting worker takes over, then the page reloads). */
export type ApplyUpdate = () => void;

export interface AppUpdates {
  /**
   * Starts looking for a newer build of the app and calls `onReady` once one has been downloaded and
   * waits; the page goes on with the running build until `apply` is called. Returns a stop function.
   */
  watch(onReady: (apply: ApplyUpdate) => void): () => void;
}

let active: AppUpdates = platformAppUpdates;

export function appUpdates(): AppUpdates {
  return active;
}

export function installAppUpdates(next: AppUpdates): void {
  active = next;
}
