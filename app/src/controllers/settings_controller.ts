import { createContext, useContext } from 'react';
import { Appearance } from 'react-native';

import { Observable } from '../common/observable';
import { SettingsManager } from '../services/settings/settings_manager';

/** The system's colour scheme: whether it is dark, and its changes. */
export interface SystemScheme {
  isDark(): boolean;
  /** Calls `listener` on each change; returns the unsubscription. */
  onChange(listener: () => void): () => void;
}

const APPEARANCE: SystemScheme = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  onChange: (listener) => {
    const subscription = Appearance.addChangeListener(listener);
    return () => subscription.remove();
  },
};

/**
 * The process-wide dark-mode state; the root rebuilds its theme on every notification. Until the
 * user chooses, the theme follows the system's scheme; a stored choice wins over it.
 */
export class SettingsController extends Observable {
  /** The user's choice; null while the system's scheme decides. */
  private _choice: boolean | null = null;
  private readonly _settingsManager: SettingsManager;
  private readonly _system: SystemScheme;

  constructor(
    settingsManager: SettingsManager = SettingsManager.instance,
    system: SystemScheme = APPEARANCE,
  ) {
    super();
    this._settingsManager = settingsManager;
    this._system = system;
    // Process-wide, so never unsubscribed.
    system.onChange(() => {
      if (this._choice === null) this.notify();
    });
    // Not awaited: the system's scheme is in force until the stored choice has been read.
    this._loadSavedTheme().catch(() => {
      // A failed read keeps the system's scheme; the user is not told (nothing they could do about it).
    });
  }

  get isDarkMode(): boolean {
    return this._choice ?? this._system.isDark();
  }

  /** Whether the theme is the system's (the user has not chosen one). */
  get followsSystem(): boolean {
    return this._choice === null;
  }

  async _loadSavedTheme(): Promise<void> {
    const stored = await this._settingsManager.getThemeMode();
    // A choice made while the read was under way stands.
    if (this._choice === null) this._choice = stored;
    this.notify();
  }

  toggleTheme(): void {
    this._choice = !this.isDarkMode;
    // A failed write is not reported: the switch already shows the new value.
    this._settingsManager.setThemeMode(this._choice).catch(() => {});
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
