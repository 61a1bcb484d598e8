// Dates of the records: calendar days as YYYY-MM-DD in the server's local time, instants as
// ISO 8601 UTC text with microseconds, the form the back end has always written.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function isoInstant(date: Date = new Date()): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function localDay(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** ISO weekday (Monday 1 .. Sunday 7) of a calendar day. */
export function isoWeekday(year: number, month: number, day: number): number {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** Parses a strict YYYY-MM-DD calendar day; null when the text is not one. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Adds whole days to a YYYY-MM-DD text. */
export function addDays(text: string, days: number): string {
  const parsed = parseDay(text);
  if (!parsed) throw new Error(`not a day: ${text}`);
  const date = new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day + days));
  return dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export interface WallClock {
  day: string;
  /** HH:MM:SS */
  time: string;
  secondsOfDay: number;
}

/**
 * Reads an ISO 8601 local date-time (T or blank, seconds optional, fraction up to microseconds,
 * optional zone designator, which is ignored: punches are kept in the site's wall-clock time).
 */
export function parseWallClock(text: string): WallClock | null {
  const match =
    /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text);
  if (!match) return null;
  if (!parseDay(match[1])) return null;
  const [hours, minutes, seconds] = [Number(match[2]), Number(match[3]), Number(match[4] ?? '0')];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return {
    day: match[1],
    time: `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`,
    secondsOfDay: hours * 3600 + minutes * 60 + seconds,
  };
}

/** "HH:MM" between two wall-clock times of one day. */
export function durationText(fromSeconds: number, toSeconds: number): string {
  const minutes = Math.max(0, Math.floor((toSeconds - fromSeconds) / 60));
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export function secondsOf(time: string): number {
  const [h, m, s] = time.split(':').map(Number);
  return h * 3600 + m * 60 + (s ?? 0);
}

const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of an instant in a time zone. */
export function wallClockIn(timeZone: string, date: Date): WallClock {
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClockFormats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(date))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const [hours, minutes, seconds] = [parts.hour, parts.minute, parts.second];
  return {
    day: dayText(parts.year, parts.month, parts.day),
    time: `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`,
    secondsOfDay: hours * 3600 + minutes * 60 + seconds,
  };
}

/**
 * Milliseconds of a wall-clock reading counted as if it were UTC: two readings of one zone can be
 * subtracted this way without knowing the zone's offset.
 */
export function wallClockMs(clock: WallClock): number {
  const parsed = parseDay(clock.day)!;
  return Date.UTC(parsed.year, parsed.month - 1, parsed.day) + clock.secondsOfDay * 1000;
}

/**
 * A phone's timestamp as a wall clock of the organisation's zone: a text with a zone designator is
 * an instant and is converted; one without is read as the zone's own wall clock.
 */
export function deviceWallClock(text: string, timeZone: string): WallClock | null {
  const clock = parseWallClock(text);
  if (!clock) return null;
  if (!/(Z|[+-]\d{2}:?\d{2})$/.test(text)) return clock;
  const instant = new Date(text.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  return Number.isNaN(instant.getTime()) ? null : wallClockIn(timeZone, instant);
}
