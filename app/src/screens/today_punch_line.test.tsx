/*
 * Drives the dashboard's day line against a stubbed back end, first through the whole HomeScreen
 * and then through TodayPunchLine alone. The stub's attendance answer stands for the back end's
 * state, so it has to be set before the fetch or punch that will read it. The HomeScreen tests
 * share the provider singleton and the real clock, which is why the singletons, the storage and
 * the stub are reset before each test. The later tests build a provider of their own on a clock
 * they can move, so the elapsed time can be checked to the minute.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import { attendanceMonthJson, attendanceRecord } from '../../test/attendance_fixtures';
import { fakeSecureStorage } from '../../test/fakes';
import { HttpStub } from '../../test/http_stub';
import { renderPage } from '../../test/render_page';
import { User } from '../models/user/user';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import { localDateText, TodayPunchProvider } from '../providers/today_punch_provider';
import { HomeScreen } from './home_screen';
import { readBackPunch } from './punch_again';
import { TodayPunchLine } from './today_punch_line';

/** What a successful punch from this device in `zone` does: the provider knows of it, the day is read again. */
function notePunch(zone: string): void {
  // The provider is told first, so it can answer for the punch before anything is read. The
  // read-back is only scheduled here and runs after the next paint, so callers have to wait for
  // the line to change.
  TodayPunchProvider.instance().rememberPunch(zone);
  readBackPunch();
}

/** The day line as shown, its parts run together. */
function dayLineText(): string {
  // The pattern covers both openings the line can have, and the lookup throws when no line is
  // shown. Each part but the last carries its own " · ", so joining with nothing gives the text as
  // drawn.
  const line = screen.getByLabelText(/^(Checked|Not checked)/);
  return within(line)
    .getAllByText(/./)
    .map((part) => String(part.props.children))
    .join('');
}

const MASTER = 'GET /api/auth/master-data';
const ATTENDANCE = 'GET /api/leave/attendance';
const stub = new HttpStub();
/**
 * The HomeScreen tests run on the real clock, so their records must carry the real date, unlike
 * the fixed December days further down.
 */
const TODAY = localDateText(new Date());

/** Today's month for user 42: no record, or one with these times. */
function month(inTime: string | null, outTime: string | null): string {
  // Without a check-in the month holds no record at all, rather than one with empty times, and
  // `outTime` is ignored.
  if (inTime === null) return attendanceMonthJson();
  const fields = { id: 1, emp_id: 42, emp_code: 'E-42', in_time: inTime, out_time: outTime };
  return attendanceMonthJson(attendanceRecord(TODAY, fields));
}

const user = () =>
  User.fromStoredFields({ id: 42, emp_code: 'E-42', name: 'Katherine Johnson', email: 'kj@example.com' });

beforeAll(() => stub.start());
afterAll(() => stub.stop());
// The singletons would otherwise carry one test's punch or master data into the next. The
// master-data answer is set after the stub's reset, so that it is in place when the test starts.
beforeEach(() => {
  stub.reset();
  GlobalMasterDataProvider.resetInstanceForTests();
  TodayPunchProvider.resetInstanceForTests();
  fakeSecureStorage.reset();
  stub.answer(MASTER, { json: '{"department": [], "designation": [], "department_section": []}' });
});

