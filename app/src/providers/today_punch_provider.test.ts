/*
 * Checks how the day's punch becomes a line of text and which day counts as today. The pure
 * functions get hand-built records; `TodayPunchProvider` runs against a stub HTTP server and a
 * fake secure storage. Its clock is passed in as a function, so changing `now` between two reads
 * of `line` moves the phone's time on. Most provider tests follow one order: set the answer, call
 * `fetchToday` for a user, set a new answer with the punch in it, call `notePunch`, then read
 * `line` and `lastPunch()`.
 */
import { attendanceMonthJson as month, attendanceRecord } from '../../test/attendance_fixtures';
import { HttpStub } from '../../test/http_stub';
import { fakeSecureStorage } from '../../test/fakes';
import {
  clockText,
  findPunchChange,
  localDateText,
  serverToday,
  TodayPunchProvider,
  todayLine,
} from './today_punch_provider';
import { decodeJsonText } from '../common/json_text';
import { Attendance } from '../models/attendance';

const ATTENDANCE = 'GET /api/leave/attendance';
const stub = new HttpStub();

// The device clock of these tests: 20 December, 09:04:30 local time.
const NOW = new Date(2026, 11, 20, 9, 4, 30);
/**
 * Comes to 2026-12-20, since months count from 0. `NOW` is built from local parts and read back as
 * a local date, so the result is the same in whatever time zone the tests run.
 */
const TODAY = localDateText(NOW);

/**
 * One day as raw JSON, for stub answers; a null time means that punch is absent.
 */
function dayRecord(day: string, inTime: string | null, outTime: string | null): Record<string, unknown> {
  return attendanceRecord(day, { in_time: inTime, out_time: outTime });
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
// The provider keeps the last punch in secure storage, and nearly all tests here use user 42.
// Without the storage reset, a punch noted in one test would be picked up by the provider of the
// next.
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
});

/**
 * The same day as a decoded `Attendance`, for the functions that take models. It passes through
 * JSON text so that the values are decoded rather than handed over as they are.
 */
const record = (day: string, inTime: string | null, outTime: string | null) =>
  Attendance.fromJson(decodeJsonText(JSON.stringify(dayRecord(day, inTime, outTime))));

describe('todayLine', () => {
  // The back end's wall clock, as serverWallNow codes it: 20 December, 12:14 there.
  const SERVER_NOW = Date.UTC(2026, 11, 20, 12, 14, 0);
  // Each row holds a name, the record, the zone, the back end's now, the text shown and the label
  // in full words. The figure is that now less the check-in, in whole minutes: 12:14 less 09:02
  // gives 3 h 12 min, and 12:14:00 less 11:59:30 is 14 and a half minutes, told as 14. The
  // record's own day counts too, so 22:30 the evening before gives 13 h 44 min. Without a now, or
  // once checked out, there is no figure.
  it.each<[string, Record<string, unknown> | null, string | null, number | null, string, string]>([
    ['no record', null, null, SERVER_NOW, 'Not checked in today', 'Not checked in today'],
    [
      'a record without times (a leave day)',
      dayRecord(TODAY, null, null),
      null,
      SERVER_NOW,
      'Not checked in today',
      'Not checked in today',
    ],
    [
      "one punch, the back end's now unknown",
      dayRecord(TODAY, '09:02:00', null),
      null,
      null,
      'Checked in at 09:02',
      'Checked in at 09:02',
    ],
    [
      'one punch from this device',
      dayRecord(TODAY, '09:02:00', null),
      'Head Office',
      SERVER_NOW,
      'Checked in at 09:02 · Head Office · 3 h 12 min so far',
      'Checked in at 09:02, Head Office, 3 hours 12 minutes so far',
    ],
    [
      'under an hour',
      dayRecord(TODAY, '11:59:30', null),
      null,
      SERVER_NOW,
      'Checked in at 11:59 · 14 min so far',
      'Checked in at 11:59, 14 minutes so far',
    ],
    [
      'one hour and one minute',
      dayRecord(TODAY, '11:13:00', null),
      null,
      SERVER_NOW,
      'Checked in at 11:13 · 1 h 1 min so far',
      'Checked in at 11:13, 1 hour 1 minute so far',
    ],
    [
      "a check-in after the back end's now (a kept punch out of step) tells no figure",
      dayRecord(TODAY, '12:20:00', null),
      null,
      SERVER_NOW,
      'Checked in at 12:20',
      'Checked in at 12:20',
    ],
    [
      'a night shift, yesterday evening to now',
      dayRecord('2026-12-19', '22:30:00', null),
      'Head Office',
      SERVER_NOW,
      'Checked in at 22:30 · Head Office · 13 h 44 min so far',
      'Checked in at 22:30, Head Office, 13 hours 44 minutes so far',
    ],
    [
      'two punches',
      dayRecord(TODAY, '09:02:00', '18:10:00'),
      'Head Office',
      SERVER_NOW,
      'Checked in at 09:02 · Head Office · Checked out at 18:10',
      'Checked in at 09:02, Head Office, Checked out at 18:10',
    ],
    [
      'two punches without a zone',
      dayRecord(TODAY, '09:02:00', '18:10:00'),
      null,
      null,
      'Checked in at 09:02 · Checked out at 18:10',
      'Checked in at 09:02, Checked out at 18:10',
    ],
    [
      'times with a date',
      dayRecord(TODAY, `${TODAY} 9:02:00`, null),
      null,
      null,
      'Checked in at 09:02',
      'Checked in at 09:02',
    ],
  ])('%s', (_, json, zone, serverNow, text, label) => {
    const record = json ? Attendance.fromJson(decodeJsonText(JSON.stringify(json))) : null;
    expect(todayLine(record, zone, serverNow)).toMatchObject({ text, label });
  });

  it('reads no clock from a text without one', () => {
    expect(clockText('late')).toBeNull();
    expect(clockText(null)).toBeNull();
  });
});

