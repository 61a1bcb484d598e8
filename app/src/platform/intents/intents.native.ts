import { Platform } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import type { Intents } from './index';

export const platformIntents: Intents = {
  async openSettings(action: string): Promise<void> {
    // Android intents only; other native platforms have no such settings screens.
    if (Platform.OS !== 'android') return;
    await IntentLauncher.startActivityAsync(action);
  },
};
