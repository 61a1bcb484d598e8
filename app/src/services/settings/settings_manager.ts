import { openSecureStorage, type SecureStorage } from '../../platform/secure_storage';

const THEME_MODE_KEY = 'app_theme_mode';
const USERNAME_KEY = 'remembered_username';

/**
 * Keeps the user's settings in secure storage across runs: dark mode and the user name of the last
 * sign-in (never the password). Sign-out wipes only the session store, so both stay.
 */
export class SettingsManager {
  private static _instance: SettingsManager | null = null;

  static get instance(): SettingsManager {
    SettingsManager._instance ??= new SettingsManager();
    return SettingsManager._instance;
  }

  private _storage: SecureStorage | null = null;

  // Opened on first use so the active storage (or a test's fake) is the one in force at that moment.
  private get storage(): SecureStorage {
    this._storage ??= openSecureStorage({ encryptedSharedPreferences: false });
    return this._storage;
  }

  /**
   * The user's choice: true exactly when the stored text is "true", null when nothing is stored (the
   * user has not chosen, so the system's scheme applies); any other text means light mode.
   */
  async getThemeMode(): Promise<boolean | null> {
    const stored = await this.storage.read(THEME_MODE_KEY);
    return stored === null ? null : stored === 'true';
  }

  async setThemeMode(isDarkMode: boolean): Promise<void> {
    await this.storage.write(THEME_MODE_KEY, isDarkMode ? 'true' : 'false');
  }

  /** The user name of the last successful sign-in, or null once forgotten ("Not you?"). */
  getRememberedUsername(): Promise<string | null> {
    return this.storage.read(USERNAME_KEY);
  }

  async setRememberedUsername(username: string): Promise<void> {
    await this.storage.write(USERNAME_KEY, username);
  }

  async forgetUsername(): Promise<void> {
    await this.storage.delete(USERNAME_KEY);
  }
}
