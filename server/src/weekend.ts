// Which days are an employee's weekly days off: the roster's off day for staff on a roster, and
// otherwise the Sundays and the second and fourth Saturdays (counted as the app counts them: the
// week of the month is floor((day + weekday of the 1st - 1) / 7) + 1).
import { isoWeekday } from './dates';

export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;
export type WeekdayName = (typeof WEEKDAY_NAMES)[number];

/** The weekend name answered for staff without a roster. */
export const STANDARD_WEEKEND: WeekdayName = 'Sunday';

/** ISO weekday (Monday 1 .. Sunday 7) of a weekday name, in any letter case; null for another text. */
export function weekdayNumber(name: string): number | null {
  const index = WEEKDAY_NAMES.findIndex((day) => day.toLowerCase() === name.trim().toLowerCase());
  return index === -1 ? null : index + 1;
}

export function isSecondOrFourthSaturday(year: number, month: number, day: number): boolean {
  if (isoWeekday(year, month, day) !== 6) return false;
  const week = Math.floor((day + isoWeekday(year, month, 1) - 1) / 7) + 1;
  return week === 2 || week === 4;
}

/** Whether a calendar day is a day off: `rosterOff` is the roster's off day, or null without a roster. */
export function isWeekendDay(rosterOff: string | null, year: number, month: number, day: number): boolean {
  const weekday = isoWeekday(year, month, day);
  if (rosterOff !== null) return weekday === weekdayNumber(rosterOff);
  return weekday === 7 || isSecondOrFourthSaturday(year, month, day);
}
