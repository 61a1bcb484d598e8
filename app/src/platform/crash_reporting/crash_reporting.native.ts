/*
 * Picks the crash-reporting backend by whether the config carries a DSN.
 */
import { createConsoleCrashReporting } from './console_backend';
import type { CrashReporting, CrashReportingConfig } from './index';
import { createSentryCrashReporting } from './sentry_backend';

export function createPlatformCrashReporting(config: CrashReportingConfig): CrashReporting {
  const dsn = config.dsn ?? '';
  if (dsn === '') return createConsoleCrashReporting();
  // A missing `scrub` becomes the identity function, so the backend can call it without a check.
  return createSentryCrashReporting(dsn, config.scrub ?? ((text) => text));
}