describe("dashboard's line of today's punch", () => {
  it('asks once, after the dashboard has its own data, and follows a check-in and a check-out', async () => {
    // Holds the dashboard's own data back for a while, so that the line really has something to
    // wait for.
    stub.answer(MASTER, {
      json: '{"department": [], "designation": [], "department_section": []}',
      delayMs: 150,
    });
    stub.answer(ATTENDANCE, { json: month(null, null) });
    await renderPage(<HomeScreen user={user()} />);
    expect(await screen.findByText('Not checked in today')).toBeOnTheScreen();
    // The dashboard's own read of the profile (for its photo) may already be on its way too.
    const paths = stub.requests.map((r) => r.path);
    // The profile request has no fixed place in the order, so it is taken out here and only
    // bounded below. The other two must be exactly these, in this order.
    expect(paths.filter((path) => path !== '/api/auth/profile')).toEqual([
      '/api/auth/master-data',
      '/api/leave/attendance',
    ]);
    expect(paths.filter((path) => path === '/api/auth/profile').length).toBeLessThanOrEqual(1);

    // Set before the punch, because the read that the punch triggers is the one that must find it.
    stub.answer(ATTENDANCE, { json: month('09:02:00', null) });
    await act(async () => notePunch('Head Office'));
    // The minutes are left open since the real clock is running.
    expect(
      await screen.findByLabelText(/^Checked in at 09:02, Head Office, \d+ minutes? so far$/),
    ).toBeOnTheScreen();
    expect(dayLineText()).toMatch(/^Checked in at 09:02 · Head Office · \d+ min so far$/);

    stub.answer(ATTENDANCE, { json: month('09:02:00', '18:10:00') });
    await act(async () => notePunch('Head Office'));
    expect(
      await screen.findByLabelText('Checked in at 09:02, Head Office, Checked out at 18:10'),
    ).toBeOnTheScreen();
    expect(dayLineText()).toBe('Checked in at 09:02 · Head Office · Checked out at 18:10');
    // One read on opening and one for each of the two punches.
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(3);
  });

  it('knows of a punch at once, and reads the day again only after the frame with the notice', async () => {
    stub.answer(ATTENDANCE, { json: month(null, null) });
    await renderPage(<HomeScreen user={user()} />);
    expect(await screen.findByText('Not checked in today')).toBeOnTheScreen();

    stub.answer(ATTENDANCE, { json: month('09:02:00', null) });
    // Frames are collected instead of run, which stops time just before the paint that the
    // read-back waits for. The returned length serves as a non-zero handle.
    const frames: FrameRequestCallback[] = [];
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    notePunch('Head Office');
    // A second punch now is asked about, though the day has not been read again yet.
    expect(TodayPunchProvider.instance().lastPunch()).not.toBeNull();
    // Real time in which a read that did not wait for the frame would reach the stub. The one
    // request counted is the dashboard's first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(1);

    // The real function is put back before the held frames run, so a frame requested by one of
    // them does not join the queue being emptied.
    frame.mockRestore();
    await act(async () => {
      while (frames.length > 0) frames.shift()!(0);
    });
    expect(
      await screen.findByLabelText(/^Checked in at 09:02, Head Office, \d+ minutes? so far$/),
    ).toBeOnTheScreen();
    expect(dayLineText()).toMatch(/^Checked in at 09:02 · Head Office · \d+ min so far$/);
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(2);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['no network', { hangUp: true }],
  ])('after %s leaves the line out and the dashboard as it is', async (_, answer) => {
    stub.answer(ATTENDANCE, answer);
    await renderPage(<HomeScreen user={user()} />);
    expect(await screen.findByText('Quick Actions')).toBeOnTheScreen();
    await waitFor(() => expect(stub.requestsTo(ATTENDANCE)).toHaveLength(1));
    // Its failure has been taken in by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Still one request after the wait: a failed read is not repeated by itself.
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(1);
    expect(screen.queryByText(/checked (in|out)/i)).toBeNull();
    expect(screen.getByText('Katherine Johnson')).toBeOnTheScreen();
  });
});

/** A record of 20 December for user 42. */
const day = (date: string, inTime: string | null, outTime: string | null = null) =>
  attendanceRecord(date, { emp_id: 42, in_time: inTime, out_time: outTime });

interface Punch {
  /** The phone's clock when it went through. */
  at: Date;
  /**
   * Null for a punch outside any zone; the line then has no zone part.
   */
  zone: string | null;
  /** The month as the back end shows it after the punch. */
  after: Record<string, unknown>[];
}

/**
 * A provider on a clock of the test's own, after the dashboard's read of `month` and these punches
 * from this device (each read back), at `now`.
 */
async function dayAfter(month: Record<string, unknown>[], punches: Punch[], now: Date) {
  // The provider reads the time through this object, so assigning `clock.now` moves its clock. It
  // starts at the first punch, so for the night shift the first read falls on 19 December, the day
  // of the check-in.
  const clock = { now: punches[0]?.at ?? now };
  const today = new TodayPunchProvider(() => clock.now);
  stub.answer(ATTENDANCE, { json: attendanceMonthJson(...month) });
  await today.fetchToday('42');
  for (const punch of punches) {
    clock.now = punch.at;
    stub.answer(ATTENDANCE, { json: attendanceMonthJson(...punch.after) });
    await today.notePunch(punch.zone);
  }
  // Moved only after the punches are read back, since each of them has to happen at its own time.
  clock.now = now;
  return { today, clock };
}

