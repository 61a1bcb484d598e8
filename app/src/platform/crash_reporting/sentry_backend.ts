import * as Sentry from '@sentry/react-native';

import type { CrashReport, CrashReporting } from './index';

const SECRET_KEY = /authorization|password|token|cookie/i;

// Sentry adds data of its own (breadcrumbs, request details); every text in it is scrubbed too.
function scrubInPlace(value: unknown, scrub: (text: string) => string, seen: Set<object>): void {
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') {
      Reflect.set(value, key, SECRET_KEY.test(key) ? '[Filtered]' : scrub(entry));
    } else {
      scrubInPlace(entry, scrub, seen);
    }
  }
}

function errorOf(report: CrashReport): Error {
  const error = new Error(report.message);
  error.stack = report.stack;
  return error;
}

export function createSentryCrashReporting(dsn: string, scrub: (text: string) => string): CrashReporting {
  let enabled = false;
  return {
    async initialise() {
      Sentry.init({
        dsn,
        sendDefaultPii: false,
        beforeSend(event) {
          if (!enabled) return null;
          scrubInPlace(event, scrub, new Set());
          return event;
        },
        beforeBreadcrumb(breadcrumb) {
          scrubInPlace(breadcrumb, scrub, new Set());
          return breadcrumb;
        },
      });
    },
    async setCollectionEnabled(flag) {
      enabled = flag;
    },
    send(report) {
      if (!enabled) return;
      Sentry.withScope((scope) => {
        if (report.reason !== undefined) scope.setTag('reason', report.reason);
        if (report.context !== undefined) scope.setContext('ui', report.context);
        Sentry.captureException(errorOf(report), { mechanism: { handled: true } });
      });
    },
  };
}
