/*
 * Exercises the link between queued notices and their page: a failure ends with the page, while a
 * success clears the page's failures and stays after it. `App` keeps the host mounted and removes
 * only the scope inside it, so leaving runs the scope's unmount cleanup. Fake timers are on for
 * each test, and `settle` moves them forward between presses and assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { MaterialTheme } from '../theme/theme';
import { createTextTheme } from '../theme/util';
import { PageNoticeScope, showCustomSnackBar, SnackBarHost, useSnackBarContext } from './snackbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const theme = new MaterialTheme(createTextTheme({ poppinsReady: true })).light();

function Notices({ failure, success }: { failure: string; success?: string }) {
  const snackBar = useSnackBarContext();
  return (
    <>
      <Button onPress={() => showCustomSnackBar(snackBar, failure, false)}>fail</Button>
      {success ? <Button onPress={() => showCustomSnackBar(snackBar, success, true)}>succeed</Button> : null}
    </>
  );
}

/** One page with its notices, which the "leave" button replaces by another page. */
function App({ failure, success }: { failure: string; success?: string }) {
  const [onPage, setOnPage] = useState(true);
  return (
    <PaperProvider theme={theme}>
      <SnackBarHost>
        {onPage ? (
          <PageNoticeScope>
            <Notices failure={failure} success={success} />
            <Button onPress={() => setOnPage(false)}>leave</Button>
          </PageNoticeScope>
        ) : null}
      </SnackBarHost>
    </PaperProvider>
  );
}

function settle() {
  // 500 ms is longer than the 150 ms gap the host leaves between notices, and `act` applies the
  // state updates those timers cause.
  act(() => jest.advanceTimersByTime(500));
}

describe('notices of a page', () => {
  it('a failure notice goes when its page is left', () => {
    render(<App failure="Invalid Credentials" />);
    fireEvent.press(screen.getByText('fail'));
    settle();
    expect(screen.getByText('Invalid Credentials')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('leave'));
    settle();
    expect(screen.queryByText('Invalid Credentials')).toBeNull();
  });

  it('a success ends the failures queued before it and outlives the page', () => {
    render(<App failure="Please fill all required fields" success="Leave request submitted" />);
    fireEvent.press(screen.getByText('fail'));
    // The second failure waits behind the first, so the success has to remove a queued notice as
    // well as the visible one; otherwise the waiting one would come up next.
    fireEvent.press(screen.getByText('fail'));
    settle();
    fireEvent.press(screen.getByText('succeed'));
    settle();
    expect(screen.queryByText('Please fill all required fields')).toBeNull();
    expect(screen.getByText('Leave request submitted')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('leave'));
    settle();
    // A success is stored with a null page, so dropping the notices of the page that was left does
    // not match it.
    expect(screen.getByText('Leave request submitted')).toBeOnTheScreen();
  });
});
