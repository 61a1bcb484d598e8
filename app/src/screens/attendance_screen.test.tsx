/*
 * Renders the attendance page against stubbed HTTP answers, with the date held at 20 December
 * 2026, and checks what a user would see, press or hear read out. A test registers its answers on
 * the shared stub, renders the page, waits in settle for the loading indicator to go, and then
 * queries the screen by label, text or test id. The stub is started once and reset before each
 * test, so answers have to be registered inside the test and before the render or press that
 * requests them. Its list of requests shows which months were fetched and in what order. The last
 * group checks the year list and the chart without any request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { fakeGridKeys } from '../../test/fakes';
import { HttpStub, type StubAnswer } from '../../test/http_stub';
import { renderPage, stubPageText } from '../../test/render_page';
import { lightScheme } from '../ui/theme/theme';
import { AttendanceScreen, yearItems } from './attendance_screen';
import { AttendanceChart, chartLabel, chartMaxValue } from './attendance/attendance_chart';

/**
 * The bare route answers the page's first request, which carries no query. A month chosen later is
 * requested with month and year appended, so it needs an answer registered under that longer key.
 */
const ROUTE = 'GET /api/leave/attendance';
const stub = new HttpStub();

/**
 * Only the code P gets times; any other code leaves them null, which the page shows as N/A, and
 * gets the status Leave. The times have seconds here, and the expected texts show them unchanged.
 */
function record(id: number, day: string, code: string): object {
  return {
    id,
    emp_id: 101,
    emp_code: 'QHR-0001',
    punch_date: day,
    in_time: code === 'P' ? '09:02:00' : null,
    out_time: code === 'P' ? '18:10:00' : null,
    working_hour: code === 'P' ? '09:08' : null,
    attendance: code,
    status: code === 'P' ? 'Present' : 'Leave',
    is_processed: 1,
    created_at: `${day}T20:00:00.000000Z`,
    updated_at: `${day}T20:00:00.000000Z`,
  };
}

const ROSTER = {
  id: 1,
  name: 'Friday off',
  created_at: '2025-01-15T03:00:00.000000Z',
  updated_at: '2025-01-15T03:00:00.000000Z',
};

/**
 * Ids count up from 1 in the order of the records. The weekend follows from the roster: Friday
 * when one is given, Sunday when it is null.
 */
function body(records: [string, string][], holidays: string[], roster: object | null = null): string {
  return JSON.stringify({
    attendence: records.map(([day, code], i) => record(i + 1, day, code)),
    holiday: holidays,
    roster,
    weekend: roster ? 'Friday' : 'Sunday',
  });
}

// Only the clock is fixed: the requests, timers and frames stay real.
const TODAY = new Date(2026, 11, 20, 10, 0, 0);

