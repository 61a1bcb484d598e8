import type { CrashReport, CrashReporting, CrashReportingConfig } from '../../src/platform/crash_reporting';

/** Records what would be sent; reports sent while collection is off are dropped, as by the real ones. */
export class FakeCrashReporting {
  readonly reports: CrashReport[] = [];
  config: CrashReportingConfig | null = null;
  initialised = false;
  enabled = false;

  reset(): void {
    this.reports.length = 0;
    this.config = null;
    this.initialised = false;
    this.enabled = false;
  }

  create = (config: CrashReportingConfig): CrashReporting => {
    this.config = config;
    return {
      initialise: async () => {
        this.initialised = true;
      },
      setCollectionEnabled: async (flag) => {
        this.enabled = flag;
      },
      send: (report) => {
        if (this.enabled) this.reports.push(report);
      },
    };
  };
}
