import { type BackButton } from '../../src/platform/back_button';
import { platformBackButton } from '../../src/platform/back_button/back_button';

/**
 * The phone's back button as the Android build has it (React Native's BackHandler, where the stack
 * navigator listens too, so a press reaches the newest handler first), and who is subscribed.
 */
export class FakeBackButton implements BackButton {
  private count = 0;

  reset(): void {
    this.count = 0;
  }

  /** Handlers subscribed now. */
  get subscribed(): number {
    return this.count;
  }

  onBackPress(handler: () => void): () => void {
    const unsubscribe = platformBackButton.onBackPress(handler);
    this.count += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.count -= 1;
      unsubscribe();
    };
  }
}
