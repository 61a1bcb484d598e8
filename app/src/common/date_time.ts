// ISO 8601 date-times as the back end writes them, keeping microseconds and whether the value was
// written in UTC or as local wall-clock time (JS `Date` keeps neither).
import { FormatError } from './format_error';

// Read by hand rather than by one regular expression: a year of records holds thousands of instants,
// and a match with eleven groups allocates an array and a string for each of them. The grammar is
//   YYYY-MM-DD ( [T ] hh:mm ( :ss ( [.,] digits )? )? ( [Zz] | [+-] hh :? mm )? )?
const NOT_ISO = 'not an ISO 8601 date-time';

/** The value of `count` ASCII digits at `at`, or -1 when any of them is not a digit (or is missing). */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let k = at; k < at + count; k += 1) {
    const digit = text.charCodeAt(k) - 0x30;
    // NaN past the end fails this test as well.
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Milliseconds since the epoch of a UTC wall time; safe for years 0–99, unlike `Date.UTC`. */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

/** The date part of a parsed text whose offset moved the held value to another day or hour. */
const WRITTEN_DATES = new WeakMap<DateTime, string>();

export class DateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    /** 0 to 999: the part below the millisecond. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** Parses the ISO 8601 forms of the records; a written offset is converted to UTC. */
  static parse(text: string): DateTime {
    const length = text.length;
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    if (year < 0 || month < 0 || day < 0 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) {
      throw new FormatError(NOT_ISO);
    }
    let hour = 0;
    let minute = 0;
    let second = 0;
    let micros = 0;
    let zulu = false;
    // 0 without an offset, else +1 or -1.
    let sign = 0;
    let oh = 0;
    let om = 0;
    if (length > 10) {
      const separator = text.charCodeAt(10);
      hour = digitsAt(text, 11, 2);
      minute = digitsAt(text, 14, 2);
      if (
        (separator !== 0x54 && separator !== 0x20) ||
        hour < 0 ||
        minute < 0 ||
        text.charCodeAt(13) !== 0x3a
      ) {
        throw new FormatError(NOT_ISO);
      }
      let i = 16;
      if (text.charCodeAt(i) === 0x3a) {
        second = digitsAt(text, i + 1, 2);
        if (second < 0) throw new FormatError(NOT_ISO);
        i += 3;
        const mark = text.charCodeAt(i);
        if (mark === 0x2e || mark === 0x2c) {
          const start = i + 1;
          i = start;
          for (;;) {
            const digit = text.charCodeAt(i) - 0x30;
            if (!(digit >= 0 && digit <= 9)) break;
            // Digits beyond the microsecond are dropped, not rounded.
            if (i - start < 6) micros = micros * 10 + digit;
            i += 1;
          }
          if (i === start) throw new FormatError(NOT_ISO);
          for (let k = i - start; k < 6; k += 1) micros *= 10;
        }
      }
      if (i < length) {
        const zone = text.charCodeAt(i);
        if (zone === 0x5a || zone === 0x7a) {
          zulu = true;
          i += 1;
        } else if (zone === 0x2b || zone === 0x2d) {
          sign = zone === 0x2d ? -1 : 1;
          oh = digitsAt(text, i + 1, 2);
          i += text.charCodeAt(i + 3) === 0x3a ? 4 : 3;
          om = digitsAt(text, i, 2);
          if (oh < 0 || om < 0) throw new FormatError(NOT_ISO);
          i += 2;
        }
      }
      if (i !== length) throw new FormatError(NOT_ISO);
    } else if (length !== 10) {
      throw new FormatError(NOT_ISO);
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new FormatError('impossible calendar date');
    }
    if (hour > 23 || minute > 59 || second > 59) throw new FormatError('impossible time of day');
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;

    if (!zulu && sign === 0) {
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, false);
    }
    if (sign === 0) {
      // Written in UTC: the fields are already the UTC ones.
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, true);
    }
    if (oh > 23 || om > 59) throw new FormatError('impossible time zone offset');
    const offsetMinutes = sign * (oh * 60 + om);
    const millis = utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    const held = DateTime._fromUtcMillis(millis, microsecond);
    WRITTEN_DATES.set(held, `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}`);
    return held;
  }

  /** The current local time. */
  static now(): DateTime {
    return DateTime.fromJsDate(new Date(), false);
  }

  /** The instant of `date`, as UTC fields or as local wall-clock fields. */
  static fromJsDate(date: Date, utc: boolean): DateTime {
    if (utc) return DateTime._fromUtcMillis(date.getTime(), 0);
    return new DateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      0,
      false,
    );
  }

  private static _fromUtcMillis(millis: number, microsecond: number): DateTime {
    const date = new Date(millis);
    return new DateTime(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
      microsecond,
      true,
    );
  }

  /** The instant as a JS `Date` (sub-millisecond part dropped). */
  toJsDate(): Date {
    const { year, month, day, hour, minute, second, millisecond } = this;
    if (this.isUtc) return new Date(utcMillis(year, month, day, hour, minute, second, millisecond));
    return localDate(year, month, day, hour, minute, second, millisecond);
  }

  /** Microseconds since the epoch; local values are placed in the device's time zone. */
  get microsecondsSinceEpoch(): number {
    return this.toJsDate().getTime() * 1000 + this.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : DateTime._fromUtcMillis(this.toJsDate().getTime(), this.microsecond);
  }

  toLocal(): DateTime {
    if (!this.isUtc) return this;
    const local = DateTime.fromJsDate(this.toJsDate(), false);
    return new DateTime(
      local.year,
      local.month,
      local.day,
      local.hour,
      local.minute,
      local.second,
      local.millisecond,
      this.microsecond,
      false,
    );
  }

  /** Negative, zero or positive as this instant is before, equal to or after `other`. */
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** Standard form: `YYYY-MM-DDTHH:MM:SS.mmm`, then `uuu` when not zero, then `Z` for UTC. */
  toIsoString(): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${this.toDateString()}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  /**
   * The calendar date of the text as the back end wrote it, before any offset was applied:
   * "1990-05-14T00:00:00+06:00" is 1990-05-14 here, whatever the device's zone.
   */
  writtenDateString(): string {
    return WRITTEN_DATES.get(this) ?? this.toDateString();
  }

  /** The calendar date of the fields as held: `YYYY-MM-DD`. */
  toDateString(): string {
    return `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}
