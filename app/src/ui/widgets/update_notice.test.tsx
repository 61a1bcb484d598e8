/*
 * Drives the update notice from the fake update source, through the real snack bar queue, to the
 * screen and back to the fake's apply count. Each test renders the notice inside a live host,
 * announces a build and reads what is on screen. The fake is shared between tests, so it is reset
 * before each one, and the fake clock lets a test step through display times without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { fakeAppUpdates } from '../../../test/fakes';
import { MaterialTheme } from '../theme/theme';
import { createTextTheme } from '../theme/util';
import { SnackBarHost, showCustomSnackBar, useSnackBarContext, type SnackBarContext } from './snackbar';
import { UPDATE_TEXTS, UpdateNotice } from './update_notice';

const theme = new MaterialTheme(createTextTheme({ poppinsReady: true })).light();

/**
 * Carries the host's context out of the React tree so that a test can queue a notice of its own.
 * An effect fills it, so it is usable only after renderNotice has run.
 */
const grabbed: { host: SnackBarContext | null } = { host: null };
function GrabHost() {
  const context = useSnackBarContext();
  useEffect(() => {
    grabbed.host = context;
  }, [context]);
  return null;
}

function renderNotice() {
  return render(
    <PaperProvider theme={theme}>
      <SnackBarHost>
        <GrabHost />
        <UpdateNotice />
      </SnackBarHost>
    </PaperProvider>,
  );
}

beforeEach(() => {
  fakeAppUpdates.reset();
  jest.useFakeTimers();
});

afterEach(() => {
  // Pending timers must run while the fake clock is still installed, and inside act so that React
  // applies the state changes they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('nothing is shown or applied until a newer build is ready; then "Reload" applies it once', () => {
  renderNotice();
  expect(fakeAppUpdates.watching).toBe(true);
  expect(screen.queryByText(UPDATE_TEXTS.available)).toBeNull();

  act(() => fakeAppUpdates.announce());
  expect(screen.getByText('A new version is available.')).toBeTruthy();
  expect(fakeAppUpdates.applied).toBe(0);
  fireEvent.press(screen.getByText('Reload'));
  expect(fakeAppUpdates.applied).toBe(1);
});

test('the offer waits its turn in the notice queue and stops watching when the app goes', () => {
  const { unmount } = renderNotice();
  act(() => showCustomSnackBar(grabbed.host!, 'Logged out successfully', true));
  act(() => fakeAppUpdates.announce());
  expect(screen.getByText('Logged out successfully')).toBeTruthy();
  expect(screen.queryByText(UPDATE_TEXTS.available)).toBeNull();
  // The plain notice's time runs out; the offer follows and stays longer than it.
  act(() => jest.advanceTimersByTime(7_000 + 1_000));
  expect(screen.getByText(UPDATE_TEXTS.available)).toBeTruthy();
  act(() => jest.advanceTimersByTime(8_000));
  expect(screen.getByText(UPDATE_TEXTS.available)).toBeTruthy();
  unmount();
  expect(fakeAppUpdates.watching).toBe(false);
});