describe('TodayPunchProvider', () => {
  it('reads today out of the month with one request and finds no punch on other days', async () => {
    stub.answer(ATTENDANCE, { json: month(dayRecord('2026-12-19', '09:00:00', '17:00:00')) });
    const today = new TodayPunchProvider(() => NOW);
    await today.fetchToday('42');
    expect(today.line).toBe('Not checked in today');
    expect(today.lastPunch()).toBeNull();
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(1);
    expect(stub.requestsTo(ATTENDANCE)[0].path).toBe('/api/leave/attendance');
  });

  // A null line means that the day is not known, which differs from "Not checked in today", a
  // statement about a list that was read. `fetchToday` must also resolve in these cases: a
  // rejection would fail the test at its await.
  it.each([
    ['a refused answer', { status: 500 }],
    ['an answer that is not JSON', { text: '<html>portal</html>', contentType: 'text/html' }],
    ['a malformed record', { json: month({ ...dayRecord(TODAY, '09:02:00', null), id: '7' }) }],
    ['a broken connection', { hangUp: true }],
  ])('leaves the line out after %s', async (_, answer) => {
    stub.answer(ATTENDANCE, answer);
    const today = new TodayPunchProvider(() => NOW);
    await today.fetchToday('42');
    expect(today.line).toBeNull();
  });

  it('after a check-in from this device shows its zone and its time, then the check-out', async () => {
    let now = NOW;
    const today = new TodayPunchProvider(() => now);
    stub.answer(ATTENDANCE, { json: month() });
    await today.fetchToday('42');
    expect(today.line).toBe('Not checked in today');

    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:04:00', null)) });
    await today.notePunch('Head Office');
    expect(today.line).toBe('Checked in at 09:04 · Head Office · 0 min so far');
    // The elapsed time starts from the phone's clock at the punch, not from the recorded time. The
    // phone reads 09:04:30 and the record says 09:04:00, yet the count is 0.
    expect(today.lastPunch()).toEqual({ shown: '09:04', elapsedMs: 0 });
    // The figure follows the phone's elapsed time from the back end's time of the punch.
    now = new Date(2026, 11, 20, 12, 16, 30);
    // The phone has moved from 09:04:30 to 12:16:30, which is 3 h 12 min. Added to the recorded
    // 09:04:00, that puts the back end at 12:16.
    expect(today.line).toBe('Checked in at 09:04 · Head Office · 3 h 12 min so far');

    now = new Date(2026, 11, 20, 18, 10, 5);
    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:04:00', '18:10:00')) });
    await today.notePunch('Annex Building');
    // The zone in the line is the check-in's. The check-out was noted in another one, which is not
    // shown.
    expect(today.line).toBe('Checked in at 09:04 · Head Office · Checked out at 18:10');
    expect(today.lastPunch()).toEqual({ shown: '18:10', elapsedMs: 0 });
    // One request for `fetchToday` and one for each `notePunch`; reading `line` or `lastPunch()`
    // sends none.
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(3);
  });

  // Without a punch noted here, the provider has no back-end time to count from, so the line lacks
  // the "so far" figure as well as the zone.
  it('knows no zone for a check-in made elsewhere, and no punch of this device to ask about', async () => {
    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:02:00', null)) });
    const today = new TodayPunchProvider(() => NOW);
    await today.fetchToday('42');
    expect(today.line).toBe('Checked in at 09:02');
    expect(today.lastPunch()).toBeNull();
  });

  it("forgets one account's punch when another signs in", async () => {
    const today = new TodayPunchProvider(() => NOW);
    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:04:00', null)) });
    await today.fetchToday('42');
    await today.notePunch('Head Office');
    stub.answer(ATTENDANCE, { json: month() });
    await today.fetchToday('43');
    expect(today.line).toBe('Not checked in today');
    expect(today.lastPunch()).toBeNull();
  });

  // With no earlier `fetchToday`, `notePunch` sends no request, and the time shown is the phone's
  // own: 09:04:30 becomes 09:04.
  it('remembers a punch made before any dashboard read today, for the next question', async () => {
    const today = new TodayPunchProvider(() => NOW);
    await today.notePunch('Head Office');
    expect(today.lastPunch()).toEqual({ shown: '09:04', elapsedMs: 0 });
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(0);
  });

  it('keeps only the latest of two overlapping reads', async () => {
    const today = new TodayPunchProvider(() => NOW);
    stub.answer(ATTENDANCE, { json: month(), delayMs: 200 });
    const slow = today.fetchToday('42');
    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:02:00', null)) });
    await today.fetchToday('42');
    // Both reads must have ended before the check, so that the one started first has had its
    // chance to overwrite the line.
    await slow;
    expect(today.line).toBe('Checked in at 09:02');
  });
});

