import { asObject, readListOf } from '../common/json_reader';
import { Observable } from '../common/observable';
import { Attendance } from '../models/attendance';
import { isReadableSuccess } from '../services/base_api_client';
import { OpeningRequests } from '../services/opening_requests';

/** A clock time "HH:MM" (or "H:MM") anywhere in the text, with optional seconds. */
const CLOCK = /(\d{1,2}):(\d{2})(?::(\d{2}))?/;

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

function clockOn(day: Date, time: string | null): Date | null {
  const match = time === null ? null : CLOCK.exec(time);
  if (!match) return null;
  const at = new Date(day);
  at.setHours(Number(match[1]), Number(match[2]), Number(match[3] ?? 0), 0);
  return at;
}

/** What today's record says: the first punch is the check-in, a later one (`out_time`) the check-out. */
export function todayLine(record: Attendance | null, checkInZone: string | null): string {
  const out = clockText(record?.out_time ?? null);
  if (out !== null) return `Checked out at ${out}`;
  const checkedIn = clockText(record?.in_time ?? null);
  if (checkedIn === null) return 'Not checked in today';
  return checkInZone === null ? `Checked in at ${checkedIn}` : `Checked in at ${checkedIn} · ${checkInZone}`;
}

interface LocalPunch {
  user: string;
  day: string;
  at: Date;
}

/**
 * Today's punch for the dashboard, from the current month's attendance (one request per dashboard
 * visit and one after each successful punch), and the last punch this device made. Records carry no
 * zone, so the zone is known only for a check-in made from this device today. Process-wide, like the
 * master data: the zone map reports its punches here while the dashboard lies beneath it.
 */
export class TodayPunchProvider extends Observable {
  private static _instance: TodayPunchProvider | null = null;

  /** The dashboard's line; null while unknown (not fetched yet, loading, or the fetch failed). */
  line: string | null = null;

  private _user: string | null = null;
  private _record: Attendance | null = null;
  private _day: string | null = null;
  private _lastLocal: LocalPunch | null = null;
  private _checkInZone: { day: string; zone: string | null } | null = null;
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

  /** Reads today's record for `user` (the signed-in user's id); any failure leaves the line out. */
  async fetchToday(user: string): Promise<void> {
    if (this._user !== null && user !== this._user) {
      // Another account: nothing of the previous one may show.
      this._lastLocal = null;
      this._checkInZone = null;
    }
    this._user = user;
    this._generation += 1;
    const generation = this._generation;
    this.line = null;
    this._record = null;
    this.notify();
    let record: Attendance | null = null;
    const now = this._now();
    const day = localDateText(now);
    try {
      const response = await OpeningRequests.attendance();
      if (!isReadableSuccess(response)) throw new Error(`status ${response.statusCode}`);
      const records = readListOf(asObject(response.body, 'attendance response'), 'attendence', (item, what) =>
        Attendance.fromJson(item, what),
      );
      record = records.find((item) => item.punch_date === day) ?? null;
    } catch (error) {
      if (generation !== this._generation) return;
      console.debug(`Error fetching today's attendance: ${String(error)}`);
      this.notify();
      return;
    }
    if (generation !== this._generation) return;
    this._record = record;
    this._day = day;
    const zone = this._checkInZone;
    const zoneName = zone !== null && zone.day === day ? zone.zone : null;
    this.line = todayLine(record, zoneName);
    this.notify();
  }

  /** A punch went through from this device in `zoneName` (null outside any zone): remember it, re-read. */
  notePunch(zoneName: string | null): Promise<void> | undefined {
    this.rememberPunch(zoneName);
    return this.refresh();
  }

  /** Remembers this device's punch, so the next confirmation knows of it before any re-read. */
  rememberPunch(zoneName: string | null): void {
    // Null before any dashboard has read today's punch (the zone map opened by its address): the
    // punch is still remembered for the next question, and the dashboard reads the rest when shown.
    const user = this._user ?? '';
    const at = this._now();
    const day = localDateText(at);
    const firstToday =
      (this._lastLocal === null || this._lastLocal.day !== day) &&
      !(this._day === day && clockText(this._record?.in_time ?? null) !== null);
    if (firstToday) this._checkInZone = { day, zone: zoneName };
    this._lastLocal = { user, day, at };
  }

  /** Reads today's record again for the user a dashboard has read it for; nothing before that. */
  refresh(): Promise<void> | undefined {
    return this._user === null ? undefined : this.fetchToday(this._user);
  }

  /** The latest punch known for today: this device's own, or the record's last time, or null. */
  lastPunchAt(): Date | null {
    const now = this._now();
    const day = localDateText(now);
    const local = this._lastLocal !== null && this._lastLocal.day === day ? this._lastLocal.at : null;
    const record = this._day === day ? this._record : null;
    const fromRecord = record ? clockOn(now, record.out_time ?? record.in_time) : null;
    if (local === null) return fromRecord;
    if (fromRecord === null) return local;
    return local.getTime() >= fromRecord.getTime() ? local : fromRecord;
  }
}