describe('the day line', () => {
  // Ten seconds past the recorded 09:02:00, so the phone runs 10 s ahead of the back end. Months
  // count from 0, so 11 is December.
  const MORNING = new Date(2026, 11, 20, 9, 2, 10);
  const checkIn = (zone: string | null): Punch => ({
    at: MORNING,
    zone,
    after: [day('2026-12-20', '09:02:00')],
  });

  // Columns: name, month before the punches, punches, time of viewing, drawn text, spoken label.
  // For 12:14:40, less the phone's 10 s lead, 12:14:30 is 3 h 12 min 30 s after 09:02:00, shown as
  // 3 h 12 min. The check-out in another zone leaves the check-in's zone on the line.
  it.each<[string, Record<string, unknown>[], Punch[], Date, string, string]>([
    ['not checked in', [], [], MORNING, 'Not checked in today', 'Not checked in today'],
    [
      'checked in from this device, with its zone',
      [],
      [checkIn('Head Office')],
      new Date(2026, 11, 20, 12, 14, 40),
      'Checked in at 09:02 · Head Office · 3 h 12 min so far',
      'Checked in at 09:02, Head Office, 3 hours 12 minutes so far',
    ],
    [
      'checked in from this device outside any zone, under an hour',
      [],
      [checkIn(null)],
      new Date(2026, 11, 20, 9, 14, 40),
      'Checked in at 09:02 · 12 min so far',
      'Checked in at 09:02, 12 minutes so far',
    ],
    [
      // No punch of this device tells the back end's clock: no figure from the phone's own.
      'checked in elsewhere',
      [day('2026-12-20', '09:02:00')],
      [],
      new Date(2026, 11, 20, 12, 14, 40),
      'Checked in at 09:02',
      'Checked in at 09:02',
    ],
    [
      'checked in and out',
      [],
      [
        checkIn('Head Office'),
        {
          at: new Date(2026, 11, 20, 18, 10, 5),
          zone: 'Annex',
          after: [day('2026-12-20', '09:02:00', '18:10:05')],
        },
      ],
      new Date(2026, 11, 20, 19, 0, 0),
      'Checked in at 09:02 · Head Office · Checked out at 18:10',
      'Checked in at 09:02, Head Office, Checked out at 18:10',
    ],
    [
      'a night shift across midnight',
      [],
      [
        {
          at: new Date(2026, 11, 19, 22, 30, 30),
          zone: 'Head Office',
          after: [day('2026-12-19', '22:30:00')],
        },
      ],
      new Date(2026, 11, 20, 1, 42, 30),
      'Checked in at 22:30 · Head Office · 3 h 12 min so far',
      'Checked in at 22:30, Head Office, 3 hours 12 minutes so far',
    ],
  ])('%s', async (_, month, punches, now, text, label) => {
    const { today } = await dayAfter(month, punches, now);
    await renderPage(<TodayPunchLine today={today} />);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(dayLineText()).toBe(text);
  });

  it('moves the figure on at each minute while shown, and stops its timer when the page goes', async () => {
    const { today, clock } = await dayAfter([], [checkIn('Head Office')], new Date(2026, 11, 20, 9, 14, 40));
    // Switched on only after `dayAfter`, whose requests are awaited on real timers, and started at
    // the test's own time so both clocks agree.
    jest.useFakeTimers({ now: clock.now });
    try {
      // Bare, so that its timer is the only one.
      const page = render(<TodayPunchLine today={today} />);
      expect(dayLineText()).toBe('Checked in at 09:02 · Head Office · 12 min so far');
      // The back end's 09:14:30 (12 min 30 s in) and 29 s more: not yet the next minute.
      const pass = (ms: number) =>
        act(() => {
          // The provider's clock moves before the timers run, so the render that a timer causes
          // already sees the new time.
          clock.now = new Date(clock.now.getTime() + ms);
          jest.advanceTimersByTime(ms);
        });
      await pass(29_000);
      expect(dayLineText()).toBe('Checked in at 09:02 · Head Office · 12 min so far');
      // 12 min 30 s plus 29 s is 12 min 59 s; this last second completes minute 13. The 47 minutes
      // after it make exactly 60, shown as 1 h 0 min.
      await pass(1_000);
      expect(dayLineText()).toBe('Checked in at 09:02 · Head Office · 13 min so far');
      await pass(47 * 60_000);
      expect(dayLineText()).toBe('Checked in at 09:02 · Head Office · 1 h 0 min so far');
      // A new timer replaces the old one rather than adding to it, and unmounting clears the one
      // that is left.
      expect(jest.getTimerCount()).toBe(1);
      page.unmount();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Also after a failed expectation, or later tests would wait on timers that stand still.
      jest.useRealTimers();
    }
  });
});
