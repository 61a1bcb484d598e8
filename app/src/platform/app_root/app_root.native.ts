import { registerRootComponent } from 'expo';

import type { AppRoot, UncaughtErrorHandler } from './index';

interface ReactNativeErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

declare const ErrorUtils: ReactNativeErrorUtils | undefined;

export const platformAppRoot: AppRoot = {
  registerRoot(component) {
    registerRootComponent(component);
  },
  setUncaughtErrorHandler(handler: UncaughtErrorHandler) {
    // React Native delivers errors thrown synchronously by render code, timers and input handlers here.
    if (typeof ErrorUtils !== 'undefined') ErrorUtils.setGlobalHandler((error) => handler(error));
  },
};
