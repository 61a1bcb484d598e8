import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { fakeBrowserPage, fakeSecureStorage } from '../test/fakes';
import { MainApp } from './main_app';
import { navigateWithFadeTransition, useAppNavigation } from './routes/navigation';
import { useAppTheme } from './ui/theme/theme';

// The root is tested with a home page that reports the theme it sees; the real one talks to the back end.
jest.mock('./screens/home_screen', () => ({
  get HomeScreen() {
    return MockHomePage;
  },
}));

let mockHomeMounts = 0;

function MockHomePage() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  useState(() => (mockHomeMounts += 1));
  return (
    <>
      <Text>{`home in ${theme.dark ? 'dark' : 'light'} on ${theme.colors.background}`}</Text>
      <Button onPress={() => navigateWithFadeTransition(navigation, '/settings')}>open settings</Button>
    </>
  );
}

const settingsStore = () => fakeSecureStorage.storeFor({ encryptedSharedPreferences: false });

// Fake timers stay on to the end: switching back while animation frames are pending stalls the teardown.
beforeEach(() => {
  fakeSecureStorage.reset();
  mockHomeMounts = 0;
  jest.useFakeTimers();
});

it('opens on the home page in the stored theme, light until the choice has been read', async () => {
  settingsStore().set('app_theme_mode', 'true');
  render(<MainApp />);
  expect(screen.getByText('home in light on #F9FAEF')).toBeTruthy();

  await act(async () => {});
  expect(screen.getByText('home in dark on #12140E')).toBeTruthy();
  // The switch is eased by a layer that fades out over 200 ms, then leaves.
  expect(screen.getByTestId('theme-change-fade')).toBeTruthy();
  act(() => jest.advanceTimersByTime(250));
  expect(screen.queryByTestId('theme-change-fade')).toBeNull();
});

it("declares the page's language, rings the focused control and colours the browser bar in the theme", async () => {
  fakeBrowserPage.reset();
  settingsStore().set('app_theme_mode', 'true');
  const page = render(<MainApp />);
  await act(async () => {});
  expect(fakeBrowserPage.language).toBe('en-US');
  expect(fakeBrowserPage.styleSheets.get('focus-ring')).toMatch(/^:focus-visible \{ outline: 2px solid #/);
  // A theme chosen in settings colours the bar whatever the system's scheme.
  expect(fakeBrowserPage.themeColours).toEqual({ light: '#12140E', dark: '#12140E' });
  page.unmount();
  expect(fakeBrowserPage.styleSheets.size).toBe(0);
});

it('repaints the pages below when the theme is switched in settings, keeping the page stack', async () => {
  // The controller lives as long as the process, so this test starts in whatever mode the last one left.
  render(<MainApp />);
  await act(async () => {});
  const startedDark = screen.queryByText('home in dark on #12140E') !== null;
  fireEvent.press(screen.getByText('open settings'));
  // Settings loads on first visit: its code arrives in a later task.
  await act(async () => jest.advanceTimersByTime(1000));

  await act(async () => fireEvent.press(screen.getByLabelText('Dark Mode')));
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByLabelText('Back'));
  act(() => jest.advanceTimersByTime(1000));

  const expected = startedDark ? 'home in light on #F9FAEF' : 'home in dark on #12140E';
  expect(screen.getByText(expected)).toBeTruthy();
  expect(mockHomeMounts).toBe(1);
  expect(settingsStore().get('app_theme_mode')).toBe(startedDark ? 'false' : 'true');
});
