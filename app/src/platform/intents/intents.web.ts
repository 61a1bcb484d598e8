import type { Intents } from './index';

export const platformIntents: Intents = {
  async openSettings(_action: string): Promise<void> {
    // A web page cannot open the device's settings.
  },
};
