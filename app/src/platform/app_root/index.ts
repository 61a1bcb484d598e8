import type { ComponentType } from 'react';

import { platformAppRoot } from './app_root';

export type UncaughtErrorHandler = (error: unknown) => void;

export interface AppRoot {
  /** Registers the root component; must run synchronously while the bundle loads. */
  registerRoot(component: ComponentType): void;
  /** Routes the UI layer's uncaught errors (render, input handlers) to `handler` from now on. */
  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void;
}

let active: AppRoot = platformAppRoot;

export function appRoot(): AppRoot {
  return active;
}

export function installAppRoot(next: AppRoot): void {
  active = next;
}
