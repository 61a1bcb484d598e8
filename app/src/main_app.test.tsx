import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeSecureStorage } from '../test/fakes';
import { MainApp } from './main_app';
import { useAppTheme } from './ui/theme/theme';

// The root is tested with a home page that only reports the theme it sees; the real one talks to the back end.
jest.mock('./screens/home_screen', () => ({
  HomeScreen: function HomeScreen() {
    return mockHomePage();
  },
}));

function mockHomePage() {
  const theme = useAppTheme();
  return <Text>{`home in ${theme.dark ? 'dark' : 'light'} on ${theme.colors.background}`}</Text>;
}

it('opens on the home page in the stored theme, light until the choice has been read', async () => {
  fakeSecureStorage.reset();
  fakeSecureStorage.storeFor({ encryptedSharedPreferences: false }).set('app_theme_mode', 'true');
  jest.useFakeTimers();

  render(<MainApp />);
  expect(screen.getByText('home in light on #F9FAEF')).toBeTruthy();

  await act(async () => {});
  expect(screen.getByText('home in dark on #12140E')).toBeTruthy();
  // The switch is eased by a layer that fades out over 200 ms, then leaves.
  expect(screen.getByTestId('theme-change-fade')).toBeTruthy();
  act(() => jest.advanceTimersByTime(250));
  expect(screen.queryByTestId('theme-change-fade')).toBeNull();
  jest.useRealTimers();
});
