import type { FilePicker, PickedFile } from '../../src/platform/file_picker';

/** Answers each pick with the next queued choice; null stands for the user cancelling. */
export class FakeFilePicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  picks = 0;

  /** Queues the user's next choices, in order. */
  willPick(...choices: (PickedFile | null)[]): void {
    this.queue.push(...choices);
  }

  reset(): void {
    this.queue.length = 0;
    this.picks = 0;
  }

  async pickFile(): Promise<PickedFile | null> {
    this.picks += 1;
    return this.queue.shift() ?? null;
  }
}
