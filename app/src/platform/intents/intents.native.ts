import { Linking, Platform } from 'react-native';
import type { Intents } from './index';

export const platformIntents: Intents = {
  async openSettings(action: string): Promise<void> {
    // Android intents only; other native platforms have no such settings screens.
    if (Platform.OS !== 'android') return;
    // Loaded on first use: the module needs its native half, which is absent in unit tests.
    const IntentLauncher = await import('expo-intent-launcher');
    await IntentLauncher.startActivityAsync(action);
  },
  canOpenAppSettings: true,
  async openAppSettings(): Promise<void> {
    // The app's own details page, where its permissions are switched on.
    await Linking.openSettings();
  },
};
