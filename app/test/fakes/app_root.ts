import type { ComponentType } from 'react';

import type { AppRoot, UncaughtErrorHandler } from '../../src/platform/app_root';

/** Keeps the registered root for a test to render, and the uncaught-error handler to call. */
export class FakeAppRoot implements AppRoot {
  root: ComponentType | null = null;
  errorHandler: UncaughtErrorHandler | null = null;

  reset(): void {
    this.root = null;
    this.errorHandler = null;
  }

  registerRoot(component: ComponentType): void {
    this.root = component;
  }

  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
    this.errorHandler = handler;
  }
}
