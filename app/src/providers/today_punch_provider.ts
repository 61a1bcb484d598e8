import { attendanceRecords } from '../api/attendance';
import { Observable } from '../common/observable';
import type { Attendance } from '../models/attendance';
import { openSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { OpeningRequests } from '../services/opening_requests';

/** A clock time "HH:MM" (or "H:MM") anywhere in the text, with optional seconds. */
const CLOCK = /(\d{1,2}):(\d{2})(?::(\d{2}))?/;
/** A day as records write `punch_date`. */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's date written YYYY-MM-DD, as records write `punch_date`. */
export function localDateText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "09:02" from a record's time ("09:02:00", or a date and time); null when it holds no clock time. */
export function clockText(time: string | null): string | null {
  const match = time === null ? null : CLOCK.exec(time);
  return match ? `${pad(Number(match[1]))}:${match[2]}` : null;
}

/** The dashboard's line of the day, as shown and as a screen reader says it. */
export interface DayLine {
  text: string;
  /** The text's parts, as its " · " separates them. */
  parts: string[];
  label: string;
  /** The back end's time since the check-in while checked in and known: the "so far" figure moves with it. */
  sinceMs: number | null;
}

const MINUTE = 60_000;

function counted(value: number, unit: string): string {
  return `${value} ${unit}${value === 1 ? '' : 's'}`;
}

/** "3 h 12 min so far" / "12 min so far", and how it is said. */
function soFar(ms: number): { text: string; label: string } {
  const minutes = Math.floor(ms / MINUTE);
  const [hours, rest] = [Math.floor(minutes / 60), minutes % 60];
  if (hours === 0) return { text: `${rest} min so far`, label: `${counted(rest, 'minute')} so far` };
  return {
    text: `${hours} h ${rest} min so far`,
    label: `${counted(hours, 'hour')} ${counted(rest, 'minute')} so far`,
  };
}

/**
 * What the day's record says: the first punch is the check-in, a later one (`out_time`) the check-out;
 * while not checked out, the time since the check-in when the back end's now (`serverNow`, its wall
 * clock as from `serverWallNow`) is known.
 */
export function todayLine(
  record: Attendance | null,
  checkInZone: string | null,
  serverNow: number | null = null,
): DayLine {
  const inTime = record?.in_time ?? null;
  const checkedIn = clockText(inTime);
  const out = clockText(record?.out_time ?? null);
  if (record === null || inTime === null || checkedIn === null) {
    const text = out === null ? 'Not checked in today' : `Checked out at ${out}`;
    return { text, parts: [text], label: text, sinceMs: null };
  }
  const parts = [`Checked in at ${checkedIn}`];
  if (checkInZone !== null) parts.push(checkInZone);
  const labels = [...parts];
  let sinceMs: number | null = null;
  if (out !== null) {
    parts.push(`Checked out at ${out}`);
    labels.push(`Checked out at ${out}`);
  } else {
    const since = wallTime(record.punch_date, inTime);
    // A back end's now before its own check-in is a kept punch out of step: no figure rather than a wrong one.
    if (since !== null && serverNow !== null && serverNow >= since) {
      sinceMs = serverNow - since;
      const figure = soFar(sinceMs);
      parts.push(figure.text);
      labels.push(figure.label);
    }
  }
  return { text: parts.join(' · '), parts, label: labels.join(', '), sinceMs };
}

/** What one punch changed in the month, as the back end dated it. */
export interface PunchChange {
  /** The record's `punch_date`: the back end's day of the punch. */
  day: string;
  /** The punch's time as the record writes it (the new in or out time). */
  time: string;
  /** The punch was the day's first (the record gained its in time). */
  checkIn: boolean;
}

/**
 * The change a punch leaves in the month's records between `before` and `after`: a day's record that
 * gained an in or out time it did not have, or whose out time moved. Of several, the latest day's (the
 * back end's today). Times are compared as written; no clock is read.
 */
export function findPunchChange(
  before: readonly Attendance[],
  after: readonly Attendance[],
): PunchChange | null {
  const earlier = new Map(before.map((record) => [record.punch_date, record]));
  let found: PunchChange | null = null;
  for (const record of after) {
    const was = earlier.get(record.punch_date);
    const wasIn = was?.in_time ?? null;
    const wasOut = was?.out_time ?? null;
    let change: PunchChange | null = null;
    if (record.out_time !== null && record.out_time !== wasOut) {
      change = { day: record.punch_date, time: record.out_time, checkIn: false };
    } else if (record.in_time !== null && wasIn === null) {
      change = { day: record.punch_date, time: record.in_time, checkIn: true };
    }
    if (change !== null && (found === null || change.day > found.day)) found = change;
  }
  return found;
}

/** This device's last successful punch: when, by the phone's clock, and the back end's day and time of it once read back. */
export interface LastPunch {
  user: string;
  /** Milliseconds since the epoch by the phone's clock when the punch's answer came. */
  at: number;
  day: string | null;
  time: string | null;
}

/** A day and a clock time as the back end writes them, as milliseconds of a UTC-coded wall clock. */
function wallTime(day: string, time: string): number | null {
  const date = DAY.exec(day);
  const clock = CLOCK.exec(time);
  if (!date || !clock) return null;
  return Date.UTC(
    Number(date[1]),
    Number(date[2]) - 1,
    Number(date[3]),
    Number(clock[1]),
    Number(clock[2]),
    Number(clock[3] ?? 0),
  );
}

/**
 * The back end's wall clock now (UTC-coded milliseconds): its day and time of the last punch moved on
 * by the phone's own elapsed time since (never a comparison of the two clocks); null while the punch's
 * record has not been read back.
 */
export function serverWallNow(last: LastPunch | null, now: number): number | null {
  if (last === null || last.day === null || last.time === null) return null;
  const wall = wallTime(last.day, last.time);
  return wall === null ? null : wall + Math.max(0, now - last.at);
}

/** The back end's day now, as `serverWallNow` tells it; null while unknown. */
export function serverDayNow(last: LastPunch | null, now: number): string | null {
  const wall = serverWallNow(last, now);
  return wall === null ? null : new Date(wall).toISOString().slice(0, 10);
}

/**
 * A night shift: this device's last punch was the check-in of the day before `today`, still without
 * its check-out, and today has no punch yet; the record it opened, else null.
 */
export function openNightShift(
  records: readonly Attendance[],
  today: string,
  last: LastPunch | null,
): Attendance | null {
  const todayWall = wallTime(today, '00:00');
  if (last?.day == null || last.time === null || todayWall === null) return null;
  const yesterday = new Date(todayWall - 24 * 60 * MINUTE).toISOString().slice(0, 10);
  if (last.day !== yesterday) return null;
  const record = records.find((item) => item.punch_date === yesterday);
  if (!record || record.out_time !== null || record.in_time === null) return null;
  return clockText(record.in_time) === clockText(last.time) ? record : null;
}

/**
 * The back end's today: from this device's last punch when its record is known; otherwise the newest
 * day with a punch when it is later than the phone's date (a phone behind the organisation's zone),
 * else the phone's date.
 */
export function serverToday(records: readonly Attendance[], last: LastPunch | null, now: Date): string {
  const anchored = serverDayNow(last, now.getTime());
  if (anchored !== null) return anchored;
  const phoneDay = localDateText(now);
  let newest: string | null = null;
  for (const record of records) {
    if (record.in_time !== null && (newest === null || record.punch_date > newest))
      newest = record.punch_date;
  }
  return newest !== null && newest > phoneDay ? newest : phoneDay;
}

/** The last punch as the question shows it, and the phone's own time since. */
export interface LastPunchSeen {
  /** "09:02": the back end's time of it, or the phone's while its record is not read back. */
  shown: string;
  elapsedMs: number;
}

const LAST_PUNCH_KEY = 'last_punch';

function readLastPunch(text: string | null): LastPunch | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { user, at, day, time } = value as Record<string, unknown>;
    const textOrNull = (item: unknown) => (typeof item === 'string' ? item : null);
    if (typeof user !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
    return { user, at, day: textOrNull(day), time: textOrNull(time) };
  } catch {
    return null;
  }
}

