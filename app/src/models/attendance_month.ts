// What each day of an attendance month is, and the month's counts. The calendar colours its cells
// and the summary card counts them with the same rules, so the card never contradicts the calendar.
import { DateTime } from '../common/date_time';
import { daysInMonth, isWeekendDate } from '../common/weekdays';
import type { Attendance } from './attendance';

/** What the rules need of a fetched month. */
export interface MonthDays {
  attendanceList: readonly Attendance[];
  holidayList: readonly DateTime[];
  isRosterAvailable: boolean;
  /** Weekdays off, Monday 1 to Sunday 7; consulted only with a roster. */
  weekendDays: readonly number[];
}

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * `none`: a record whose code is none of "P", "A", "L". `future` covers every later day without a
 * present or leave record, an "A" written ahead of time included: a day that has not happened is
 * never absent. A "P" record makes any day `present`, a worked weekend day, holiday or today too, so
 * the present count is always the green days.
 */
export type DayClass = 'weekend' | 'holiday' | 'present' | 'leave' | 'absent' | 'today' | 'future' | 'none';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** YYYY-MM-DD, zero-padded, as a record's `punch_date` must be written to match. */
export function calendarDayText({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The device's local calendar date of `now`. */
export function localDay(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Without a roster: the Sundays and the selected Saturdays; with one: its weekend days. */
export function isWeekendDay(
  date: CalendarDay,
  days: Pick<MonthDays, 'isRosterAvailable' | 'weekendDays'>,
): boolean {
  return isWeekendDate(date.year, date.month, date.day, days.isRosterAvailable ? days.weekendDays : null);
}

/** A holiday the calendar shows: no roster, listed, and its midnight reached. */
function isShownHoliday(date: CalendarDay, days: MonthDays, now: DateTime): boolean {
  if (days.isRosterAvailable) return false;
  return days.holidayList.some(
    (holiday) =>
      holiday.year === date.year &&
      holiday.month === date.month &&
      holiday.day === date.day &&
      holiday.compareTo(now) <= 0,
  );
}

/** The first record of the day, in response order. */
export function recordOfDay(date: CalendarDay, days: MonthDays): Attendance | undefined {
  const text = calendarDayText(date);
  return days.attendanceList.find((candidate) => candidate.punch_date === text);
}

function classify(
  date: CalendarDay,
  days: MonthDays,
  record: Attendance | undefined,
  today: CalendarDay,
  nowTime: DateTime,
): DayClass {
  const code = record?.attendance;
  if (code === 'P') return 'present';
  const order = compareDays(date, today);
  if (order === 0) return 'today';
  if (isShownHoliday(date, days, nowTime)) return 'holiday';
  if (isWeekendDay(date, days)) return 'weekend';
  if (code === 'L') return 'leave';
  if (order > 0) return 'future';
  if (code === undefined || code === 'A') return 'absent';
  return 'none';
}

/** The one rule for a day of the month: the calendar's cell and the summary both ask it. */
export function classifyDay(date: CalendarDay, days: MonthDays, now: Date): DayClass {
  return classify(date, days, recordOfDay(date, days), localDay(now), DateTime.fromJsDate(now, false));
}

/**
 * What a day worked on would have been without its record: `today`, `holiday` or `weekend`, or null
 * for an ordinary working day.
 */
export function workedDayOff(
  date: CalendarDay,
  days: MonthDays,
  now: Date,
): 'today' | 'holiday' | 'weekend' | null {
  const beneath = classify(date, days, undefined, localDay(now), DateTime.fromJsDate(now, false));
  return beneath === 'today' || beneath === 'holiday' || beneath === 'weekend' ? beneath : null;
}

export interface MonthSummaryInput extends MonthDays {
  /** 1 to 12. */
  month: number;
  year: number;
  now: Date;
}

export interface MonthSummary {
  totalPresent: number;
  totalAbsent: number;
  totalLeave: number;
  totalHolidays: number;
  /** The holidays up to `now` (a holiday is its midnight), in their original order. */
  holidayList: DateTime[];
}

function countCode(records: readonly Attendance[], code: string): number {
  let count = 0;
  for (const record of records) if (record.attendance === code) count += 1;
  return count;
}

/**
 * The month's counts: present and leave are the "P" and "L" records; absent and holidays are the days
 * the calendar draws as such.
 */
export function calculateAttendanceSummary(input: MonthSummaryInput): MonthSummary {
  const { month, year, now } = input;
  const nowTime = DateTime.fromJsDate(now, false);
  const holidayList = input.holidayList.filter((holiday) => holiday.compareTo(nowTime) <= 0);
  const days: MonthDays = { ...input, holidayList };

  const firstRecords = new Map<string, Attendance>();
  for (const record of input.attendanceList) {
    if (!firstRecords.has(record.punch_date)) firstRecords.set(record.punch_date, record);
  }
  const today = localDay(now);
  let totalAbsent = 0;
  let totalHolidays = 0;
  for (let day = 1, last = daysInMonth(year, month); day <= last; day += 1) {
    const date = { year, month, day };
    const kind = classify(date, days, firstRecords.get(calendarDayText(date)), today, nowTime);
    if (kind === 'absent') totalAbsent += 1;
    else if (kind === 'holiday') totalHolidays += 1;
  }
  return {
    totalPresent: countCode(input.attendanceList, 'P'),
    totalAbsent,
    totalLeave: countCode(input.attendanceList, 'L'),
    totalHolidays,
    holidayList,
  };
}
