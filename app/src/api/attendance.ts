// The attendance endpoints: the month's records (the attendance page, the dashboard's day line, the
// punch's own check) and the punch. Each answer is read here, once.
import type { DateTime } from '../common/date_time';
import { asDateTime, asObject, hasKey, readListOf, readText, type JsonObject } from '../common/json_reader';
import { convertWeekendStringToDayNumbers, SUNDAY } from '../common/weekdays';
import { Attendance } from '../models/attendance';
import { Roster } from '../models/roster';
import {
  ApiBaseHelper,
  isReadableSuccess,
  type ApiResponse,
  type FormBody,
  type HeaderMap,
} from '../services/base_api_client';
import { endpointPath } from '../services/endpoints';

/** The back end's current month. */
export function fetchCurrentMonth(onSending?: () => void): Promise<ApiResponse> {
  return ApiBaseHelper.get(endpointPath('FETCH_ATTENDANCE'), onSending);
}

/** A month chosen on the attendance page (1 to 12). */
export function fetchMonth(month: number, year: number): Promise<ApiResponse> {
  return ApiBaseHelper.get(`${endpointPath('FETCH_ATTENDANCE')}?month=${month}&year=${year}`);
}

/** Uploads a punch (its position, device, zone, time and photo); `headers` may be read ahead. */
export function submitPunch(form: FormBody, headers?: Promise<HeaderMap>): Promise<ApiResponse> {
  return ApiBaseHelper.postMultipart(endpointPath('SUBMIT_ATTENDANCE'), form, headers);
}

function recordsOf(body: JsonObject): Attendance[] {
  return readListOf(body, 'attendence', (item, what) => Attendance.fromJson(item, what));
}

/** The month's records out of a readable attendance answer; throws on anything else. */
export function attendanceRecords(response: ApiResponse): Attendance[] {
  if (!isReadableSuccess(response)) throw new Error(`Attendance answered ${response.statusCode}`);
  return recordsOf(asObject(response.body, 'attendance response'));
}

/** What the attendance page shows of a month. */
export interface AttendanceMonth {
  attendanceList: Attendance[];
  holidayList: DateTime[];
  isRosterAvailable: boolean;
  /** Weekdays the calendar treats as weekend (Monday 1 to Sunday 7). */
  weekendDays: number[];
}

/**
 * Reads a month's answer into `into`, each part replacing its field as soon as it has been read (a
 * broken later part leaves the earlier ones read).
 */
export function attendanceMonth(body: ApiResponse['body'], into: AttendanceMonth): void {
  const month = asObject(body, 'attendance response');
  into.attendanceList = recordsOf(month);
  into.holidayList = readListOf(month, 'holiday', asDateTime);
  const roster = hasKey(month, 'roster') ? month.roster : null;
  if (roster === null || roster === undefined) {
    into.isRosterAvailable = false;
    into.weekendDays = [SUNDAY];
    return;
  }
  // Validated only: which day is off comes from `weekend`, not from the roster's values.
  Roster.fromJson(roster);
  const weekend = readText(month, 'weekend');
  into.isRosterAvailable = true;
  into.weekendDays = convertWeekendStringToDayNumbers(weekend);
}
