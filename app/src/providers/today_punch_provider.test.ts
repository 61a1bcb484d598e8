/*
 * Checks how the dashboard's punch line and the last punch time are worked out, first with
 * todayLine and clockText alone, then through TodayPunchProvider reading a stubbed attendance
 * endpoint. Each provider test builds its own instance with an injected clock, so the results do
 * not depend on the real date. A test sets the stub's answer before the call that will read it,
 * then looks at line and lastPunchAt(). The one stub is shared and reset before each test.
 */
import { attendanceMonthJson as month, attendanceRecord } from '../../test/attendance_fixtures';
import { HttpStub } from '../../test/http_stub';
import { clockText, localDateText, TodayPunchProvider, todayLine } from './today_punch_provider';
import { decodeJsonText } from '../common/json_text';
import { Attendance } from '../models/attendance';

const ATTENDANCE = 'GET /api/leave/attendance';
const stub = new HttpStub();

// The device clock of these tests: 20 December, 09:04:30 local time.
const NOW = new Date(2026, 11, 20, 9, 4, 30);
/**
 * Gives "2026-12-20", as months in the Date constructor count from 0. It comes from the same
 * function the provider uses to pick today's record.
 */
const TODAY = localDateText(NOW);

function dayRecord(day: string, inTime: string | null, outTime: string | null): Record<string, unknown> {
  return attendanceRecord(day, { in_time: inTime, out_time: outTime });
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => stub.reset());

describe('todayLine', () => {
  // An out time wins over everything else and drops the zone. In the last row the date's hyphens
  // cannot match the clock pattern, so "9:02" is found and padded to "09:02".
  it.each([
    ['no record', null, null, 'Not checked in today'],
    ['a record without times (a leave day)', dayRecord(TODAY, null, null), null, 'Not checked in today'],
    ['one punch', dayRecord(TODAY, '09:02:00', null), null, 'Checked in at 09:02'],
    [
      'one punch from this device',
      dayRecord(TODAY, '09:02:00', null),
      'Head Office',
      'Checked in at 09:02 · Head Office',
    ],
    ['two punches', dayRecord(TODAY, '09:02:00', '18:10:00'), 'Head Office', 'Checked out at 18:10'],
    ['times with a date', dayRecord(TODAY, `${TODAY} 9:02:00`, null), null, 'Checked in at 09:02'],
  ])('%s', (_, json, zone, line) => {
    // Goes through JSON text so that fromJson receives what decodeJsonText produces rather than a
    // plain object literal.
    const record = json ? Attendance.fromJson(decodeJsonText(JSON.stringify(json))) : null;
    expect(todayLine(record, zone)).toBe(line);
  });

  it('reads no clock from a text without one', () => {
    expect(clockText('late')).toBeNull();
    expect(clockText(null)).toBeNull();
  });
});

describe('TodayPunchProvider', () => {
  it('reads today out of the month with one request and finds no punch on other days', async () => {
    // The month holds only the 19th, so no record matches the 20th. The read itself succeeded,
    // hence a definite "Not checked in today" and not null.
    stub.answer(ATTENDANCE, { json: month(dayRecord('2026-12-19', '09:00:00', '17:00:00')) });
    const today = new TodayPunchProvider(() => NOW);
    await today.fetchToday('42');
    expect(today.line).toBe('Not checked in today');
    expect(today.lastPunchAt()).toBeNull();
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(1);
    expect(stub.requestsTo(ATTENDANCE)[0].path).toBe('/api/leave/attendance');
  });

  it.each([
    ['a refused answer', { status: 500 }],
    ['an answer that is not JSON', { text: '<html>portal</html>', contentType: 'text/html' }],
    ['a malformed record', { json: month({ ...dayRecord(TODAY, '09:02:00', null), id: '7' }) }],
    ['a broken connection', { hangUp: true }],
  ])('leaves the line out after %s', async (_, answer) => {
    stub.answer(ATTENDANCE, answer);
    const today = new TodayPunchProvider(() => NOW);
    await today.fetchToday('42');
    // Null means unknown, which must stay distinct from "Not checked in today". fetchToday catches
    // the failure itself, so the await above does not reject.
    expect(today.line).toBeNull();
  });

  it('after a check-in from this device shows its zone and its time, then the check-out', async () => {
    let now = NOW;
    // The clock reads the variable on each call, so reassigning now later moves this provider's
    // time forward.
    const today = new TodayPunchProvider(() => now);
    stub.answer(ATTENDANCE, { json: month() });
    await today.fetchToday('42');
    expect(today.line).toBe('Not checked in today');

    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:04:00', null)) });
    await today.notePunch('Head Office');
    expect(today.line).toBe('Checked in at 09:04 · Head Office');
    // The device's own 09:04:30 is later than the record's 09:04:00, so the local punch is the one
    // returned.
    expect(today.lastPunchAt()).toEqual(NOW);

    now = new Date(2026, 11, 20, 18, 10, 5);
    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:04:00', '18:10:00')) });
    // No longer the first punch of the day, so this zone does not replace "Head Office", and a
    // check-out line shows no zone anyway.
    await today.notePunch('Annex Building');
    expect(today.line).toBe('Checked out at 18:10');
    expect(today.lastPunchAt()).toEqual(now);
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(3);
  });

  it('knows no zone for a check-in made elsewhere, and the record gives the last punch', async () => {
    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:02:00', null)) });
    const today = new TodayPunchProvider(() => NOW);
    await today.fetchToday('42');
    expect(today.line).toBe('Checked in at 09:02');
    // With no local punch, the record's clock time is placed on the current day with milliseconds
    // at zero.
    expect(today.lastPunchAt()).toEqual(new Date(2026, 11, 20, 9, 2, 0));
  });

  it("forgets one account's punch when another signs in", async () => {
    const today = new TodayPunchProvider(() => NOW);
    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:04:00', null)) });
    await today.fetchToday('42');
    await today.notePunch('Head Office');
    stub.answer(ATTENDANCE, { json: month() });
    // The change from 42 to 43 clears the remembered punch. Otherwise lastPunchAt would still
    // return it, since the day is the same.
    await today.fetchToday('43');
    expect(today.line).toBe('Not checked in today');
    expect(today.lastPunchAt()).toBeNull();
  });

  it('remembers a punch made before any dashboard read today, for the next question', async () => {
    const today = new TodayPunchProvider(() => NOW);
    // No user is known yet, so the punch is stored but refresh returns undefined without sending a
    // request.
    await today.notePunch('Head Office');
    expect(today.lastPunchAt()).toEqual(NOW);
    expect(stub.requestsTo(ATTENDANCE)).toHaveLength(0);
  });

  it('keeps only the latest of two overlapping reads', async () => {
    const today = new TodayPunchProvider(() => NOW);
    stub.answer(ATTENDANCE, { json: month(), delayMs: 200 });
    const slow = today.fetchToday('42');
    stub.answer(ATTENDANCE, { json: month(dayRecord(TODAY, '09:02:00', null)) });
    // Starting this read raises the generation, so the slower one drops its empty month when it
    // finishes instead of turning the line into "Not checked in today".
    await today.fetchToday('42');
    await slow;
    expect(today.line).toBe('Checked in at 09:02');
  });
});
