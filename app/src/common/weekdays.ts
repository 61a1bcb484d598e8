// Weekday rules of the attendance month. Weekdays are numbered Monday 1 to Sunday 7.

export const SATURDAY = 6;
export const SUNDAY = 7;

const WEEKDAY_BY_NAME = new Map<string, number>([
  ['monday', 1],
  ['tuesday', 2],
  ['wednesday', 3],
  ['thursday', 4],
  ['friday', 5],
  ['saturday', 6],
]);

/**
 * The weekday number of an English weekday name in any letter case ("friday" is a Friday, not a
 * Sunday); anything else means Sunday.
 */
export function getWeekendDayFromString(text: string): number {
  return WEEKDAY_BY_NAME.get(text.toLowerCase()) ?? SUNDAY;
}

/** The weekend days as the calendar takes them: always a new one-element list. */
export function convertWeekendStringToDayNumbers(text: string): number[] {
  return [getWeekendDayFromString(text)];
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** `month` 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Weekday number of a calendar date (proleptic Gregorian, no time zone involved). */
export function isoWeekday(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  const weekday = date.getUTCDay();
  return weekday === 0 ? SUNDAY : weekday;
}

/**
 * The Saturday off rule: week number floor((day + weekday of the 1st − 1) / 7) + 1 is 2 or 4. For a
 * month that begins on a Sunday this selects the 7th and the 21st.
 */
export function isSecondOrFourthSaturday(year: number, month: number, day: number): boolean {
  if (isoWeekday(year, month, day) !== SATURDAY) return false;
  const week = Math.floor((day + isoWeekday(year, month, 1) - 1) / 7) + 1;
  return week === 2 || week === 4;
}

/**
 * Whether a calendar date is a weekly day off: with a roster, one of its weekend days; without one,
 * a Sunday or a selected Saturday. The calendar, the month's counts and the stand-in back end's demo
 * records all take their days off from here, so this module imports nothing.
 */
export function isWeekendDate(
  year: number,
  month: number,
  day: number,
  rosterWeekendDays: readonly number[] | null,
): boolean {
  const weekday = isoWeekday(year, month, day);
  if (rosterWeekendDays !== null) return rosterWeekendDays.includes(weekday);
  return weekday === SUNDAY || isSecondOrFourthSaturday(year, month, day);
}
