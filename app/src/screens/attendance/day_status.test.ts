/** @jest-environment node */
import { DateTime } from '../../common/date_time';
import { parseJson } from '../../common/json_reader';
import { Attendance } from '../../models/attendance';
import type { MonthDays } from '../../models/attendance_month';
import { dayStatus } from './day_status';
import type { DayKind } from './status_colors';

/**
 * Going through JSON text, parseJson and Attendance.fromJson means the reader is exercised here
 * too, so a field it comes to require must be added to this object. Times left out become null and
 * print as N/A; the status Checked returns as the Admin Status in the texts expected below.
 */
function record(
  day: string,
  code: string,
  times: { in?: string; out?: string; hours?: string } = {},
): Attendance {
  return Attendance.fromJson(
    parseJson(
      JSON.stringify({
        id: 1,
        emp_id: 101,
        emp_code: 'QHR-0001',
        punch_date: day,
        in_time: times.in ?? null,
        out_time: times.out ?? null,
        working_hour: times.hours ?? null,
        attendance: code,
        status: 'Checked',
        is_processed: 1,
        created_at: '2025-09-01T00:00:00Z',
        updated_at: '2025-09-01T00:00:00Z',
      }),
    ),
  );
}

// September 2025 begins on a Monday: Sundays 7, 14, 21, 28; Saturdays off 13 and 27.
const NOW = new Date(Date.UTC(2025, 8, 17, 10, 0, 0));
/**
 * The order of the list matters: 1 September has a P record ahead of an A record, and the P is
 * expected to count. The 5th is written without padding, so it is treated as a day with no record.
 */
const NO_ROSTER: MonthDays = {
  attendanceList: [
    record('2025-09-07', 'P', { in: '09:02', out: '18:10', hours: '09:08' }),
    record('2025-09-01', 'P', { in: '08:55', out: '17:05', hours: '08:10' }),
    record('2025-09-02', 'L'),
    record('2025-09-03', 'A'),
    record('2025-09-04', 'WFH'),
    record('2025-9-5', 'P'),
    record('2025-09-01', 'A'),
  ],
  holidayList: [DateTime.parse('2025-09-14'), DateTime.parse('2025-09-10'), DateTime.parse('2025-09-13')],
  isRosterAvailable: false,
  weekendDays: [7],
};
/**
 * Records and holidays are those of NO_ROSTER, so a day that comes out differently, such as the
 * 14th (holiday there, absent here), does so through the roster flag and the weekend days alone.
 */
const ROSTER_FRIDAY: MonthDays = { ...NO_ROSTER, isRosterAvailable: true, weekendDays: [5] };
// Worked on the holiday of the 10th and today, the 17th, as well.
const WORKED: MonthDays = {
  ...NO_ROSTER,
  attendanceList: [
    ...NO_ROSTER.attendanceList,
    record('2025-09-10', 'P', { in: '10:00', out: '14:00', hours: '04:00' }),
    record('2025-09-17', 'P', { in: '08:58' }),
  ],
};

