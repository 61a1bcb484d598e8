import { act, screen, waitFor } from '@testing-library/react-native';

import { attendanceMonthJson, attendanceRecord } from '../../test/attendance_fixtures';
import { HttpStub } from '../../test/http_stub';
import { renderPage } from '../../test/render_page';
import { User } from '../models/user/user';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import { localDateText, TodayPunchProvider } from '../providers/today_punch_provider';
import { HomeScreen } from './home_screen';
import { readBackPunch } from './punch_again';

/** What a successful punch from this device in `zone` does: the provider knows of it, the day is read again. */
function notePunch(zone: string): void {
  TodayPunchProvider.instance().rememberPunch(zone);
  readBackPunch();
}

const MASTER = 'GET /api/auth/master-data';
const ATTENDANCE = 'GET /api/leave/attendance';
const stub = new HttpStub();
const TODAY = localDateText(new Date());

/** Today's month for user 42: no record, or one with these times. */
function month(inTime: string | null, outTime: string | null): string {
  if (inTime === null) return attendanceMonthJson();
  const fields = { id: 1, emp_id: 42, emp_code: 'E-42', in_time: inTime, out_time: outTime };
  return attendanceMonthJson(attendanceRecord(TODAY, fields));
}

const user = () =>
  User.fromStoredFields({ id: 42, emp_code: 'E-42', name: 'Katherine Johnson', email: 'kj@example.com' });

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  GlobalMasterDataProvider.resetInstanceForTests();
  TodayPunchProvider.resetInstanceForTests();
  stub.answer(MASTER, { json: '{"department": [], "designation": [], "department_section": []}' });
});

describe("dashboard's line of today's punch", () => {
  it('asks once, after the dashboard has its own data, and follows a check-in and a check-out', async () => {
    stub.answer(MASTER, {
      json: '{"department": [], "designation": [], "department_section": []}',
      delayMs: 150,
    });
    stub.answer(ATTENDANCE, { json: month(null, null) });
    await renderPage(<HomeScreen user={user()} />);
    expect(await screen.findByText('Not checked in today')).toBeOnTheScreen();
    expect(stub.requests.map((r) => r.path)).toEqual(['/api/auth/master-data', '/api/leave/attendance']);

    stub.answer(ATTENDANCE, { json: month('09:02:00', null) });
    await act(async () => notePunch('Head Office'));
    expect(await screen.findByText('Checked in at 09:02 · Head Office')).toBeOnTheScreen();

    stub.answer(ATTENDANCE, { json: month('09:02:00', '18:10:00') });
    await act(async () => notePunch('Head Office'));
    expect(await screen.findByText('Checked out at 18:10')).toBeOnTheScreen();
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(3);
  });

  it('knows of a punch at once, and reads the day again only after the frame with the notice', async () => {
    stub.answer(ATTENDANCE, { json: month(null, null) });
    await renderPage(<HomeScreen user={user()} />);
    expect(await screen.findByText('Not checked in today')).toBeOnTheScreen();

    stub.answer(ATTENDANCE, { json: month('09:02:00', null) });
    const frames: FrameRequestCallback[] = [];
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    notePunch('Head Office');
    // A second punch now is asked about, though the day has not been read again yet.
    expect(TodayPunchProvider.instance().lastPunch()).not.toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(1);

    frame.mockRestore();
    await act(async () => {
      while (frames.length > 0) frames.shift()!(0);
    });
    expect(await screen.findByText('Checked in at 09:02 · Head Office')).toBeOnTheScreen();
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
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(1);
    expect(screen.queryByText(/checked (in|out)/i)).toBeNull();
    expect(screen.getByText('Katherine Johnson')).toBeOnTheScreen();
  });
});
