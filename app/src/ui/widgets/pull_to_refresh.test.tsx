/*
 * Pulls the scroll view by calling its refresh control's handler directly, then checks the
 * spinner, the number of reads and the failure notice. A hand-settled promise keeps a read pending
 * while the assertions run. The snack bar host is rendered too, because the widget queues its
 * failure notice there.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MaterialTheme } from '../theme/theme';
import { createTextTheme } from '../theme/util';
import { PullToRefresh, REFRESH_FAILED } from './pull_to_refresh';
import { SnackBarHost } from './snackbar';

const theme = new MaterialTheme(createTextTheme({ poppinsReady: true })).light();

/** A read the test settles by hand. */
function heldRead() {
  let settle: (read: boolean) => void = () => {};
  const read = jest.fn(
    () =>
      new Promise<boolean>((resolve) => {
        settle = resolve;
      }),
  );
  // The wrapper looks up `settle` when called; returning the variable itself would hand out the
  // initial no-op, since the resolver exists only once `read` has run.
  return { read, settle: (value: boolean) => settle(value) };
}

function renderPage(onRefresh: () => Promise<boolean>) {
  render(
    <PaperProvider theme={theme}>
      <SnackBarHost>
        <PullToRefresh onRefresh={onRefresh}>
          <Text>Page data</Text>
        </PullToRefresh>
      </SnackBarHost>
    </PaperProvider>,
  );
  // A getter rather than the element, so each call sees the props of the latest render.
  return () => screen.UNSAFE_getByType(RefreshControl);
}

describe('PullToRefresh', () => {
  it('reads once per pull, spins until the read ends, and keeps the page drawn', async () => {
    const { read, settle } = heldRead();
    const control = renderPage(read);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    // A second pull while the first read runs starts nothing.
    act(() => control().props.onRefresh());
    expect(read).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    expect(screen.getByText('Page data')).toBeTruthy();
    await act(async () => settle(true));
    expect(control().props.refreshing).toBe(false);
    expect(screen.queryByText(REFRESH_FAILED)).toBeNull();
    // A further pull must read again, which shows that the finished read released the guard.
    act(() => control().props.onRefresh());
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['a failed read', () => Promise.resolve(false)],
    ['a read that throws', () => Promise.reject(new Error('store broken'))],
  ])('after %s shows the notice over the page and stops spinning', async (_label, read) => {
    const control = renderPage(read);
    // The async act lets the promise's handlers run before the assertions.
    await act(async () => control().props.onRefresh());
    expect(await screen.findByText(REFRESH_FAILED)).toBeTruthy();
    expect(screen.getByText('Page data')).toBeTruthy();
    expect(control().props.refreshing).toBe(false);
  });
});
