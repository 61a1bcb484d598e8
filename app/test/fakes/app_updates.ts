import type { AppUpdates, ApplyUpdate } from '../../src/platform/app_updates';

/** Lets a test announce a newer build and see whether it was applied. */
export class FakeAppUpdates implements AppUpdates {
  private listener: ((apply: ApplyUpdate) => void) | null = null;
  applied = 0;

  reset(): void {
    this.listener = null;
    this.applied = 0;
  }

  get watching(): boolean {
    return this.listener !== null;
  }

  watch(onReady: (apply: ApplyUpdate) => void): () => void {
    this.listener = onReady;
    return () => {
      if (this.listener === onReady) this.listener = null;
    };
  }

  /** A newer build has downloaded and waits. */
  announce(): void {
    this.listener?.(() => {
      this.applied += 1;
    });
  }
}