describe('findPunchChange', () => {
  const DAY = '2026-12-20';
  // Each row gives the records before and after, as day, in time and out time, and the punch
  // expected between them. A gained in time is a check-in; a gained or moved out time is a
  // check-out.
  it.each<
    [
      string,
      [string, string | null, string | null][],
      [string, string | null, string | null][],
      object | null,
    ]
  >([
    [
      'no record before, one now',
      [],
      [[DAY, '09:04:00', null]],
      { day: DAY, time: '09:04:00', checkIn: true },
    ],
    [
      'a record without times gained an in time',
      [[DAY, null, null]],
      [[DAY, '09:04:00', null]],
      { day: DAY, time: '09:04:00', checkIn: true },
    ],
    [
      'an out time gained',
      [[DAY, '09:04:00', null]],
      [[DAY, '09:04:00', '17:30:00']],
      { day: DAY, time: '17:30:00', checkIn: false },
    ],
    [
      'the out time moved',
      [[DAY, '09:04:00', '17:30:00']],
      [[DAY, '09:04:00', '18:02:11']],
      { day: DAY, time: '18:02:11', checkIn: false },
    ],
    ['nothing changed', [[DAY, '09:04:00', '17:30:00']], [[DAY, '09:04:00', '17:30:00']], null],
    // An edit of the in time (HR's, not a punch) is no punch.
    ['only the in time changed', [[DAY, '09:04:00', null]], [[DAY, '08:58:00', null]], null],
    [
      'of two changed days, the later',
      [['2026-12-19', null, null]],
      [
        ['2026-12-19', '09:00:00', null],
        [DAY, '09:04:00', null],
      ],
      { day: DAY, time: '09:04:00', checkIn: true },
    ],
  ])('%s', (_, before, after, change) => {
    const records = (rows: [string, string | null, string | null][]) => rows.map((row) => record(...row));
    expect(findPunchChange(records(before), records(after))).toEqual(change);
  });
});

