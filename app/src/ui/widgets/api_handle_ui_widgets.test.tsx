/*
 * Renders the status-driven views and the snack bar notices and checks what is on screen at chosen
 * moments. Fake timers drive everything, so the tests step through a notice's life without real
 * waiting. The first group checks which slot a status selects, the second the standard loading and
 * error views with their notices and home button, and the last the queueing of notices.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderPage, stubPageText } from '../../../test/render_page';
import { ApiCallStatus } from '../../common/api_status';
import { ApiHandleUiWidget, StandardApiHandle } from './api_handle_ui_widgets';
import { showCustomSnackBar, useSnackBarContext } from './snackbar';

// Paper's standard display time plus the notice's own fade in and out.
const NOTICE_LIFETIME_MS = 7000 + 1000;

// Installed before anything is rendered, so the timers that the page and its notices start are
// already under the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The standard error views raise their notice only after they are first drawn; 50 ms is enough for
 * it to appear and far too short for it to end. `act` applies the resulting state updates before
 * the next check.
 */
function afterFirstFrame() {
  act(() => jest.advanceTimersByTime(50));
}

describe('ApiHandleUiWidget selection', () => {
  // Every slot gets its own text, so a single lookup tells which one was drawn.
  const markers = (status: ApiCallStatus) => (
    <ApiHandleUiWidget
      status={status}
      successWidget={<Text>content</Text>}
      loadingWidget={<Text>loading view</Text>}
      errorWidget={<Text>error view</Text>}
      emptyWidget={<Text>empty view</Text>}
      networkErrorWidget={<Text>network view</Text>}
      holdingWidget={<Text>holding view</Text>}
    />
  );

  it.each([
    [ApiCallStatus.loading, 'loading view'],
    [ApiCallStatus.error, 'error view'],
    [ApiCallStatus.empty, 'empty view'],
    [ApiCallStatus.networkError, 'network view'],
    [ApiCallStatus.holding, 'holding view'],
    [ApiCallStatus.success, 'content'],
  ])('%s shows the %s and nothing else', async (status, shown) => {
    await renderPage(markers(status));
    expect(screen.getByText(shown)).toBeTruthy();
    // Each row also looks for the five other texts, so drawing two slots at once fails.
    const others = ['loading view', 'error view', 'empty view', 'network view', 'holding view', 'content'];
    for (const other of others.filter((text) => text !== shown)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  it('builds content given as a function only when it is shown', async () => {
    const build = jest.fn(() => <Text>content</Text>);
    // The content is passed as a function, and the mock shows whether it was called while the
    // status was still loading.
    await renderPage(<StandardApiHandle status={ApiCallStatus.loading}>{build}</StandardApiHandle>);
    expect(build).not.toHaveBeenCalled();
  });
});

describe('the standard views', () => {
  // Holding has no look of its own in the standard set; it shares the spinner with loading.
  it.each([[ApiCallStatus.loading], [ApiCallStatus.holding]])('%s shows the spinner only', async (status) => {
    await renderPage(<StandardApiHandle status={status}>{<Text>content</Text>}</StandardApiHandle>);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it.each([
    [ApiCallStatus.error, 'Something Went Wrong!', 'Something Went Wrong!', 'something'],
    [ApiCallStatus.empty, 'No data found', 'No Data Found', 'no_data'],
    [ApiCallStatus.networkError, 'Network Error', 'No Internet', 'no_internet'],
  ])(
    '%s shows the page "Error" with "%s", then the notice "%s"',
    async (status, pageText, notice, animation) => {
      await renderPage(<StandardApiHandle status={status}>{<Text>content</Text>}</StandardApiHandle>);
      expect(screen.getByText('Error')).toBeTruthy();
      expect(screen.getByLabelText(`animation ${animation}`)).toBeTruthy();
      // No time has been advanced yet, so exactly one match means the notice is not up. This
      // matters for the error row, where page and notice use the same words.
      expect(screen.getAllByText(pageText)).toHaveLength(1);
      expect(screen.queryByText('content')).toBeNull();

      // After this the error row goes from one match to two. 'No data found' and 'No Data Found'
      // differ in case and text matching is case-sensitive, so the empty row finds its notice
      // once.
      afterFirstFrame();
      // Where notice and page text are the same words, both are on screen now.
      expect(screen.getAllByText(notice)).toHaveLength(pageText === notice ? 2 : 1);
    },
  );

  it('shows the notice once per appearance: not again on a rebuild, again after other content', async () => {
    const page = (status: ApiCallStatus) => (
      <StandardApiHandle status={status}>{<Text>content</Text>}</StandardApiHandle>
    );
    const { rerender } = await renderPage(page(ApiCallStatus.loading));
    // Moving from loading to empty is the first appearance of the error page, which raises the
    // notice.
    rerender(page(ApiCallStatus.empty));
    afterFirstFrame();
    expect(screen.getByText('No Data Found')).toBeTruthy();

    rerender(page(ApiCallStatus.empty));
    afterFirstFrame();
    // Runs past the first notice's whole life. Notices queue, so a second one raised by the
    // rebuild would be showing by now and fail the next check.
    act(() => jest.advanceTimersByTime(NOTICE_LIFETIME_MS));
    expect(screen.queryByText('No Data Found')).toBeNull();
    // The page's own text has to outlast the notice.
    expect(screen.getByText('No data found')).toBeTruthy();

    // Showing the content takes the error page away, so the next empty status counts as a new
    // appearance.
    rerender(page(ApiCallStatus.success));
    expect(screen.getByText('content')).toBeTruthy();
    rerender(page(ApiCallStatus.empty));
    afterFirstFrame();
    expect(screen.getByText('No Data Found')).toBeTruthy();
  });

  it('leads home from the home button, in place of the current page', async () => {
    await renderPage(
      <StandardApiHandle status={ApiCallStatus.error}>{<Text>content</Text>}</StandardApiHandle>,
      {
        routeName: '/leave',
        below: ['/'],
      },
    );
    fireEvent.press(screen.getByLabelText('Home'));
    // Gives the move to the home page time to finish before the screen is checked.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(stubPageText('/'))).toBeTruthy();
    // Replaced, not covered: the error page is not kept below the new home page.
    expect(screen.queryByText('Error', { includeHiddenElements: true })).toBeNull();
  });
});

describe('showCustomSnackBar', () => {
  // A component is needed because the snack bar context comes from a hook. One press raises both
  // notices in the same handler, so the second arrives while the first is still pending.
  function TwoNotices() {
    const snackBar = useSnackBarContext();
    return (
      <Button
        onPress={() => {
          showCustomSnackBar(snackBar, 'Saved', true);
          showCustomSnackBar(snackBar, 'Upload failed', false);
        }}
      >
        Go
      </Button>
    );
  }

  it('shows two notices one after the other, never together', async () => {
    await renderPage(<TwoNotices />);
    fireEvent.press(screen.getByText('Go'));
    // Well inside the first notice's 8000 ms, so the second must still be waiting.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Upload failed')).toBeNull();

    // At 8300 ms in total the first notice has ended and the second has taken its place.
    act(() => jest.advanceTimersByTime(NOTICE_LIFETIME_MS));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Upload failed')).toBeTruthy();

    // Another full lifetime ends the second notice too, so its time starts when it is shown and
    // the queue drains.
    act(() => jest.advanceTimersByTime(NOTICE_LIFETIME_MS));
    expect(screen.queryByText('Upload failed')).toBeNull();
  });
});