/**
 * Today's punch for the dashboard, from the current month's attendance (one request per dashboard
 * visit and one after each successful punch), and the last punch this device made (kept across runs).
 * "Today" and the punch's time are the back end's: the record a punch changed names its day and time.
 * Records carry no zone, so the zone is known only for a check-in made from this device today.
 * Process-wide, like the master data: the zone map reports its punches here while the dashboard lies
 * beneath it.
 */
export class TodayPunchProvider extends Observable {
  private static _instance: TodayPunchProvider | null = null;

  /** The day's record and its check-in zone; null while unknown (not fetched yet, loading, or the fetch failed). */
  private _day: { record: Attendance | null; zone: string | null } | null = null;

  private _user: string | null = null;
  /** The month's records of the latest read that answered: what the back end showed last. */
  private _records: Attendance[] | null = null;
  private _lastPunch: LastPunch | null = null;
  /** What the back end showed before the last punch, until the read after it tells its change. */
  private _beforePunch: { records: Attendance[] | null; zone: string | null } | null = null;
  private _checkInZone: { day: string; zone: string | null } | null = null;
  private _restored: { user: string; done: Promise<void> } | null = null;
  private _storage: SecureStorage | null = null;
  private _generation = 0;

  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
  }

  static instance(): TodayPunchProvider {
    TodayPunchProvider._instance ??= new TodayPunchProvider();
    return TodayPunchProvider._instance;
  }

  /** Drops the single instance; tests only. */
  static resetInstanceForTests(): void {
    TodayPunchProvider._instance = null;
  }

  private get storage(): SecureStorage {
    this._storage ??= openSecureStorage({ encryptedSharedPreferences: false });
    return this._storage;
  }

  /**
   * Reads today's record for `user` (the signed-in user's id); any failure leaves the line out. With
   * `keepLine` the line shown stays until the answer, and a failure keeps it. False when the read
   * failed.
   */
  async fetchToday(user: string, keepLine = false): Promise<boolean> {
    if (this._user !== null && user !== this._user) {
      // Another account: nothing of the previous one may show.
      this._lastPunch = null;
      this._beforePunch = null;
      this._checkInZone = null;
      this._records = null;
    }
    this._user = user;
    this._generation += 1;
    const generation = this._generation;
    if (!keepLine) {
      this._day = null;
      this.notify();
    }
    let records: Attendance[];
    try {
      const [response] = await Promise.all([OpeningRequests.attendance(), this.restored()]);
      records = attendanceRecords(response);
    } catch (error) {
      if (generation !== this._generation) return false;
      console.debug(`Error fetching today's attendance: ${String(error)}`);
      this.notify();
      return false;
    }
    if (generation !== this._generation) return true;
    this.noteMonth(records);
    this._readBackPunch(records);
    const day = serverToday(records, this._lastPunch, this._now());
    let record = records.find((item) => item.punch_date === day) ?? null;
    if (record?.in_time == null) record = openNightShift(records, day, this._lastPunch) ?? record;
    const zone = this._checkInZone;
    const zoneName = zone !== null && record !== null && zone.day === record.punch_date ? zone.zone : null;
    this._day = { record, zone: zoneName };
    this.notify();
    return true;
  }

  /** The dashboard's line at `now` (the phone's clock, for its elapsed time only); null while unknown. */
  dayLine(now: Date = this._now()): DayLine | null {
    const day = this._day;
    if (day === null) return null;
    return todayLine(day.record, day.zone, serverWallNow(this._lastPunch, now.getTime()));
  }

  /** The line's text now; null while unknown. */
  get line(): string | null {
    return this.dayLine()?.text ?? null;
  }

  /** The month's records as another read of them (the punch's own, beside the camera) found them. */
  noteMonth(records: Attendance[]): void {
    this._records = records;
  }

  /** What the back end showed last of the month; null before any read answered. */
  monthSnapshot(): Attendance[] | null {
    return this._records;
  }

  /** The last punch of the signed-in user as kept from an earlier run; once per user. */
  restored(): Promise<void> {
    const user = this._user;
    if (user === null) return Promise.resolve();
    if (this._restored?.user !== user) {
      const done = this.storage
        .read(LAST_PUNCH_KEY)
        .then((text) => {
          const kept = readLastPunch(text);
          if (this._user === user && this._lastPunch === null && kept?.user === user) this._lastPunch = kept;
        })
        .catch((error: unknown) => console.debug(`Error reading the last punch: ${String(error)}`));
      this._restored = { user, done };
    }
    return this._restored.done;
  }

  /** The read after a punch names its day and time: the record it changed. */
  private _readBackPunch(records: Attendance[]): void {
    const before = this._beforePunch;
    const last = this._lastPunch;
    if (before === null || last === null) return;
    this._beforePunch = null;
    const change = before.records === null ? null : findPunchChange(before.records, records);
    if (change === null) return;
    this._lastPunch = { ...last, day: change.day, time: change.time };
    if (change.checkIn) this._checkInZone = { day: change.day, zone: before.zone };
    this._keep(this._lastPunch);
  }

  private _keep(last: LastPunch): void {
    this.storage
      .write(LAST_PUNCH_KEY, JSON.stringify(last))
      .catch((error: unknown) => console.debug(`Error keeping the last punch: ${String(error)}`));
  }

  /** A punch went through from this device in `zoneName` (null outside any zone): remember it, re-read. */
  notePunch(zoneName: string | null, before?: Attendance[] | null): Promise<boolean> | undefined {
    this.rememberPunch(zoneName, before);
    return this.refresh();
  }

  /**
   * Remembers this device's punch, so the next question knows of it before any re-read. `before` is
   * what the back end showed just before it went out (by default the latest read), so the next read
   * tells which record it changed.
   */
  rememberPunch(zoneName: string | null, before: Attendance[] | null = this._records): void {
    // The user is null before any dashboard has read today's punch (the zone map opened by its
    // address): the punch is still remembered for the next question.
    this._lastPunch = { user: this._user ?? '', at: this._now().getTime(), day: null, time: null };
    this._beforePunch = { records: before, zone: zoneName };
    this._keep(this._lastPunch);
  }

  /** Reads today's record again for the user a dashboard has read it for; nothing before that. */
  refresh(): Promise<boolean> | undefined {
    return this._user === null ? undefined : this.fetchToday(this._user);
  }

  /** As `refresh`, with the line kept on screen meanwhile and after a failure; false when it failed. */
  async refreshKeepingLine(): Promise<boolean> {
    return this._user === null ? false : this.fetchToday(this._user, true);
  }

  /** This device's last successful punch as the question shows it, with the phone's time since; null when none. */
  lastPunch(now: Date = this._now()): LastPunchSeen | null {
    const last = this._lastPunch;
    if (last === null) return null;
    const at = new Date(last.at);
    const shown = clockText(last.time) ?? `${pad(at.getHours())}:${pad(at.getMinutes())}`;
    return { shown, elapsedMs: now.getTime() - last.at };
  }
}
