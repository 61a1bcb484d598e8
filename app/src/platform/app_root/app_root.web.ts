import { registerRootComponent } from 'expo';

import type { AppRoot, UncaughtErrorHandler } from './index';

export const platformAppRoot: AppRoot = {
  registerRoot(component) {
    registerRootComponent(component);
  },
  setUncaughtErrorHandler(handler: UncaughtErrorHandler) {
    // Only synchronous errors of scripts and event handlers: unhandled promise rejections are
    // left to the browser, as they are not the UI layer's own errors.
    window.addEventListener('error', (event) => {
      event.preventDefault();
      handler(event.error ?? new Error(event.message));
    });
  },
};
