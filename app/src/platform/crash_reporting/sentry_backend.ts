import type { CrashReport, CrashReporting } from './index';

type SentrySdk = typeof import('@sentry/react-native');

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

// The SDK is loaded only when a project is configured: it starts timers on load, and the web build
// keeps it in a chunk of its own.
export function createSentryCrashReporting(dsn: string, scrub: (text: string) => string): CrashReporting {
  let enabled = false;
  let Sentry: SentrySdk | null = null;
  return {
    async initialise() {
      Sentry = await import('@sentry/react-native');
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
      if (!enabled || Sentry === null) return;
      const sdk = Sentry;
      sdk.withScope((scope) => {
        if (report.reason !== undefined) scope.setTag('reason', report.reason);
        if (report.context !== undefined) scope.setContext('ui', report.context);
        sdk.captureException(errorOf(report), { mechanism: { handled: true } });
      });
    },
  };
}
