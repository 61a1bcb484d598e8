import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { fakeAppRoot, fakeAssets, fakeCrashReporting, fakePermissions, SHIPPED_ENV } from '../test/fakes';
import { installAppRoot } from './platform/app_root';
import { installAssets } from './platform/assets';
import { installCrashReporting } from './platform/crash_reporting';
import { installPermissions } from './platform/permissions';
import { processSettingsController } from './controllers/settings_controller';
import { main, STARTUP_TEXTS, UiErrorBoundary, type RootRenderer } from './main';
import { SessionManagerServcie } from './services/session/session_manager';
import { MaterialTheme } from './ui/theme/theme';
import { createTextTheme } from './ui/theme/util';

let steps: string[] = [];
let firstPage: string | null = null;

function loggingRenderer(): RootRenderer {
  return {
    start: () => steps.push('ui ready'),
    showStartupError: (message) => steps.push(`error page: ${message}`),
    showApp: (page = '/') => {
      steps.push('MainApp');
      firstPage = page;
    },
  };
}

beforeEach(() => {
  steps = [];
  fakeAssets.reset();
  fakeAppRoot.reset();
  fakePermissions.reset();
  fakeCrashReporting.reset();
  // Each platform service notes when the sequence reaches it.
  installAssets({ readText: (name) => (steps.push(`read ${name}`), fakeAssets.readText(name)) });
  installCrashReporting((config) => {
    const backend = fakeCrashReporting.create(config);
    return {
      // The comma expression notes the step first and then returns the fake's own result, so main
      // still receives whatever the fake answers.
      initialise: () => (steps.push('crash reporting started'), backend.initialise()),
      setCollectionEnabled: (flag) => (steps.push(`collection ${flag}`), backend.setCollectionEnabled(flag)),
      send: backend.send,
    };
  });
  installAppRoot({
    // Registering a root is passed on without a note, so it does not show up in the expected step
    // lists.
    registerRoot: (c) => fakeAppRoot.registerRoot(c),
    setUncaughtErrorHandler: (h) => (
      steps.push('ui errors → crash reporter'),
      fakeAppRoot.setUncaughtErrorHandler(h)
    ),
  });
  installPermissions({
    requestLocation: () => (steps.push('ask location'), fakePermissions.requestLocation()),
    requestCamera: () => (steps.push('ask camera'), fakePermissions.requestCamera()),
  });
});

describe('main', () => {
  it('runs the start-up steps in order', async () => {
    await main(loggingRenderer());
    // The order matters: the error handler is attached only once crash reporting has started, and
    // both permission questions come before the app is shown.
    expect(steps).toEqual([
      'ui ready',
      'read config/.env',
      'crash reporting started',
      'ui errors → crash reporter',
      'collection true',
      'ask location',
      'ask camera',
      'MainApp',
    ]);
  });

  it.each([
    ['no stored session', null, '/login'],
    ['a stored session', 'token-1', '/'],
  ])('with %s, opens the app on its page', async (_label, token, page) => {
    if (token !== null) await new SessionManagerServcie().saveAuthToken(token);
    await main(loggingRenderer());
    expect(firstPage).toBe(page);
  });

  it('goes on to the root when both permissions are refused, noting location then camera', async () => {
    fakePermissions.location = 'denied';
    fakePermissions.camera = 'permanentlyDenied';
    // The spy both silences the output and records it. A permanently denied camera must give the
    // same line as a plain refusal.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await main(loggingRenderer());
    expect(log.mock.calls).toEqual([['Location permission denied'], ['Camera permission denied']]);
    log.mockRestore();
    expect(steps.at(-1)).toBe('MainApp');
  });

  it.each([
    ['missing', null, STARTUP_TEXTS.missing],
    ['empty', '', STARTUP_TEXTS.empty],
  ])('stops at a %s configuration file with a readable page', async (_name, text, message) => {
    // Deleting the entry and storing an empty text are different cases, each with its own message.
    if (text === null) fakeAssets.files.delete('config/.env');
    else fakeAssets.files.set('config/.env', text);
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // No renderer is passed, so main uses its default one, which registers a real component with
    // the fake app root; the test then renders that component itself.
    await main();
    printed.mockRestore();
    const Root = fakeAppRoot.root;
    if (Root === null) throw new Error('no root registered');
    render(createElement(Root));
    expect(screen.getByText(message)).toBeTruthy();
    // Start-up ends right after the read: no crash reporting is started and no permission is asked
    // for.
    expect(steps).toEqual(['read config/.env']);
  });

  it('routes uncaught UI errors to crash reporting once started', async () => {
    fakeAssets.files.set('config/.env', SHIPPED_ENV);
    await main(loggingRenderer());
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeAppRoot.errorHandler?.(new Error('tap handler failed'));
    // One turn of the real timer queue lets an asynchronous report reach the fake before the
    // console is restored and the reports are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    printed.mockRestore();
    // The reported message carries the error's type in front of its text, as String(error) would
    // give it.
    expect(fakeCrashReporting.reports.map((r) => r.message)).toEqual(['Error: tap handler failed']);
  });
});

describe('UiErrorBoundary', () => {
  function Broken(): never {
    throw new Error('a screen failed to build');
  }

  it.each([
    ['light', false],
    ['dark', true],
  ])('shows its page in the %s theme the user chose', async (_label, dark) => {
    // React prints errors caught by a boundary to the console, so the output is silenced for the
    // deliberate failure.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings = processSettingsController();
    await settings._loadSavedTheme().catch(() => undefined);
    // The settings controller is shared by the whole process, so the previous row's theme may
    // still apply. Toggling only on a difference reaches the wanted theme from either state, and
    // it has to happen before the boundary renders.
    if (settings.isDarkMode !== dark) settings.toggleTheme();
    render(createElement(UiErrorBoundary, null, createElement(Broken)));
    const theme = new MaterialTheme(createTextTheme({ poppinsReady: false }));
    // The expected colour is taken from the app's own theme, so a palette change does not break
    // the test; only showing the wrong theme does.
    const expected = dark ? theme.dark().colors.background : theme.light().colors.background;
    expect(screen.getByText(STARTUP_TEXTS.uiError)).toBeOnTheScreen();
    expect(screen.getByTestId('ui-error-page')).toHaveStyle({ backgroundColor: expected });
    expect(screen.getByRole('button', { name: STARTUP_TEXTS.retry })).toBeOnTheScreen();
  });
});
