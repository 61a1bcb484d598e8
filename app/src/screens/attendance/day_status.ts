import type { DateTime } from '../../common/date_time';
import { isoWeekday, isSecondOrFourthSaturday, SUNDAY } from '../../common/weekdays';
import { Attendance } from '../../models/attendance';
import type { DayKind } from './status_colors';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** What the calendar needs of the controller to colour a day. */
export interface MonthDays {
  attendanceList: readonly Attendance[];
  holidayList: readonly DateTime[];
  isRosterAvailable: boolean;
  weekendDays: readonly number[];
}

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface DayStatus {
  kind: DayKind;
  /** The day's record, or the placeholder of a day without one. */
  record: Attendance;
  /** The tooltip text. */
  details: string;
  /** What assistive technology reads for the cell. */
  label: string;
}

const KIND_NAMES: Readonly<Record<DayKind, string>> = {
  present: 'Present',
  absent: 'Absent',
  leave: 'Leave',
  weekend: 'Weekend',
  holiday: 'Holiday',
  other: 'No status',
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** YYYY-MM-DD, zero-padded, as a record's `punch_date` must be written to match. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

function isWeekend(date: CalendarDay, days: MonthDays): boolean {
  const weekday = isoWeekday(date.year, date.month, date.day);
  if (days.isRosterAvailable) return days.weekendDays.includes(weekday);
  return weekday === SUNDAY || isSecondOrFourthSaturday(date.year, date.month, date.day);
}

function isHoliday(date: CalendarDay, days: MonthDays): boolean {
  if (days.isRosterAvailable) return false;
  return days.holidayList.some(
    (holiday) => holiday.year === date.year && holiday.month === date.month && holiday.day === date.day,
  );
}

function kindOfCode(code: string): DayKind {
  if (code === 'P') return 'present';
  if (code === 'A') return 'absent';
  if (code === 'L') return 'leave';
  return 'other';
}

export function dayDetails(record: Attendance): string {
  const shown = (value: string | null) => value ?? 'N/A';
  return (
    `In Time: ${shown(record.in_time)}` +
    `\nOut Time: ${shown(record.out_time)}` +
    `\nWorking Hours: ${shown(record.working_hour)}` +
    `\nRemarks: ${shown(record.remarks)}` +
    `\nAdmin Status: ${record.status}`
  );
}

/**
 * Colour, record and details of one day of the shown month. A day without a record counts as absent
 * once its midnight UTC has passed (the moment the calendar gives each day), unless it is a weekend.
 */
export function dayStatus(date: CalendarDay, days: MonthDays, now: Date): DayStatus {
  const weekend = isWeekend(date, days);
  const holiday = isHoliday(date, days);
  const text = dayText(date);
  const record =
    days.attendanceList.find((candidate) => candidate.punch_date === text) ??
    Attendance.placeholder({
      punch_date: text,
      status: '',
      attendance: weekend ? '' : Date.UTC(date.year, date.month - 1, date.day) < now.getTime() ? 'A' : '',
    });
  const kind: DayKind = holiday ? 'holiday' : weekend ? 'weekend' : kindOfCode(record.attendance);
  const details = dayDetails(record);
  const spoken = details
    .split('\n')
    .filter((line) => line !== 'Admin Status: ')
    .join(', ');
  return {
    kind,
    record,
    details,
    label: `${date.day} ${MONTH_NAMES[date.month - 1]}: ${KIND_NAMES[kind]}. ${spoken}`,
  };
}
