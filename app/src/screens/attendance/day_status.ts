import { Attendance } from '../../models/attendance';
import {
  classifyDay,
  calendarDayText,
  recordOfDay,
  type CalendarDay,
  type DayClass,
  type MonthDays,
  workedDayOff,
} from '../../models/attendance_month';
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

export interface DayStatus {
  /** What the day is, by the rule the monthly counts use as well. */
  dayClass: DayClass;
  /** The colour it is drawn in. */
  kind: DayKind;
  /** The day's record, or the placeholder of a day without one. */
  record: Attendance;
  /** A present day that is also today, a holiday or a weekend day: which of them, else null. */
  workedOn: 'today' | 'holiday' | 'weekend' | null;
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

const COLOUR_OF: Readonly<Record<DayClass, DayKind>> = {
  present: 'present',
  absent: 'absent',
  leave: 'leave',
  weekend: 'weekend',
  holiday: 'holiday',
  today: 'other',
  future: 'other',
  none: 'other',
};

// A worked day off is drawn green; its tooltip says why it is not purple, orange or today's grey.
const WORKED_ON: Readonly<Record<'today' | 'holiday' | 'weekend', string>> = {
  today: 'Present today',
  holiday: 'Present, worked on a holiday',
  weekend: 'Present, worked on a weekend day',
};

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

/** Colour, record and details of one day of the shown month. */
export function dayStatus(date: CalendarDay, days: MonthDays, now: Date): DayStatus {
  const dayClass = classifyDay(date, days, now);
  const record =
    recordOfDay(date, days) ??
    Attendance.placeholder({
      punch_date: calendarDayText(date),
      status: '',
      attendance: dayClass === 'absent' ? 'A' : '',
    });
  const kind = COLOUR_OF[dayClass];
  const workedOn = dayClass === 'present' ? workedDayOff(date, days, now) : null;
  const recordDetails = dayDetails(record);
  const spoken = recordDetails
    .split('\n')
    .filter((line) => line !== 'Admin Status: ')
    .join(', ');
  const headline = workedOn === null ? KIND_NAMES[kind] : WORKED_ON[workedOn];
  return {
    dayClass,
    kind,
    record,
    workedOn,
    details: workedOn === null ? recordDetails : `${headline}\n${recordDetails}`,
    label: `${date.day} ${MONTH_NAMES[date.month - 1]}: ${headline}. ${spoken}`,
  };
}
