import { fakeSecureStorage } from '../../../test/fakes';
import { SettingsController, type SystemScheme } from '../../controllers/settings_controller';
import { SettingsManager } from './settings_manager';

/**
 * The `false` flag selects the settings store; `SessionManagerServcie` opens its own with `true`.
 */
const settingsStore = () => fakeSecureStorage.storeFor({ encryptedSharedPreferences: false });

/** A system colour scheme the test sets and changes. */
function systemScheme(dark: boolean): SystemScheme & { change(dark: boolean): void } {
  const listeners = new Set<() => void>();
  return {
    isDark: () => dark,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change: (next) => {
      // The value changes before the listeners run, so one that calls `isDark` gets the new
      // scheme.
      dark = next;
      listeners.forEach((listener) => listener());
    },
  };
}

/** A fresh start of the app: a new controller that reads the stored choice. */
async function start(
  system: SystemScheme = systemScheme(false),
): Promise<{ controller: SettingsController; notifications: () => number }> {
  let count = 0;
  const controller = new SettingsController(new SettingsManager(), system);
  controller.addListener(() => (count += 1));
  // The controller reads the store without being awaited. A zero timeout runs after the pending
  // promise callbacks, so callers see the stored choice rather than the initial system scheme.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, notifications: () => count };
}

beforeEach(() => fakeSecureStorage.reset());

describe('the saved theme choice', () => {
  // Columns: label, stored text, system dark, expected dark. Only the exact text "true" means
  // dark: "TRUE" on a dark system gives light, and still counts as a choice.
  it.each<[string, string | null, boolean, boolean]>([
    ['nothing stored, a light system', null, false, false],
    ['nothing stored, a dark system', null, true, true],
    ['"true", a light system', 'true', false, true],
    ['"false", a dark system', 'false', true, false],
    ['"TRUE"', 'TRUE', true, false],
    ['"yes"', 'yes', true, false],
    ['""', '', true, false],
  ])('%s starts in dark mode: %s', async (_case, stored, systemDark, dark) => {
    if (stored !== null) settingsStore().set('app_theme_mode', stored);
    const { controller } = await start(systemScheme(systemDark));
    expect([controller.isDarkMode, controller.followsSystem]).toEqual([dark, stored === null]);
  });

  it('follows the system until the user chooses, then keeps the choice', async () => {
    const system = systemScheme(false);
    const { controller, notifications } = await start(system);
    system.change(true);
    // One notification comes from the completed read and one from the system change.
    expect([controller.isDarkMode, notifications()]).toEqual([true, 2]);
    // The switch shows dark; pressing it chooses light, which a dark system no longer changes.
    controller.toggleTheme();
    // Going to light and back to dark gives the controller two real changes to ignore, so the
    // count stays at 3 after the toggle.
    system.change(false);
    system.change(true);
    expect([controller.isDarkMode, controller.followsSystem, notifications()]).toEqual([false, false, 3]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settingsStore().get('app_theme_mode')).toBe('false');
  });

  it('is kept in the settings store, not the session store', async () => {
    await new SettingsManager().setThemeMode(true);
    expect(settingsStore().get('app_theme_mode')).toBe('true');
    expect(fakeSecureStorage.storeFor({ encryptedSharedPreferences: true }).has('app_theme_mode')).toBe(
      false,
    );
  });

  // No wait here: with "false" stored, dark can only come from the system.
  it("starts in the system's scheme until the read completes", () => {
    settingsStore().set('app_theme_mode', 'false');
    expect(new SettingsController(new SettingsManager(), systemScheme(true)).isDarkMode).toBe(true);
  });

  it("keeps the system's scheme without a notification when the read fails", async () => {
    settingsStore().set('app_theme_mode', 'true');
    // Armed before the start so that the controller's read is what fails. A successful read would
    // have notified once.
    fakeSecureStorage.failNext();
    const { controller, notifications } = await start();
    expect(controller.isDarkMode).toBe(false);
    expect(notifications()).toBe(0);
  });
});

describe('toggleTheme', () => {
  it('writes exactly "true" then "false", and the next start shows the same theme', async () => {
    const { controller, notifications } = await start();
    controller.toggleTheme();
    expect(controller.isDarkMode).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settingsStore().get('app_theme_mode')).toBe('true');
    expect((await start()).controller.isDarkMode).toBe(true);

    controller.toggleTheme();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settingsStore().get('app_theme_mode')).toBe('false');
    expect((await start()).controller.isDarkMode).toBe(false);
    // Only the first controller is counted: one read plus two toggles. The restarted ones have
    // counters of their own.
    expect(notifications()).toBe(3);
  });

  it('keeps the new value on screen when the write fails', async () => {
    const { controller } = await start();
    // Armed after the start, so the failure hits the toggle's write and not the read.
    fakeSecureStorage.failNext();
    controller.toggleTheme();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.isDarkMode).toBe(true);
    expect(settingsStore().has('app_theme_mode')).toBe(false);
  });
});
