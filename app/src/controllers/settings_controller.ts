import { createContext, useContext } from 'react';

import { Observable } from '../common/observable';
import { SettingsManager } from '../services/settings/settings_manager';

/** The process-wide dark-mode state; the root rebuilds its theme on every notification. */
export class SettingsController extends Observable {
  isDarkMode = false;
  private readonly _settingsManager: SettingsManager;

  constructor(settingsManager: SettingsManager = SettingsManager.instance) {
    super();
    this._settingsManager = settingsManager;
    // Not awaited: the light theme is in force until the stored choice has been read.
    this._loadSavedTheme().catch(() => {
      // A failed read keeps light mode; the user is not told (nothing they could do about it).
    });
  }

  async _loadSavedTheme(): Promise<void> {
    this.isDarkMode = await this._settingsManager.getThemeMode();
    this.notify();
  }

  toggleTheme(): void {
    this.isDarkMode = !this.isDarkMode;
    // A failed write is not reported: the switch already shows the new value.
    this._settingsManager.setThemeMode(this.isDarkMode).catch(() => {});
    this.notify();
  }
}

let processController: SettingsController | null = null;

/** The one controller of the process, created when the root is first built. */
export function processSettingsController(): SettingsController {
  processController ??= new SettingsController();
  return processController;
}

export const SettingsControllerContext = createContext<SettingsController | null>(null);

export function useSettingsController(): SettingsController {
  const controller = useContext(SettingsControllerContext);
  if (!controller) throw new Error('useSettingsController must be used below MainApp');
  return controller;
}
