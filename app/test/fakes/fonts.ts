import type { AppFonts } from '../../src/platform/fonts';

/** Registers nothing; `fail` makes the next load reject, as a missing font file would. */
export class FakeAppFonts implements AppFonts {
  loads = 0;
  error: Error | null = null;

  async loadPoppins(): Promise<void> {
    this.loads += 1;
    if (this.error) throw this.error;
  }
}
