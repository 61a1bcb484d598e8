import { openSecureStorage, type SecureStorage } from '../../platform/secure_storage';

const THEME_MODE_KEY = 'app_theme_mode';

/** Keeps the one user setting, dark mode, in secure storage across runs. */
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
}
