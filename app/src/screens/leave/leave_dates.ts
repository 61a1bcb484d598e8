import { DateTime } from '../../common/date_time';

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