describe('the colour of a day', () => {
  // Together the rows fix which rule wins: a P record over holiday, weekend and today, a holiday
  // over a weekend day, a weekend day over a future one. Today without a punch and a future
  // working day both give other, because COLOUR_OF maps both classes to it.
  it.each<[string, MonthDays, number, DayKind]>([
    ['a Sunday with a "P" record is present', NO_ROSTER, 7, 'present'],
    ['a holiday with a "P" record is present', WORKED, 10, 'present'],
    ['today with a punch is present', WORKED, 17, 'present'],
    ['a holiday on a Sunday is a holiday', NO_ROSTER, 14, 'holiday'],
    ['a holiday on a working day', NO_ROSTER, 10, 'holiday'],
    ['a holiday on a Saturday off', NO_ROSTER, 13, 'holiday'],
    ['a Saturday off (the second)', NO_ROSTER, 27, 'weekend'],
    ['the first Saturday is a working day, past and without record', NO_ROSTER, 6, 'absent'],
    ['the first record of a day wins', NO_ROSTER, 1, 'present'],
    ['a leave record', NO_ROSTER, 2, 'leave'],
    ['an absent record', NO_ROSTER, 3, 'absent'],
    ['an unknown code', NO_ROSTER, 4, 'other'],
    ['a punch date that is not zero-padded matches no day', NO_ROSTER, 5, 'absent'],
    ['a past working day without record', NO_ROSTER, 16, 'absent'],
    ['today is never absent', NO_ROSTER, 17, 'other'],
    ['a future day', NO_ROSTER, 18, 'other'],
    ['a future Sunday is still a weekend', NO_ROSTER, 21, 'weekend'],
    ['with a roster, a Friday is the weekend', ROSTER_FRIDAY, 12, 'weekend'],
    ['with a roster, a Sunday is a working day', ROSTER_FRIDAY, 14, 'absent'],
    ['with a roster, a Saturday off is a working day', ROSTER_FRIDAY, 13, 'absent'],
    ['with a roster, no day is a holiday', ROSTER_FRIDAY, 10, 'absent'],
  ])('%s', (_label, days, day, kind) => {
    // NOW is passed in instead of being read from the clock, so the 16th is past, the 17th today
    // and the 18th ahead whenever the suite runs.
    expect(dayStatus({ year: 2025, month: 9, day }, days, NOW).kind).toBe(kind);
  });

  // Details and label carry the same lines: the details put the headline on a line of its own, the
  // label puts it after the date and joins the rest with commas.
  it.each<[string, number, string, string]>([
    [
      'a worked Sunday',
      7,
      'Present, worked on a weekend day\nIn Time: 09:02\nOut Time: 18:10\nWorking Hours: 09:08\nRemarks: N/A\nAdmin Status: Checked',
      '7 September: Present, worked on a weekend day. In Time: 09:02, Out Time: 18:10, Working Hours: 09:08, Remarks: N/A, Admin Status: Checked',
    ],
    [
      'a worked holiday',
      10,
      'Present, worked on a holiday\nIn Time: 10:00\nOut Time: 14:00\nWorking Hours: 04:00\nRemarks: N/A\nAdmin Status: Checked',
      '10 September: Present, worked on a holiday. In Time: 10:00, Out Time: 14:00, Working Hours: 04:00, Remarks: N/A, Admin Status: Checked',
    ],
    [
      'today with a punch',
      17,
      'Present today\nIn Time: 08:58\nOut Time: N/A\nWorking Hours: N/A\nRemarks: N/A\nAdmin Status: Checked',
      '17 September: Present today. In Time: 08:58, Out Time: N/A, Working Hours: N/A, Remarks: N/A, Admin Status: Checked',
    ],
  ])('%s says in its details why it is green', (_label, day, details, label) => {
    const status = dayStatus({ year: 2025, month: 9, day }, WORKED, NOW);
    expect([status.kind, status.details, status.label]).toEqual(['present', details, label]);
  });

  it('an ordinary present day has only its record in the details', () => {
    const status = dayStatus({ year: 2025, month: 9, day: 1 }, WORKED, NOW);
    // 1 September is a Monday, no holiday and not today, so workedOn is null and the details start
    // straight at In Time.
    expect([status.workedOn, status.details]).toEqual([
      null,
      'In Time: 08:55\nOut Time: 17:05\nWorking Hours: 08:10\nRemarks: N/A\nAdmin Status: Checked',
    ]);
  });

  it('a past working day without record shows N/A and an empty admin status', () => {
    const status = dayStatus({ year: 2025, month: 9, day: 16 }, NO_ROSTER, NOW);
    expect(status.record.attendance).toBe('A');
    expect(status.details).toBe(
      'In Time: N/A\nOut Time: N/A\nWorking Hours: N/A\nRemarks: N/A\nAdmin Status: ',
    );
    // The label drops the admin line that the details keep. dayStatus filters it by its exact
    // text, trailing space included, so rewording that line in dayDetails alone would bring it
    // back here.
    expect(status.label).toBe(
      '16 September: Absent. In Time: N/A, Out Time: N/A, Working Hours: N/A, Remarks: N/A',
    );
  });

  // A placeholder gets the code A when its day is classed absent and an empty code otherwise; %j
  // prints the code in quotes, so the empty one stays visible in the test's name.
  it.each<[string, number, string]>([
    ['a weekend day without record', 28, ''],
    ['a future working day', 18, ''],
    ['a past working day', 15, 'A'],
  ])('the placeholder of %s has code %j', (_label, day, code) => {
    const { record: placeholder } = dayStatus({ year: 2025, month: 9, day }, NO_ROSTER, NOW);
    // The expected date is built without padding, so rows added to this table need days of two
    // digits.
    expect([placeholder.punch_date, placeholder.attendance, placeholder.status]).toEqual([
      `2025-09-${day}`,
      code,
      '',
    ]);
  });
});
