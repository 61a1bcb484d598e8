/*
 * Turns a crash report into plain text and writes it with `console.error`, but only while
 * collection is switched on.
 */
import type { CrashReport, CrashReporting } from './index';

export function formatCrashReport(report: CrashReport): string {
  const reason = report.reason === undefined ? '' : ` (${report.reason})`;
  // An empty context adds nothing, since joining no entries gives an empty string.
  const context =
    report.context === undefined
      ? ''
      : Object.entries(report.context)
          .map(([key, value]) => `\n${key}: ${value}`)
          .join('');
  return `Crash report: ${report.message}${reason}\n${report.stack}${context}`;
}

/** Reports go to the developer console; used when no crash-reporting project is configured. */
export function createConsoleCrashReporting(): CrashReporting {
  // Starts off, so a report sent before `setCollectionEnabled(true)` is dropped, not queued.
  let enabled = false;
  return {
    async initialise() {},
    async setCollectionEnabled(flag) {
      enabled = flag;
    },
    send(report) {
      if (enabled) console.error(formatCrashReport(report));
    },
  };
}
