import { DateTime } from '../../common/date_time';
import { deviceLocale } from '../../common/locale';
import { leaveDays } from '../../models/leave/held_days';
import type { Leave } from '../../models/leave/leave';

const DAY_MS = 86_400 * 1000;
const YEAR_MS = 31_536_000 * 1000;

/** What the date picker is opened with: the date it shows first and the first and last it offers. */
export interface PickerLimits {
  initial: DateTime;
  first: DateTime;
  last: DateTime;
}

/** The point in time `ms` later, held in the same zone as `moment`. */
function later(moment: DateTime, ms: number): DateTime {
  return DateTime.fromJsDate(new Date(moment.toJsDate().getTime() + ms), moment.isUtc);
}

/** The calendar date of `moment` as held (a UTC value keeps its UTC date), as local midnight. */
export function calendarDay(moment: DateTime): DateTime {
  return DateTime.parse(moment.toDateString());
}

/** A date the picker returned (local midnight of the chosen day). */
export function pickedDay(date: Date): DateTime {
  return calendarDay(DateTime.fromJsDate(date, false));
}

/** Local midnight of the day, as the picker takes it. */
export function toPickerDate(day: DateTime): Date {
  return calendarDay(day).toJsDate();
}

export function requestFromLimits(now: DateTime): PickerLimits {
  const today = calendarDay(now);
  return { initial: today, first: today, last: calendarDay(later(now, YEAR_MS)) };
}

/**
 * With a from date and the days left of the chosen type, the last day offered is the last one those
 * days reach (at least the from date itself; a half day left still offers its whole day).
 */
export function requestToLimits(
  now: DateTime,
  from: DateTime | null,
  daysLeft: number | null = null,
): PickerLimits {
  const start = from ?? calendarDay(now);
  const yearOn = calendarDay(later(now, YEAR_MS));
  if (from === null || daysLeft === null) return { initial: start, first: start, last: yearOn };
  const first = toPickerDate(from);
  const reach = pickedDay(
    new Date(first.getFullYear(), first.getMonth(), first.getDate() + Math.max(Math.ceil(daysLeft), 1) - 1),
  );
  return { initial: start, first: start, last: reach.compareTo(yearOn) < 0 ? reach : yearOn };
}

export function halfDayLimits(from: DateTime, to: DateTime): PickerLimits {
  return { initial: from, first: from, last: to };
}

/** An extension starts the day after the leave ends (its end plus 24 hours) and reaches a year past it. */
export function extensionFromLimits(leaveEnd: DateTime): PickerLimits {
  const dayAfter = calendarDay(later(leaveEnd, DAY_MS));
  return { initial: dayAfter, first: dayAfter, last: calendarDay(later(leaveEnd, YEAR_MS)) };
}

export function extensionToLimits(leaveEnd: DateTime, from: DateTime | null): PickerLimits {
  const start = from ?? calendarDay(later(leaveEnd, DAY_MS));
  return { initial: start, first: start, last: calendarDay(later(leaveEnd, YEAR_MS)) };
}

/** After a new from date: a to date before it moves up to it; otherwise it stays. */
export function keepOrder(from: DateTime, to: DateTime | null): DateTime | null {
  return to !== null && to.compareTo(from) < 0 ? from : to;
}

/** The calendar date as the back end wrote it, as the locale writes it ("07 Jan 2027" in en-GB). */
export function leaveDateText(moment: DateTime, locale: string = deviceLocale()): string {
  const [year, month, day] = moment.writtenDateString().split('-').map(Number);
  // Noon UTC of that date, formatted in UTC: no zone can move it to another day.
  const noon = new Date(Date.UTC(2000, month - 1, day, 12));
  noon.setUTCFullYear(year);
  return new Intl.DateTimeFormat(locale, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(noon);
}

/** The days an application takes, as the back end counts them; a half-day leave is half a day less. */
export function leaveDayCount(leave: Leave): number {
  return leaveDays(
    leave.from_date.writtenDateString(),
    leave.to_date.writtenDateString(),
    leave.is_half_day === 'yes',
  );
}

/** "1 day", "3 days", "½ day", "2½ days"; null for a span that ends before it starts. */
export function dayCountText(days: number): string | null {
  if (!(days > 0)) return null;
  const whole = Math.floor(days);
  const half = days - whole >= 0.5;
  const figure = `${whole > 0 ? whole : ''}${half ? '½' : ''}`;
  return `${figure} ${days === 1 || days === 0.5 ? 'day' : 'days'}`;
}

/** Newest first by from date, then by to date; applications on the same days keep their order. */
export function newestFirst(applications: readonly Leave[]): Leave[] {
  const key = (leave: Leave) => [leave.from_date.writtenDateString(), leave.to_date.writtenDateString()];
  return [...applications].sort((a, b) => {
    const [aFrom, aTo] = key(a);
    const [bFrom, bTo] = key(b);
    if (aFrom !== bFrom) return aFrom < bFrom ? 1 : -1;
    if (aTo !== bTo) return aTo < bTo ? 1 : -1;
    return 0;
  });
}

/** The order of day, month and year in the locale's numeric dates: "DD/MM/YYYY", "MM/DD/YYYY", "YYYY/MM/DD". */
export function numericDateOrder(locale: string): string {
  const names: Record<string, string> = { day: 'DD', month: 'MM', year: 'YYYY' };
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat(locale, {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).formatToParts(new Date(2020, 9, 1));
  } catch {
    // Not a locale tag the engine reads.
    return 'MM/DD/YYYY';
  }
  return parts
    .filter((part) => part.type in names)
    .map((part) => names[part.type])
    .join('/');
}

/**
 * The locale the date picker is given: the device's own when it is an English one (the picker's texts
 * are English), else the English one that writes numeric dates in the device's order, so the typed
 * field takes DD/MM/YYYY on a bn-BD phone, in Latin digits, and the calendar still reads in English.
 */
export function pickerLocale(locale: string = deviceLocale()): string {
  if (/^en(-|$)/i.test(locale)) return locale;
  const order = numericDateOrder(locale);
  if (order.startsWith('DD')) return 'en-GB';
  if (order.startsWith('YYYY')) return 'en-CA';
  return 'en-US';
}