describe("the back end's day", () => {
  it("a phone in Tokyo, three hours ahead of the back end's Dhaka: the punch's day, not the phone's", async () => {
    // The phone reads 5 January, 01:30 (Tokyo); the back end dates the punch 4 January, 22:30 (Dhaka).
    let now = new Date(2027, 0, 5, 1, 30, 0);
    // Only the local date and time of `now` matter here, so the machine running the test need not
    // be in Tokyo.
    const today = new TodayPunchProvider(() => now);
    stub.answer(ATTENDANCE, { json: month(dayRecord('2027-01-03', '09:00:00', '17:00:00')) });
    await today.fetchToday('42');
    expect(today.line).toBe('Not checked in today');

    stub.answer(ATTENDANCE, {
      json: month(dayRecord('2027-01-03', '09:00:00', '17:00:00'), dayRecord('2027-01-04', '22:30:04', null)),
    });
    // The punch is found by comparing this answer with the one before: the record of 4 January is
    // new, so its day and 22:30 are taken although the phone already reads 5 January.
    await today.notePunch('Head Office');
    expect(today.line).toBe('Checked in at 22:30 · Head Office · 0 min so far');
    now = new Date(now.getTime() + 4 * 60_000);
    expect(today.lastPunch()).toEqual({ shown: '22:30', elapsedMs: 4 * 60_000 });

    // Kept across a reload: a new run knows the punch, its time and its day.
    const reloaded = new TodayPunchProvider(() => now);
    await reloaded.fetchToday('42');
    // The zone was this run's; the back end's clock is kept with the punch.
    expect(reloaded.line).toBe('Checked in at 22:30 · 4 min so far');
    expect(reloaded.lastPunch()).toEqual({ shown: '22:30', elapsedMs: 4 * 60_000 });
    // Another user's run does not take it.
    const other = new TodayPunchProvider(() => now);
    await other.fetchToday('43');
    // The kept punch carries the user it belongs to, 42, so user 43 gets null from the same
    // storage.
    expect(other.lastPunch()).toBeNull();
  });

  // With no last punch to go by, each expected day is the later of the phone's date, 20 December,
  // and the latest day that has a punch.
  it.each<[string, [string, string | null, string | null][], string]>([
    [
      "the phone's date when it has a record",
      [
        ['2026-12-19', '09:00:00', null],
        ['2026-12-20', '09:01:00', null],
      ],
      '2026-12-20',
    ],
    [
      "the phone's date before the day's first punch, not yesterday's",
      [['2026-12-19', '09:00:00', '17:00:00']],
      '2026-12-20',
    ],
    [
      'a later punched day than the phone knows (a phone behind)',
      [
        ['2026-12-20', '09:00:00', null],
        ['2026-12-21', '07:00:00', null],
      ],
      '2026-12-21',
    ],
    [
      'a later day without a punch (a leave ahead) is not today',
      [
        ['2026-12-20', '09:00:00', null],
        ['2026-12-24', null, null],
      ],
      '2026-12-20',
    ],
  ])('without a punch of this device: %s', (_, rows, day) => {
    expect(
      serverToday(
        rows.map((row) => record(...row)),
        null,
        NOW,
      ),
    ).toBe(day);
  });

  // The check-in is noted with the phone at 22:30:30, and at 01:42:30 it is 3 h 12 min old, so the
  // back end's clock is put at 01:42. In the second case the new record wins. It shows no zone, as
  // Head Office belongs to the evening's punch, and no figure, as 06:10 lies after 01:42.
  it.each<[string, string | null, string]>([
    // The records date a punch by its calendar day: past midnight, the evening's check-in is still the shift.
    ['still open past midnight', null, 'Checked in at 22:30 · Head Office · 3 h 12 min so far'],
    // The morning's punch is dated today by the back end, a check-in of its own.
    ["today's own punch", '06:10:00', 'Checked in at 06:10'],
  ])('a night shift checked in from this device: %s', async (_, todayIn, line) => {
    let now = new Date(2026, 11, 19, 22, 30, 30);
    const today = new TodayPunchProvider(() => now);
    stub.answer(ATTENDANCE, { json: month() });
    await today.fetchToday('42');
    stub.answer(ATTENDANCE, { json: month(dayRecord('2026-12-19', '22:30:00', null)) });
    await today.notePunch('Head Office');

    now = new Date(2026, 11, 20, 1, 42, 30);
    const rows = [dayRecord('2026-12-19', '22:30:00', null)];
    if (todayIn !== null) rows.push(dayRecord('2026-12-20', todayIn, null));
    stub.answer(ATTENDANCE, { json: month(...rows) });
    await today.fetchToday('42');
    expect(today.line).toBe(line);
  });

  it("yesterday's check-in without a check-out is not today's unless it was this device's last punch", async () => {
    // This device last punched two days ago; yesterday's open record is someone's forgotten check-out.
    const at = new Date(2026, 11, 18, 18, 0, 0).getTime();
    // The form in which the provider keeps a punch: `at` is the phone's clock in milliseconds,
    // while `day` and `time` are the back end's. Counting on from 18 December, 18:00, to `NOW`
    // gives 20 December, so the open record of the 19th is neither today's nor this device's.
    const kept = { user: '42', at, day: '2026-12-18', time: '18:00:00' };
    fakeSecureStorage.storeFor({ encryptedSharedPreferences: false }).set('last_punch', JSON.stringify(kept));
    stub.answer(ATTENDANCE, { json: month(dayRecord('2026-12-19', '22:30:00', null)) });
    const today = new TodayPunchProvider(() => NOW);
    await today.fetchToday('42');
    expect(today.line).toBe('Not checked in today');
  });

  // One minute after 23:58 is still 20 December; three minutes after is 00:01 on the 21st. The
  // phone itself reads about 09:05 on the 20th both times, so its own date cannot be what decides.
  it("after this device's punch the day follows the back end's clock, moved on by the phone's own", () => {
    const last = { user: '42', at: NOW.getTime(), day: '2026-12-20', time: '23:58:00' };
    expect(serverToday([], last, new Date(NOW.getTime() + 60_000))).toBe('2026-12-20');
    expect(serverToday([], last, new Date(NOW.getTime() + 3 * 60_000))).toBe('2026-12-21');
  });
});
