import { createPlatformCrashReporting } from './crash_reporting';

/** A report as it leaves the device; `scrubReport` has removed secrets before any backend sees it. */
export interface CrashReport {
  message: string;
  stack: string;
  reason?: string;
  /** What the UI layer collected about the error (component stack and the like). */
  context?: Record<string, string>;
  fatal: false;
}

/** A crash-reporting backend (console by default, Sentry when a DSN is configured). */
export interface CrashReporting {
  initialise(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  send(report: CrashReport): void;
}

export interface CrashReportingConfig {
  /** Sentry DSN; empty or absent selects the console backend. */
  dsn?: string;
  /** Removes secrets from any text a backend sends on its own (breadcrumbs, request data). */
  scrub?: (text: string) => string;
}

export type CrashReportingFactory = (config: CrashReportingConfig) => CrashReporting;

let factory: CrashReportingFactory = createPlatformCrashReporting;

export function createCrashReporting(config: CrashReportingConfig): CrashReporting {
  return factory(config);
}

export function installCrashReporting(next: CrashReportingFactory): void {
  factory = next;
}