beforeAll(() => stub.start());
// The stub stops first, so no request can be answered during the closing wait.
afterAll(async () => {
  await stub.stop();
  // Let the chart's and the menu's last animations end before the test environment goes.
  await new Promise((resolve) => setTimeout(resolve, 1000));
});
// Resetting the stub also starts its request list afresh, which the tests that compare paths or
// count requests depend on.
beforeEach(() => {
  stub.reset();
  // With these timer functions left real, it is the Date that is replaced. Faking setTimeout as
  // well would hang settle, whose 50 ms wait would never end unless a test advanced the clock by
  // hand.
  jest.useFakeTimers({
    now: TODAY,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'hrtime',
      'performance',
    ],
  });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the month's request finish: the first one in a fresh run also waits for its code to load. */
async function settle(): Promise<void> {
  // The short wait comes before the check because a missing indicator proves nothing on its own:
  // it is also missing before loading has begun. Running it inside act applies the state updates
  // that arrive meanwhile.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  await waitFor(() => expect(screen.queryByTestId('loading-indicator')).toBeNull(), { timeout: 10_000 });
}

/**
 * Returns the counts as text in the fixed order present, absent, leave, holiday, so ['3', '11',
 * '1', '2'] reads as 3 present, 11 absent, 1 leave and 2 holidays.
 */
function summary(): string[] {
  const card = screen.getByTestId('attendance-summary');
  return ['present', 'absent', 'leave', 'holiday'].map((kind) =>
    String(within(card).getByTestId(`summary-${kind}`).props.children),
  );
}

describe('AttendanceScreen', () => {
  it('shows the month with legend, selectors, calendar, chart and counts', async () => {
    stub.answer(ROUTE, {
      json: body(
        [
          ['2026-12-01', 'P'],
          ['2026-12-02', 'P'],
          ['2026-12-03', 'L'],
          ['2026-12-06', 'P'],
        ],
        ['2026-12-09', '2026-12-16', '2026-12-25'],
      ),
    });
    await renderPage(<AttendanceScreen />, { routeName: '/attendance', below: ['/'] });
    await settle();

    expect(screen.getByText('Attendance')).toBeTruthy();
    for (const label of ['Present', 'Absent', 'Leave', 'Weekend', 'Holiday']) {
      // getByText would throw on a second match, and a word such as Present can stand in several
      // places on this page.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('Month: December')).toBeTruthy();
    expect(screen.getByLabelText('Year: 2026')).toBeTruthy();
    expect(screen.getByText('December 2026', { includeHiddenElements: true })).toBeTruthy();
    // Days 1–20 less Sundays 6, 13, 20 and Saturday 12 = 16; 3 present, 2 holidays: 11 absent.
    expect(summary()).toEqual(['3', '11', '1', '2']);
    // The admin status is spoken here because the record has one; an empty status would be left
    // out of the label.
    expect(
      screen.getByLabelText(
        '3 December: Leave. In Time: N/A, Out Time: N/A, Working Hours: N/A, Remarks: N/A, Admin Status: Leave',
      ),
    ).toBeTruthy();
    // 20 December 2026 is a Sunday as well, yet today without a punch is announced as Today, not
    // as Weekend.
    expect(screen.getByLabelText('20 December: Today')).toBeTruthy();
    // The Sunday worked on is one of the three present days.
    expect(
      screen.getByLabelText(/^6 December: Present, worked on a weekend day\. In Time: 09:02:00/),
    ).toBeTruthy();
    expect(screen.getByLabelText(/^9 December: Holiday/)).toBeTruthy();
    // Holidays still ahead are not marked.
    expect(screen.getByLabelText(/^25 December: No status/)).toBeTruthy();
    expect(screen.getByLabelText(/^24 December: No status/)).toBeTruthy();
    // The chart comes after the month's first paint.
    expect(
      await screen.findByLabelText('Chart of the month: Present 3, Absent 11, Leave 1, Holidays 2'),
    ).toBeTruthy();
  });

  it('a long press shows the day details and they go after the finger lifts', async () => {
    stub.answer(ROUTE, { json: body([['2026-12-01', 'P']], []) });
    await renderPage(<AttendanceScreen />, { routeName: '/attendance', below: ['/'] });
    await settle();
    const day = screen.getByTestId('day-2026-12-01');
    // fireEvent calls the handler directly, so the 500 ms a real finger has to stay down plays no
    // part here.
    fireEvent(day, 'longPress');
    expect(
      screen.getByText(
        'In Time: 09:02:00\nOut Time: 18:10:00\nWorking Hours: 09:08\nRemarks: N/A\nAdmin Status: Present',
        {
          includeHiddenElements: true,
        },
      ),
    ).toBeTruthy();
    // Blur hides the details at once. Without this step the focus check below would pass on the
    // details the long press had left open.
    fireEvent(day, 'blur');
    expect(screen.queryByTestId('day-details', { includeHiddenElements: true })).toBeNull();
    fireEvent(day, 'focus');
    expect(screen.getByTestId('day-details', { includeHiddenElements: true })).toBeTruthy();
    fireEvent(day, 'pressOut');
    await act(async () => {
      // Lifting the finger starts a real timer of 1500 ms, so the wait has to be a little longer
      // than that. Raising HIDE_AFTER_TOUCH_MS means raising this too.
      await new Promise((resolve) => setTimeout(resolve, 1600));
    });
    expect(screen.queryByTestId('day-details', { includeHiddenElements: true })).toBeNull();
  });

  it('choosing a month refetches that month and redraws it; choosing it again fetches again', async () => {
    stub.answer(ROUTE, { json: body([], []) });
    // The year is chosen first while the month is still December, so December 2025 is fetched on
    // the way to September and needs its own answer.
    stub.answer(`${ROUTE}?month=12&year=2025`, { json: body([], []) });
    stub.answer(`${ROUTE}?month=9&year=2025`, { json: body([['2025-09-01', 'P']], ['2025-09-10'], ROSTER) });
    await renderPage(<AttendanceScreen />, { routeName: '/attendance', below: ['/'] });
    await settle();

    fireEvent.press(screen.getByLabelText('Year: 2026'));
    fireEvent.press(screen.getByText('2025'));
    await settle();
    fireEvent.press(screen.getByLabelText('Month: December'));
    fireEvent.press(screen.getByText('September'));
    await settle();
    expect(stub.requests.map((r) => r.path)).toEqual([
      '/api/leave/attendance',
      '/api/leave/attendance?month=12&year=2025',
      '/api/leave/attendance?month=9&year=2025',
    ]);
    expect(screen.getByText('September 2025', { includeHiddenElements: true })).toBeTruthy();
    // The arrow keys move among September's days, and no further.
    expect(fakeGridKeys.cells).toBe(30);
    // With a roster: the Fridays are the weekend, the holiday is not marked, only Sundays are subtracted.
    expect(screen.getByLabelText(/^5 September: Weekend/)).toBeTruthy();
    // The ^ matters: 17 September is absent too, and without the anchor its label would match as
    // well and make getByLabelText throw.
    expect(screen.getByLabelText(/^7 September: Absent/)).toBeTruthy();
    expect(screen.getByLabelText(/^10 September: Absent/)).toBeTruthy();
    // All of September 2025 is past: 30 days less the Sundays 7, 14, 21 and 28 leave 26, and less
    // the 1 present day 25 absent. The holiday of the 10th counts as 0 because of the roster.
    expect(summary()).toEqual(['1', '25', '0', '0']);
    // The style is a nested array in which later entries win; flattening it gives the colour that
    // is actually drawn.
    const nameColour = (name: string) =>
      StyleSheet.flatten(screen.getByTestId(`day-name-${name}`, { includeHiddenElements: true }).props.style)
        .color;
    expect(nameColour('Fri')).toBe(lightScheme.error);
    expect(nameColour('Sun')).toBe(lightScheme.onSurface);
    // The year list is still counted from today.
    fireEvent.press(screen.getByLabelText('Year: 2025'));
    expect(screen.getByText('2021')).toBeTruthy();
    expect(screen.getByText('2030')).toBeTruthy();
    // Counted from the chosen 2025 the list would run from 2020 to 2029; from today's 2026 it runs
    // from 2021 to 2030.
    expect(screen.queryByText('2020')).toBeNull();
    // The last one is the list's item; the first the button showing the choice.
    fireEvent.press(screen.getAllByText('2025').at(-1)!);
    await settle();
    // The fourth request is September 2025 again: DropDown reports a choice even when it equals
    // the value already shown.
    expect(stub.requests).toHaveLength(4);
  });

  it('the back button closes an open month list and stays on the page; a second one goes back', async () => {
    stub.answer(ROUTE, { json: body([], []) });
    await renderPage(<AttendanceScreen />, { routeName: '/attendance', below: ['/'] });
    await settle();
    fireEvent.press(screen.getByLabelText('Month: December'));
    expect(screen.getByText('September')).toBeOnTheScreen();
    // This is the event React Native's BackHandler listens to, so emitting it stands for a press
    // of the hardware button.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByText('September')).toBeNull();
    expect(screen.getByLabelText('Month: December')).toBeOnTheScreen();
    // Closing the list with the back button chooses nothing, so the first request remains the only
    // one.
    expect(stub.requests).toHaveLength(1);
    // With the list closed, DropDown hands useMenuDismiss null instead of its box, and this press
    // reaches the navigation, which returns to the stub page below.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(await screen.findByText(stubPageText('/'))).toBeOnTheScreen();
  });

  it('the header arrows move a month back and ahead exactly as the selectors do', async () => {
    stub.answer(ROUTE, { json: body([], []) });
    stub.answer(`${ROUTE}?month=1&year=2027`, { json: body([], []) });
    stub.answer(`${ROUTE}?month=12&year=2026`, { json: body([], []) });
    await renderPage(<AttendanceScreen />, { routeName: '/attendance', below: ['/'] });
    await settle();

    // Starting from December, one step ahead has to change the year as well as the month, and the
    // step back has to undo both.
    fireEvent.press(screen.getByLabelText('Next month'));
    await settle();
    expect(screen.getByText('January 2027', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Month: January')).toBeTruthy();
    expect(screen.getByLabelText('Year: 2027')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Previous month'));
    await settle();
    expect(screen.getByLabelText('Month: December')).toBeTruthy();
    expect(screen.getByLabelText('Year: 2026')).toBeTruthy();
    // Returning to December 2026 fetches it again, this time with month and year in the query,
    // although the first request had already loaded that month.
    expect(stub.requests.map((r) => r.path)).toEqual([
      '/api/leave/attendance',
      '/api/leave/attendance?month=1&year=2027',
      '/api/leave/attendance?month=12&year=2026',
    ]);
  });

  // Of these answers, only the 403 with a JSON message has its own words shown. The message of the
  // 500 and that of the 401 give way to the general text, as do the HTML refusal and the
  // unreadable record.
  it.each<[string, StubAnswer, string]>([
    [
      'an answer it cannot read',
      { json: '{"attendence": [{"id": "1"}], "holiday": [], "roster": null}' },
      'Something Went Wrong!',
    ],
    [
      'a refusal that says why',
      { status: 403, json: '{"message":"This account has no personnel record"}' },
      'This account has no personnel record',
    ],
    [
      'a refusal in HTML',
      { status: 403, text: '<h1>Forbidden</h1>', contentType: 'text/html' },
      'Something Went Wrong!',
    ],
    ['a server fault with a message', { status: 500, json: '{"message":"boom"}' }, 'Something Went Wrong!'],
    ['an ended session', { status: 401, json: '{"message":"Session ended"}' }, 'Something Went Wrong!'],
  ])('%s ends on the error page, not a spinner', async (_label, answer, text) => {
    stub.answer(ROUTE, answer);
    await renderPage(<AttendanceScreen />, { routeName: '/attendance', below: ['/'] });
    await settle();
    // The page's text and its notice.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});

describe('attendance helpers', () => {
  it('lists ten years from five back to four ahead', () => {
    expect(yearItems(new Date(2026, 0, 1)).map((item) => item.value)).toEqual([
      2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030,
    ]);
  });

  // The top is the next multiple of 4 strictly above the largest count: 3 gives 4, but 4 gives 8
  // and 20 gives 24, so the highest bar stays below the top. All zeros still give 4, not an empty
  // scale.
  it.each<[number[], number]>([
    [[0, 0, 0, 0], 4],
    [[3, 1, 0, 0], 4],
    [[4, 1, 0, 0], 8],
    [[17, 5, 2, 1], 20],
    [[20, 0, 0, 0], 24],
  ])('a scale over %j tops at %i', (values, top) => {
    expect(chartMaxValue(values)).toBe(top);
  });

  it('with every count zero the chart still shows its four labelled positions', async () => {
    await renderPage(<AttendanceChart totalPresent={0} totalAbsent={0} totalLeave={0} totalHolidays={0} />);
    for (const label of ['Present', 'Absent', 'Leave', 'Holidays']) {
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(
      screen.getByLabelText('Chart of the month: Present 0, Absent 0, Leave 0, Holidays 0'),
    ).toBeTruthy();
  });

  it('labels the four positions and none beyond', () => {
    // Positions outside 0 to 3 give an empty string instead of undefined. map also passes the
    // index as a second argument, which matters if chartLabel ever takes another parameter.
    expect([0, 1, 2, 3, 4, -1].map(chartLabel)).toEqual(['Present', 'Absent', 'Leave', 'Holidays', '', '']);
  });
});
