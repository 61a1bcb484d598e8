/*
 * Drives the settings page through a rendered navigation stack and compares three views of the
 * theme choice: the switch's checked state, the controller, and the value in the fake secure
 * storage. The storage is emptied before each test, so a test that needs a saved choice writes it
 * before rendering. The navigation tests place a route below the page and step fake timers past
 * the transitions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeSecureStorage } from '../../test/fakes';
import { renderPage, stubPageText } from '../../test/render_page';
import { SettingsScreen } from './settings_screen';

/**
 * A function, so that every call reads what is stored at that moment. The mode is kept as the text
 * 'true' or 'false', not as a boolean.
 */
const storedThemeMode = () =>
  fakeSecureStorage.storeFor({ encryptedSharedPreferences: false }).get('app_theme_mode');

/** Whether the Dark Mode control says it is on. */
const isOn = (element: ReactTestInstance): boolean =>
  Boolean(element.props['aria-checked'] ?? element.props.accessibilityState?.checked);

beforeEach(() => fakeSecureStorage.reset());

describe('SettingsScreen', () => {
  it('shows its title and the two rows', async () => {
    await renderPage(<SettingsScreen />, { routeName: '/settings', below: ['/'] });
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Dark Mode')).toBeTruthy();
    expect(screen.getByText('Reset Password')).toBeTruthy();
  });

  it('shows the stored choice on the switch', async () => {
    // Must be in the store before the page is rendered, since the test takes no step afterwards
    // that would change the switch.
    fakeSecureStorage.storeFor({ encryptedSharedPreferences: false }).set('app_theme_mode', 'true');
    await renderPage(<SettingsScreen />, { routeName: '/settings' });
    expect(isOn(screen.getByLabelText('Dark Mode'))).toBe(true);
  });

  it('flips the theme from the switch or its words, and saves it', async () => {
    const { settingsController } = await renderPage(<SettingsScreen />, { routeName: '/settings' });
    const darkMode = () => screen.getByLabelText('Dark Mode');
    // With nothing stored the mode is off, so the first press below turns it on.
    expect(isOn(darkMode())).toBe(false);

    // The async act lets the work started by the press finish, so the stored value can be checked
    // straight afterwards.
    await act(async () => fireEvent.press(darkMode()));
    expect(isOn(darkMode())).toBe(true);
    expect(settingsController.isDarkMode).toBe(true);
    expect(storedThemeMode()).toBe('true');

    // Its words are part of the control: a tap on them flips it back.
    await act(async () => fireEvent.press(screen.getByText('Dark Mode')));
    expect(isOn(darkMode())).toBe(false);
    expect(storedThemeMode()).toBe('false');
  });

  it('repaints the page in the dark scheme when switched on', async () => {
    await renderPage(<SettingsScreen />, { routeName: '/settings' });
    // Looks the title up anew each time, so the second check sees the element as it is after the
    // repaint.
    const title = () => screen.getByText('Settings');
    expect(title()).toHaveStyle({ color: '#1A1C16' });
    await act(async () => fireEvent.press(screen.getByLabelText('Dark Mode')));
    expect(title()).toHaveStyle({ color: '#E2E3D8' });
  });

  it('opens the password reset on top, and back returns to settings', async () => {
    // The page change is timed; fake timers let the test step over it by 1000 ms instead of
    // waiting. They are set before rendering so that timers started by the page are fake too.
    jest.useFakeTimers();
    await renderPage(<SettingsScreen />, { routeName: '/settings', below: ['/'] });
    fireEvent.press(screen.getByText('Reset Password'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(stubPageText('/reset-password'))).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Dark Mode')).toBeTruthy();
    // Later tests await real promises and timers, so the real clock is put back.
    jest.useRealTimers();
  });

  it('goes back from the app bar', async () => {
    jest.useFakeTimers();
    // The '/' route below gives the back action a page to return to.
    await renderPage(<SettingsScreen />, { routeName: '/settings', below: ['/'] });
    fireEvent.press(screen.getByLabelText('Back'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(stubPageText('/'))).toBeTruthy();
    jest.useRealTimers();
  });
});
