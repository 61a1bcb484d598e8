import type { Intents } from './index';

export const platformIntents: Intents = {
  async openSettings(_action: string): Promise<void> {
    // A web page cannot open the device's settings.
  },
  // A page cannot open the browser's site settings either; the user is told how instead.
  canOpenAppSettings: false,
  async openAppSettings(): Promise<void> {},
};
