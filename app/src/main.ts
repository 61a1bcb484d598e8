import { Component, createElement, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { processSettingsController } from './controllers/settings_controller';
import { MainApp, type FirstPage } from './main_app';
import { appRoot } from './platform/app_root';
import { permissions } from './platform/permissions';
import { CrashReporter } from './services/crash_reporter';
import { EnvConfig } from './services/env_config';
import { SessionManagerServcie } from './services/session/session_manager';
import { EnvEmptyError, EnvFileNotFoundError } from './services/env_parser';
import { MaterialTheme } from './ui/theme/theme';
import { createTextTheme } from './ui/theme/util';

export const STARTUP_TEXTS = {
  missing: 'Quellon HR cannot start: the configuration file is missing.',
  empty: 'Quellon HR cannot start: the configuration file is empty.',
  unreadable: 'Quellon HR cannot start: the configuration file could not be read.',
  failed: 'Quellon HR cannot start: start-up failed.',
  uiError: 'Something went wrong on this screen.',
  retry: 'Try again',
} as const;

/** What the root shows while the start-up sequence runs. */
export type StartupState =
  { kind: 'starting' } | { kind: 'failed'; message: string } | { kind: 'ready'; firstPage: FirstPage };

/** Drives the one root component; the sequence decides, the root only draws. */
export interface RootRenderer {
  /** Step 1: the UI layer is up with a blank root, so platform services can show their dialogs. */
  start(): void;
  showStartupError(message: string): void;
  /** The app, opened on `firstPage` (the home page unless told). */
  showApp(firstPage?: FirstPage): void;
}

type UiErrorBoundaryState = { failed: boolean };

/** Catches errors while screens build; they go to crash reporting, and the user may try again. */
export class UiErrorBoundary extends Component<{ children: ReactNode }, UiErrorBoundaryState> {
  override state: UiErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): UiErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    void CrashReporter.recordUiError(error, { componentStack: info.componentStack ?? undefined });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Drawn outside the app's theme provider, so the theme is taken from the settings directly.
    const theme = new MaterialTheme(createTextTheme({ poppinsReady: false }));
    const { colors } = processSettingsController().isDarkMode ? theme.dark() : theme.light();
    return createElement(
      View,
      { style: [styles.page, { backgroundColor: colors.background }], testID: 'ui-error-page' },
      createElement(Text, { style: [styles.text, { color: colors.onBackground }] }, STARTUP_TEXTS.uiError),
      createElement(
        Pressable,
        {
          accessibilityRole: 'button',
          onPress: () => this.setState({ failed: false }),
          style: [styles.button, { backgroundColor: colors.primary }],
        },
        createElement(Text, { style: [styles.buttonText, { color: colors.onPrimary }] }, STARTUP_TEXTS.retry),
      ),
    );
  }
}

class StartupStore {
  private _state: StartupState = { kind: 'starting' };
  private readonly _listeners = new Set<() => void>();

  get state(): StartupState {
    return this._state;
  }

  set(state: StartupState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** The root component that the platform registers; blank until start-up has finished. */
export function createStartupRoot(store: StartupStore): () => ReactNode {
  return function Root(): ReactNode {
    const state = useSyncExternalStore(store.subscribe, () => store.state);
    if (state.kind === 'ready') {
      return createElement(UiErrorBoundary, null, createElement(MainApp, { firstPage: state.firstPage }));
    }
    if (state.kind === 'failed') {
      return createElement(
        View,
        { style: styles.page },
        createElement(Text, { accessibilityRole: 'alert', style: styles.text }, state.message),
      );
    }
    return createElement(View, { style: styles.blank });
  };
}

/** The platform's root registration behind the renderer interface. */
export function createRootRenderer(): RootRenderer {
  const store = new StartupStore();
  return {
    start: () => appRoot().registerRoot(createStartupRoot(store)),
    showStartupError: (message) => store.set({ kind: 'failed', message }),
    showApp: (firstPage = '/') => store.set({ kind: 'ready', firstPage }),
  };
}

function configFailureText(error: unknown): string {
  if (error instanceof EnvFileNotFoundError) return STARTUP_TEXTS.missing;
  if (error instanceof EnvEmptyError) return STARTUP_TEXTS.empty;
  return STARTUP_TEXTS.unreadable;
}

/** Asks for location, then camera; a refusal is only noted on the console. */
export async function _requestPermissions(): Promise<void> {
  if ((await permissions().requestLocation()) !== 'granted') console.log('Location permission denied');
  if ((await permissions().requestCamera()) !== 'granted') console.log('Camera permission denied');
}

/** The start-up sequence; each step waits for the one before. */
export async function main(renderer: RootRenderer = createRootRenderer()): Promise<void> {
  renderer.start();
  try {
    await EnvConfig.load();
  } catch (error) {
    console.error(`Start-up stopped: ${error instanceof Error ? error.message : String(error)}`);
    renderer.showStartupError(configFailureText(error));
    return;
  }
  // Read beside the steps below; a store that cannot be read leaves it to the home page's check.
  const signedIn = new SessionManagerServcie().hasSession().catch(() => true);
  try {
    await CrashReporter.initialise();
    appRoot().setUncaughtErrorHandler((error) => void CrashReporter.recordUiError(error));
    await CrashReporter.enableCollection(true);
    await _requestPermissions();
  } catch (error) {
    // Not a case the sequence foresees; a readable page beats a blank screen.
    console.error('Start-up failed', error);
    renderer.showStartupError(STARTUP_TEXTS.failed);
    return;
  }
  renderer.showApp((await signedIn) ? '/' : '/login');
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  text: { color: '#1a1c1e', fontSize: 18, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#3d5f90',
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
