// Which days are an employee's weekly days off. The rule is the app's own (the roster's off day for
// staff on a roster, otherwise the Sundays and the second and fourth Saturdays), imported from its
// dependency-free weekday module, so the demo records never put work on a day the calendar shows off.
import { convertWeekendStringToDayNumbers, isWeekendDate } from '../../app/src/common/weekdays';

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

/**
 * Whether a calendar day is a day off: `rosterOff` is the roster's off day as the attendance answer
 * names it (the app reads that name), or null without a roster.
 */
export function isWeekendDay(rosterOff: string | null, year: number, month: number, day: number): boolean {
  const rosterDays = rosterOff === null ? null : convertWeekendStringToDayNumbers(rosterOff);
  return isWeekendDate(year, month, day, rosterDays);
}
