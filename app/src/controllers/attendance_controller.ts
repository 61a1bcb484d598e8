import { ApiCallStatus } from '../common/api_status';
import type { DateTime } from '../common/date_time';
import { Observable } from '../common/observable';
import { SUNDAY } from '../common/weekdays';
import { attendanceMonth, fetchMonth, type AttendanceMonth } from '../api/attendance';
import type { Attendance } from '../models/attendance';
import { calculateAttendanceSummary } from '../models/attendance_month';
import { isReadableSuccess, readRefusalReason, type ApiResponse } from '../services/base_api_client';
import { OpeningRequests } from '../services/opening_requests';

/** A month of the employee's attendance and its counts, behind the attendance screen. */
export class AttendanceController extends Observable implements AttendanceMonth {
  /** Only loading, success and error are ever set. */
  status: ApiCallStatus = ApiCallStatus.loading;
  /** Why the back end refused the last read, when it said so; shown in the error view. */
  errorReason: string | null = null;
  attendanceList: Attendance[] = [];
  holidayList: DateTime[] = [];
  isRosterAvailable = false;
  /** Weekdays the calendar treats as weekend (Monday 1 to Sunday 7). */
  weekendDays: number[] = [SUNDAY];

  private _totalPresent = 0;
  private _totalAbsent = 0;
  private _totalLeave = 0;
  private _totalHolidays = 0;
  /** The read of the month on screen, for a refresh. */
  private _shown: { send: () => Promise<ApiResponse>; summaryMonth: () => [number, number] } | null = null;
  /** Bumped by every month's read: an answer for a month no longer chosen is dropped. */
  private _generation = 0;

  /** `now` is the device clock; tests pass a fixed one. */
  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
  }

  get totalPresent(): number {
    return this._totalPresent;
  }

  get totalAbsent(): number {
    return this._totalAbsent;
  }

  get totalLeave(): number {
    return this._totalLeave;
  }

  get totalHolidays(): number {
    return this._totalHolidays;
  }

  /**
   * The back end's current month, counted for the device's current month. `started` is that request
   * when it already went out (at the tap that opened the screen); otherwise it is sent now.
   */
  fetchAttendance(started?: Promise<ApiResponse> | null): Promise<void> {
    const summaryMonth = (): [number, number] => {
      const now = this._now();
      return [now.getMonth() + 1, now.getFullYear()];
    };
    this._shown = { send: () => OpeningRequests.attendance(), summaryMonth };
    return this._fetch(() => started ?? OpeningRequests.attendance(), summaryMonth);
  }

  fetchAttendanceByMonth(month: number, year: number): Promise<void> {
    this._shown = { send: () => fetchMonth(month, year), summaryMonth: () => [month, year] };
    return this._fetch(this._shown.send, this._shown.summaryMonth);
  }

  /**
   * Reads the month on screen again while it stays shown: no loading view. True once read; false when
   * the read failed, with the month as it was (status included) kept.
   */
  async refresh(): Promise<boolean> {
    const shown = this._shown;
    if (shown === null) return false;
    // A month chosen meanwhile starts a read of its own; this one's answer is then out of date.
    const generation = this._generation;
    const kept = {
      attendanceList: this.attendanceList,
      holidayList: this.holidayList,
      isRosterAvailable: this.isRosterAvailable,
      weekendDays: this.weekendDays,
    };
    try {
      const response = await shown.send();
      if (generation !== this._generation) return true;
      if (!isReadableSuccess(response)) return false;
      attendanceMonth(response.body, this);
    } catch (error) {
      console.debug(`Error refreshing attendance: ${String(error)}`);
      // A broken answer may have replaced some parts before it failed: all of the old month stays.
      if (generation === this._generation) Object.assign(this, kept);
      return false;
    }
    const [month, year] = shown.summaryMonth();
    this.calculateAttendanceSummary(month, year);
    return true;
  }

  /** The last read again, with a new request (the opening one is never reused). */
  retry(): Promise<void> {
    const shown = this._shown;
    return shown ? this._fetch(shown.send, shown.summaryMonth) : this.fetchAttendance();
  }

  private async _fetch(
    send: () => Promise<ApiResponse>,
    summaryMonth: () => [number, number],
  ): Promise<void> {
    const generation = ++this._generation;
    this.status = ApiCallStatus.loading;
    this.errorReason = null;
    this.notify();
    try {
      const response = await send();
      if (generation !== this._generation) return;
      if (!isReadableSuccess(response)) {
        this.status = ApiCallStatus.error;
      } else {
        attendanceMonth(response.body, this);
        const [month, year] = summaryMonth();
        this.calculateAttendanceSummary(month, year);
        this.status = ApiCallStatus.success;
      }
    } catch (error) {
      if (generation !== this._generation) return;
      // Whatever failed (the request, the answer's shape, a packaging fault), the screen must not spin.
      console.debug(`Error fetching attendance: ${String(error)}`);
      this.errorReason = readRefusalReason(error);
      this.status = ApiCallStatus.error;
    }
    this.notify();
  }

  /** Recomputes the four counts and keeps only the holidays up to now. */
  calculateAttendanceSummary(month: number, year: number): void {
    const summary = calculateAttendanceSummary({
      attendanceList: this.attendanceList,
      holidayList: this.holidayList,
      isRosterAvailable: this.isRosterAvailable,
      weekendDays: this.weekendDays,
      month,
      year,
      now: this._now(),
    });
    this._totalPresent = summary.totalPresent;
    this.holidayList = summary.holidayList;
    this._totalHolidays = summary.totalHolidays;
    this._totalAbsent = summary.totalAbsent;
    this._totalLeave = summary.totalLeave;
    this.notify();
  }
}
