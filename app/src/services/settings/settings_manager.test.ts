/*
 * Follows the dark mode choice from the controller through the manager into the fake secure
 * storage and back. Each simulated app start builds a new controller and manager over the same
 * fake store, so a choice survives only if it was really written. Storage work finishes after the
 * calls that begin it, so the tests wait one timer turn before looking at the result. Failures are
 * set just ahead of the read or write they should hit.
 */
import { fakeSecureStorage } from '../../../test/fakes';
import { SettingsController } from '../../controllers/settings_controller';
import { SettingsManager } from './settings_manager';

/**
 * The options pick the store, so they must match those SettingsManager opens with.
 */
const settingsStore = () => fakeSecureStorage.storeFor({ encryptedSharedPreferences: false });

/** A fresh start of the app: a new controller that reads the stored choice. */
async function start(): Promise<{ controller: SettingsController; notifications: () => number }> {
  let count = 0;
  const controller = new SettingsController(new SettingsManager());
  // Added before the stored choice has been read, so a notification caused by that read is counted
  // too.
  controller.addListener(() => (count += 1));
  // Pending promise callbacks run before a zero timeout fires, which gives the first read time to
  // finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, notifications: () => count };
}

beforeEach(() => fakeSecureStorage.reset());

describe('the saved theme choice', () => {
  it.each([
    ['nothing stored', null, false],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"TRUE"', 'TRUE', false],
    ['"yes"', 'yes', false],
    ['""', '', false],
  ])('%s starts in dark mode: %s', async (_case, stored, dark) => {
    if (stored !== null) settingsStore().set('app_theme_mode', stored);
    const { controller } = await start();
    expect(controller.isDarkMode).toBe(dark);
  });

  it('is kept in the settings store, not the session store', async () => {
    await new SettingsManager().setThemeMode(true);
    expect(settingsStore().get('app_theme_mode')).toBe('true');
    expect(fakeSecureStorage.storeFor({ encryptedSharedPreferences: true }).has('app_theme_mode')).toBe(
      false,
    );
  });

  it('starts light until the read completes', () => {
    settingsStore().set('app_theme_mode', 'true');
    // Nothing is awaited between construction and this check, so the stored 'true' cannot have
    // arrived yet.
    expect(new SettingsController(new SettingsManager()).isDarkMode).toBe(false);
  });

  it('stays light without a notification when the read fails', async () => {
    settingsStore().set('app_theme_mode', 'true');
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
    // The theme flips at once, but the write is still under way when `toggleTheme` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settingsStore().get('app_theme_mode')).toBe('true');
    expect((await start()).controller.isDarkMode).toBe(true);

    controller.toggleTheme();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settingsStore().get('app_theme_mode')).toBe('false');
    expect((await start()).controller.isDarkMode).toBe(false);
    // Later `start()` calls keep their own counts, so three covers the first controller alone: its
    // initial read and two toggles.
    expect(notifications()).toBe(3);
  });

  it('keeps the new value on screen when the write fails', async () => {
    const { controller } = await start();
    // Set after `start()` has done its read, so the write takes the failure.
    fakeSecureStorage.failNext();
    controller.toggleTheme();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.isDarkMode).toBe(true);
    expect(settingsStore().has('app_theme_mode')).toBe(false);
  });
});
