/** @jest-environment node */
// The card's counts are the calendar's cells counted: for each month of the table the summary's
// Absent equals the number of cells the calendar draws red, and its Holidays the orange ones.
import { DateTime } from '../common/date_time';
import { parseJson } from '../common/json_reader';
import { convertWeekendStringToDayNumbers, daysInMonth } from '../common/weekdays';
import { dayStatus } from '../screens/attendance/day_status';
import { Attendance } from './attendance';
import { calculateAttendanceSummary, classifyDay, type DayClass, type MonthDays } from './attendance_month';

function record(day: string, code: string): Attendance {
  return Attendance.fromJson(
    parseJson(
      JSON.stringify({
        id: 1,
        emp_id: 101,
        emp_code: 'QHR-0001',
        punch_date: day,
        in_time: null,
        out_time: null,
        working_hour: null,
        attendance: code,
        status: '',
        is_processed: 1,
        created_at: '2025-09-01T00:00:00Z',
        updated_at: '2025-09-01T00:00:00Z',
      }),
    ),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

interface MonthCase {
  label: string;
  year: number;
  month: number;
  now: Date;
  /** [day, code] */
  records?: [number, string][];
  holidays?: number[];
  /** The roster's `weekend` text; none means no roster. */
  weekend?: string;
  absent: number;
  holidays_: number;
}

function monthDays(c: MonthCase): MonthDays {
  const day = (d: number) => `${c.year}-${pad(c.month)}-${pad(d)}`;
  return {
    attendanceList: (c.records ?? []).map(([d, code]) => record(day(d), code)),
    holidayList: (c.holidays ?? []).map((d) => DateTime.parse(day(d))),
    isRosterAvailable: c.weekend !== undefined,
    weekendDays: c.weekend === undefined ? [7] : convertWeekendStringToDayNumbers(c.weekend),
  };
}

// September 2025 begins on a Monday: Sundays 7, 14, 21, 28, Saturdays off 13 and 27, Fridays 5, 12, 19, 26.
const SEPTEMBER: Omit<MonthCase, 'label' | 'now' | 'absent' | 'holidays_'> = {
  year: 2025,
  month: 9,
  records: [
    [1, 'P'],
    [2, 'L'],
    [3, 'L'],
    [4, 'A'],
    [5, 'P'],
    [7, 'P'],
    [8, 'WFH'],
  ],
  holidays: [10, 14, 24],
};

const TABLE: MonthCase[] = [
  {
    // Up to the 16th: working days 1–6, 8–12, 15, less holiday 10; leave 2, 3 and present 1, 5 are not
    // absent; "WFH" on the 8th has no status; today (16th) and later are never absent; holidays 10 and
    // 14 (a Sunday, drawn as a holiday) passed, 24 ahead.
    label: 'this month, seen on the 16th',
    ...SEPTEMBER,
    now: new Date(2025, 8, 16, 10, 0, 0),
    absent: 6,
    holidays_: 2,
  },
  {
    // All 30 days passed: 22 working days (30 − 6 weekend − 2 holidays on working days) less 1, 2, 3, 5 and 8.
    label: 'last month',
    ...SEPTEMBER,
    now: new Date(2025, 9, 3, 10, 0, 0),
    absent: 17,
    holidays_: 3,
  },
  { label: 'a past month', ...SEPTEMBER, now: new Date(2026, 11, 20, 10, 0, 0), absent: 17, holidays_: 3 },
  {
    label: 'a future month',
    ...SEPTEMBER,
    now: new Date(2025, 5, 10, 10, 0, 0),
    absent: 0,
    holidays_: 0,
  },
  {
    label: 'the 1st of the month',
    ...SEPTEMBER,
    now: new Date(2025, 8, 1, 0, 5, 0),
    absent: 0,
    holidays_: 0,
  },
  {
    label: 'the 2nd of the month, the 1st without a record',
    year: 2025,
    month: 9,
    now: new Date(2025, 8, 2, 8, 0, 0),
    absent: 1,
    holidays_: 0,
  },
  {
    // Fridays off; Saturdays and Sundays are working days, no holidays with a roster:
    // 30 − 4 Fridays = 26, less 1, 2, 3, 7 and 8 (5 is a Friday).
    label: 'a roster with Friday off',
    ...SEPTEMBER,
    weekend: 'Friday',
    now: new Date(2025, 9, 3, 10, 0, 0),
    absent: 21,
    holidays_: 0,
  },
  {
    label: 'a roster whose weekend name is in lower case',
    ...SEPTEMBER,
    weekend: 'friday',
    now: new Date(2025, 9, 3, 10, 0, 0),
    absent: 21,
    holidays_: 0,
  },
];

describe('the month counts what the calendar draws', () => {
  it.each(TABLE)('$label', (c) => {
    const days = monthDays(c);
    const summary = calculateAttendanceSummary({ ...days, year: c.year, month: c.month, now: c.now });
    // The calendar gets the holidays the summary kept.
    const shown: MonthDays = { ...days, holidayList: summary.holidayList };
    const cells: DayClass[] = [];
    for (let day = 1; day <= daysInMonth(c.year, c.month); day += 1) {
      cells.push(dayStatus({ year: c.year, month: c.month, day }, shown, c.now).dayClass);
    }
    expect(summary.totalAbsent).toBe(cells.filter((kind) => kind === 'absent').length);
    expect(summary.totalHolidays).toBe(cells.filter((kind) => kind === 'holiday').length);
    // One "P" record a day: the present count is the green days, the worked Sunday among them.
    expect(summary.totalPresent).toBe(cells.filter((kind) => kind === 'present').length);
    expect([summary.totalAbsent, summary.totalHolidays]).toEqual([c.absent, c.holidays_]);
    // Present and leave stay the records counted.
    expect([summary.totalPresent, summary.totalLeave]).toEqual([3, 2].map((n) => (c.records ? n : 0)));
  });
});

describe('one day', () => {
  const days = monthDays({ ...SEPTEMBER, label: '', now: new Date(), absent: 0, holidays_: 0 });
  const NOW = new Date(2025, 8, 16, 10, 0, 0);
  it.each<[string, number, DayClass]>([
    ['a present record', 1, 'present'],
    ['a leave record is not absent', 2, 'leave'],
    ['an "A" record', 4, 'absent'],
    ['an unknown code', 8, 'none'],
    ['a working day without record', 9, 'absent'],
    ['a passed holiday', 10, 'holiday'],
    ['a holiday on a Sunday', 14, 'holiday'],
    ['a Sunday with a "P" record', 7, 'present'],
    ['a Saturday off', 13, 'weekend'],
    ['a first Saturday is a working day', 6, 'absent'],
    ['today', 16, 'today'],
    ['tomorrow', 17, 'future'],
    ['a holiday ahead is not shown', 24, 'future'],
    ['a future Sunday', 21, 'weekend'],
  ])('%s', (_label, day, expected) => {
    expect(classifyDay({ year: 2025, month: 9, day }, days, NOW)).toBe(expected);
  });

  it('today is told by the local date, not by midnight UTC', () => {
    // 23:30 local on the 16th: the 17th has not begun on the device, whatever UTC says.
    const late = new Date(2025, 8, 16, 23, 30, 0);
    expect(classifyDay({ year: 2025, month: 9, day: 16 }, days, late)).toBe('today');
    expect(classifyDay({ year: 2025, month: 9, day: 17 }, days, late)).toBe('future');
  });
});
