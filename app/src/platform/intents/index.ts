import { platformIntents } from './intents';

/** Android settings screens the app sends the user to. */
export const WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS';
export const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

export interface Intents {
  /** Starts the activity for `action` (no data, no extras); does nothing where the platform has no intents. */
  openSettings(action: string): Promise<void>;
  /** Whether `openAppSettings` can show this app's own settings page (where permissions are given). */
  readonly canOpenAppSettings: boolean;
  /** Opens this app's settings page; does nothing where there is none (the web). */
  openAppSettings(): Promise<void>;
}

let active: Intents = platformIntents;

export function intents(): Intents {
  return active;
}

export function installIntents(next: Intents): void {
  active = next;
}
