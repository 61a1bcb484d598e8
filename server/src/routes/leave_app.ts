// The attendance-and-leave application: zones, attendance punches and history, leave overview,
// requests, extensions and withdrawals. Every query is bound to the caller's own employee id.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { type AppContext, type EmployeeRow, callerOf, employeeOf } from '../context';
import {
  addDays,
  dayText,
  daysInMonth,
  deviceWallClock,
  durationText,
  isoInstant,
  parseDay,
  secondsOf,
  wallClockIn,
  wallClockMs,
} from '../dates';
import type { LatLng } from '../demo_site';
import { isPointInPolygon } from '../geometry';
import { type Form, HttpError, type UploadedFile, fileOf, invalid, keepUpload, readForm, requireField } from '../http';
import { real, toJsonText } from '../json';
import { CAN_EXTEND, CAN_WITHDRAW, LEAVE_STATUS } from '../leave_status';
import {
  ATTENDANCE_FIELDS,
  LEAVE_AVAILABILITY_FIELDS,
  LEAVE_FIELDS,
  LEAVE_TYPE_FIELDS,
  ROSTER_FIELDS,
  jsonObjectSql,
  toRecord,
} from '../records';
import { FileStore, type UploadFolder } from '../storage';

/**
 * Serves zones, monthly attendance, punches and leave to the signed-in employee. A punch is
 * validated against the server clock and the chosen zone, stored, and then folded into a per-day
 * attendance row recomputed from the punches of that day. The attendance history reads those day
 * rows, not the punches. Punches and leave submissions share one upload sequence: check the
 * allowance and choose a name, count the bytes inside the transaction, move the file after the
 * commit. Leave submissions also pass a per-user limiter held in memory. Dates and times are
 * mostly kept as text that sorts in time order.
 */
interface ZoneRow {
  id: number;
  name: string;
  /**
   * JSON text holding an array of points with `lat` and `lng`; it is parsed both for the zone list
   * and for the position test of a punch.
   */
  coordinates: string;
  status: string;
  ssid: string;
  bssid: string;
  /**
   * Only the exact text 'Yes' turns on the access-point comparison for punches in this zone.
   */
  wifi_check: string;
  created_at: string | null;
  updated_at: string | null;
  deleted_at: string | null;
}

interface LeaveRow {
  id: number;
  emp_id: number;
  /**
   * May be longer than a plain day; comparisons cut it to its first ten characters.
   */
  from_date: string;
  to_date: string;
  status: string;
}

/**
 * Narrower than Number(), which would also accept "" as 0, "0x10" as 16 and "Infinity". Forms such
 * as "12.", ".5" and "-1e2" are allowed.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const MAX_TEXT = 2000;

/** How far the phone's clock may be from the server's before a punch is refused. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;
/**
 * The figure of 5 minutes is written out in the text, so it has to be changed along with
 * MAX_CLOCK_SKEW_MS.
 */
export const CLOCK_SKEW_MESSAGE =
  "The phone's clock is more than 5 minutes off the server's time. Set the date and time to automatic and try again.";

/** Leave requests, extensions and withdrawals one user may send per minute. */
export const LEAVE_REQUESTS_PER_MINUTE = 30;

/** Statuses in which an application still holds its days. */
const HOLDING_STATUSES = [
  LEAVE_STATUS.submitted,
  LEAVE_STATUS.approved,
  LEAVE_STATUS.extensionRequested,
  LEAVE_STATUS.extensionApproved,
  LEAVE_STATUS.withdrawalRequested,
].map((status) => status.toLowerCase());

/** A sliding window of one minute per user. */
class PerMinuteLimit {
  /**
   * Keeps the accepted hit times for each user id in ascending order. The counts belong to this
   * process and start empty after a restart.
   */
  private readonly hits = new Map<number, number[]>();
  constructor(private readonly max: number) {}
  /** Counts a hit; the seconds to wait when it is one too many, otherwise 0. */
  hit(user: number, now = Date.now()): number {
    // Old hits are dropped on the user's next call, not by a timer. A hit 59,999 ms old still
    // counts, one of 60,000 ms does not.
    const kept = (this.hits.get(user) ?? []).filter((at) => now - at < 60_000);
    // The trimmed list is stored without the new time, so refused attempts do not push the end of
    // the wait further away.
    if (kept.length >= this.max) {
      this.hits.set(user, kept);
      // kept[0] is the next hit to expire. If it was made 59,200 ms ago, 800 ms remain and the
      // caller is told 1 second.
      return Math.ceil((kept[0] + 60_000 - now) / 1000);
    }
    kept.push(now);
    this.hits.set(user, kept);
    return 0;
  }
}

function coordinate(form: Form, name: string, limit: number): number {
  const text = requireField(form, name).trim();
  const value = Number(text);
  // The pattern lets "1e999" through, but Number() makes it Infinity, which is refused. The limit
  // itself is valid, so a latitude of exactly 90 or -90 passes.
  if (!DECIMAL.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw invalid(`The field "${name}" must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/**
 * Accepts an empty value and returns the text untrimmed; only the length is restricted.
 */
function shortText(form: Form, name: string, max: number): string {
  const value = requireField(form, name);
  if (value.length > max) throw invalid(`The field "${name}" is too long`);
  return value;
}

/**
 * The result is text in a form whose string order equals date order, which the range tests below
 * depend on.
 */
function day(form: Form, name: string): string {
  const value = requireField(form, name).trim();
  if (!parseDay(value)) throw invalid(`The field "${name}" must be a date written YYYY-MM-DD`);
  return value;
}

/**
 * Refuses text made up only of spaces, but otherwise hands back the text unchanged, outer spaces
 * included.
 */
function description(form: Form, name: string): string {
  const value = requireField(form, name);
  if (value.trim() === '') throw invalid(`The field "${name}" must not be empty`);
  if (value.length > MAX_TEXT) throw invalid(`The field "${name}" is too long`);
  return value;
}

/** Calendar days from one day to another, both counted. */
function dayCount(from: string, to: string): number {
  const ms = (text: string) => {
    // Valid only for days that day() has accepted; parseDay returns nothing usable for other text
    // and the destructuring would throw.
    const { year, month, day } = parseDay(text)!;
    // Counting in UTC avoids days of 23 or 25 hours at clock changes; the month is shifted because
    // Date.UTC starts at 0.
    return Date.UTC(year, month - 1, day);
  };
  // Adding 1 includes the first day: 2024-12-30 to 2025-01-02 is 3 days apart and gives 4. The
  // callers rule out a reversed range beforehand.
  return Math.round((ms(to) - ms(from)) / 86_400_000) + 1;
}

function zoneRecord(zone: ZoneRow) {
  // Points are rebuilt with `lat` and `lng` alone, so other keys in the stored JSON do not reach
  // the reply. Text that is not valid JSON would make the whole zone request fail.
  const coordinates = (JSON.parse(zone.coordinates) as LatLng[]).map(({ lat, lng }) => ({ lat: real(lat), lng: real(lng) }));
  return {
    id: zone.id,
    name: zone.name,
    coordinates,
    status: zone.status,
    ssid: zone.ssid,
    bssid: zone.bssid,
    wifi_check: zone.wifi_check,
    created_at: zone.created_at,
    updated_at: zone.updated_at,
    deleted_at: zone.deleted_at,
  };
}

/**
 * The statements are prepared while the routes are being registered, so the tables they name must
 * exist before this is called.
 */
export function leaveRoutes(app: FastifyInstance, ctx: AppContext, authenticate: preHandlerAsyncHookHandler) {
  const { db, endpoints, files } = ctx;
  const guarded = { preHandler: authenticate };

  // ---- zones
  const activeZones = db.prepare<[], ZoneRow>("SELECT * FROM zones WHERE deleted_at IS NULL AND status = 'Active' ORDER BY id");
  // Carries the same conditions as the zone list, so a zone deleted or made inactive after the app
  // fetched the list no longer accepts punches.
  const zoneById = db.prepare<[number], ZoneRow>("SELECT * FROM zones WHERE id = ? AND deleted_at IS NULL AND status = 'Active'");
  // An account without a personnel record still gets the zones, with 'no' as its exemption.
  app.get(endpoints.zones, guarded, async (request) => {
    const { employee } = callerOf(request);
    return { zones: activeZones.all().map(zoneRecord), no_zone_required: employee?.no_zone_required ?? 'no' };
  });

  // ---- attendance history
  // The month leaves the store as one JSON text, written by SQLite: this is the app's busiest read,
  // and building an object per row and serializing it again cost more than the query.
  const monthAttendance = db
    .prepare<[number, string, string], string>(
      `SELECT json_group_array(${jsonObjectSql(ATTENDANCE_FIELDS)} ORDER BY punch_date) FROM attendance
       WHERE emp_id = ? AND punch_date BETWEEN ? AND ? AND deleted_at IS NULL`,
    )
    .pluck();
  const monthHolidays = db.prepare<[string, string], { day: string }>('SELECT day FROM holidays WHERE day BETWEEN ? AND ? ORDER BY day');
  const rosterById = db.prepare<[number], Record<string, unknown>>('SELECT * FROM rosters WHERE id = ?');
  app.get(endpoints.attendance, guarded, async (request, reply) => {
    const employee = employeeOf(request);
    const query = request.query as Record<string, unknown>;
    let month: number;
    let year: number;
    // The current month is used only when both parameters are absent. Giving just one leads to the
    // other branch, where the missing one is refused.
    if (query.month === undefined && query.year === undefined) {
      // The current day comes from the server clock in the configured time zone: "2024-05-17"
      // yields y = 2024 and m = 5, and the day is dropped.
      const [y, m] = wallClockIn(ctx.timeZone, ctx.now()).day.split('-').map(Number);
      [month, year] = [m, y];
    } else {
      const [m, y] = [query.month, query.year];
      // The type test also refuses a repeated parameter, which arrives as an array. Two digits
      // allow both "5" and "05".
      if (typeof m !== 'string' || !/^\d{1,2}$/.test(m) || Number(m) < 1 || Number(m) > 12) {
        throw invalid('month must be a number from 1 to 12');
      }
      if (typeof y !== 'string' || !/^\d{4}$/.test(y)) throw invalid('year must be a four-digit year');
      [month, year] = [Number(m), Number(y)];
    }
    const first = dayText(year, month, 1);
    // The real length of the month is used, so February 2024 runs from 2024-02-01 to 2024-02-29.
    // BETWEEN includes both ends.
    const last = dayText(year, month, daysInMonth(year, month));
    // A missing roster is not an error: the reply then has `roster: null` and Sunday as the
    // weekend, whatever the employee row says.
    const roster = employee.roster_id === null ? undefined : rosterById.get(employee.roster_id);
    const records = monthAttendance.get(employee.id, first, last) ?? '[]';
    const rest = toJsonText({
      holiday: monthHolidays.all(first, last).map((row) => row.day),
      roster: roster ? toRecord(ROSTER_FIELDS, roster) : null,
      weekend: roster ? employee.weekend : 'Sunday',
    });
    // Joins two JSON texts without parsing the first. slice(1) drops the opening brace of `rest`,
    // so its members continue the object begun here and its closing brace ends it. This works only
    // while `rest` is an object with at least one member. Because a string is sent, the JSON
    // content type has to be set by hand.
    return reply.type('application/json; charset=utf-8').send(`{"attendence":${records},${rest.slice(1)}`);
  });

  // ---- attendance submission
  const insertPunch = db.prepare(
    `INSERT INTO punches (emp_id, punch_date, punch_time, latitude, longitude, zone_id, imei, ssid, bssid, image_path, created_at,
       device_timestamp)
     VALUES (@emp_id, @punch_date, @punch_time, @latitude, @longitude, @zone_id, @imei, @ssid, @bssid, @image_path, @created_at,
       @device_timestamp)`,
  );
  // MIN and MAX compare the times as text, which agrees with clock order as long as they are
  // stored in one fixed-width form.
  const punchSpan = db.prepare<[number, string], { first: string; last: string; n: number }>(
    'SELECT MIN(punch_time) AS first, MAX(punch_time) AS last, COUNT(*) AS n FROM punches WHERE emp_id = ? AND punch_date = ?',
  );
  const dayRecord = db.prepare<[number, string], { id: number }>('SELECT id FROM attendance WHERE emp_id = ? AND punch_date = ?');
  const insertDay = db.prepare(
    `INSERT INTO attendance (emp_id, emp_code, punch_date, in_time, out_time, s_in_time, s_out_time, working_hour, late_by,
       early_going_by, overtime, leave_type_id, attendance, status, is_processed, remarks, created_at, updated_at, deleted_at)
     VALUES (@emp_id, @emp_code, @punch_date, @in_time, @out_time, '09:00:00', '17:00:00', @working_hour, @late_by,
       NULL, NULL, NULL, 'P', 'Present', 0, NULL, @now, @now, NULL)`,
  );
  // A punch marks the day as present even if the row said otherwise before, and clears its leave
  // type.
  const updateDay = db.prepare(
    `UPDATE attendance SET in_time = @in_time, out_time = @out_time, working_hour = @working_hour, late_by = @late_by,
       attendance = 'P', status = 'Present', leave_type_id = NULL, updated_at = @now WHERE id = @id`,
  );
  // Seconds since midnight, 32,400. insertDay writes the same start as the text '09:00:00', so the
  // two must be changed together.
  const SHIFT_START = 9 * 3600;

  // ---- uploads: counted against a daily allowance, moved into place once their row is committed
  const usageOf = db.prepare<[number, string], { bytes: number }>('SELECT bytes FROM upload_usage WHERE user_id = ? AND day = ?');
  // The first upload of a day inserts a row; later ones add to it. With 400 bytes stored and 600
  // arriving, `excluded.bytes` is 600 and the row becomes 1000.
  const addUsage = db.prepare(
    `INSERT INTO upload_usage (user_id, day, bytes) VALUES (?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  // The allowance follows the day in the configured time zone, so it starts afresh at local
  // midnight, not at midnight UTC.
  const today = () => wallClockIn(ctx.timeZone, ctx.now()).day;
  // Ties a received file to the name it will get, so that the row, the byte count and the later
  // move refer to the same upload.
  interface Pending {
    file: UploadedFile;
    stored: string;
  }
  // Only checks and chooses a name; nothing is written or moved yet. Null means that no file was
  // sent, and the two functions below accept that null so that callers need no test of their own.
  function prepareUpload(request: FastifyRequest, folder: UploadFolder, file: UploadedFile | undefined, extension: string): Pending | null {
    if (!file) return null;
    const { user } = callerOf(request);
    const used = usageOf.get(user.id, today())?.bytes ?? 0;
    // Filling the allowance exactly is permitted; only going beyond it is refused. A user without
    // a row for today starts at 0.
    if (used + file.size > ctx.uploadQuotaBytes) {
      throw invalid(`Today's upload allowance of ${Math.round(ctx.uploadQuotaBytes / (1024 * 1024))} MB is used up; try again tomorrow`);
    }
    return { file, stored: files.finalName(folder, file.incoming, extension) };
  }
  /** Inside the transaction: the bytes count against today's allowance. */
  function countUpload(request: FastifyRequest, pending: Pending | null) {
    if (pending) addUsage.run(callerOf(request).user.id, today(), pending.file.size);
  }
  /** After the commit. A crash before the move is completed by the start-up sweep. */
  function placeUpload(request: FastifyRequest, pending: Pending | null) {
    if (!pending) return;
    // The move comes first: if it throws, keepUpload is not reached.
    files.moveIntoPlace(pending.file.incoming, pending.stored);
    keepUpload(request, pending.file);
  }

  app.post(endpoints.submitAttendance, guarded, async (request) => {
    const employee = employeeOf(request);
    const form = await readForm(request, { fileFields: ['image'], jpegFields: ['image'], store: files });
    const latitude = coordinate(form, 'latitude', 90);
    const longitude = coordinate(form, 'longitude', 180);
    // A device without a build identifier (the web build) may leave the identifier out.
    const imei = form.fields.has('imei') ? shortText(form, 'imei', 128) : '';
    const ssid = shortText(form, 'ssid', 64);
    const bssid = shortText(form, 'bssid', 64);
    const zoneText = requireField(form, 'zone_id').trim();
    // "0" passes this test on purpose; it stands for a punch outside any zone and is dealt with
    // below.
    if (!/^\d{1,15}$/.test(zoneText)) throw invalid('The field "zone_id" must be a zone id');
    const zoneId = Number(zoneText);
    // The punch is dated by the server's clock; the phone's own is kept beside it for reference.
    const deviceTimestamp = requireField(form, 'timestamp').trim();
    // The length is limited before parsing, and a text that is too long gets the same refusal as
    // one that cannot be read. The original text, not the parsed value, is what gets stored.
    const device = deviceTimestamp.length <= 64 ? deviceWallClock(deviceTimestamp, ctx.timeZone) : null;
    if (!device) throw invalid('The field "timestamp" must be an ISO 8601 date and time');
    // Read once and used for the clock comparison, the punch date and the punch time, so a request
    // around midnight cannot mix two days.
    const when = wallClockIn(ctx.timeZone, ctx.now());
    // Both sides are wall-clock times in the same zone, and the difference counts in either
    // direction. With the server at 09:00:00, a phone at 09:05:00 passes and one at 08:54:59 is
    // refused.
    if (Math.abs(wallClockMs(device) - wallClockMs(when)) > MAX_CLOCK_SKEW_MS) throw invalid(CLOCK_SKEW_MESSAGE);

    // Zone 0 needs the exemption on the employee's own record. For such a punch the position is
    // stored but not compared with a polygon, and zone_id becomes null.
    if (zoneId === 0) {
      if (employee.no_zone_required !== 'yes') throw invalid('Attendance must be marked inside a zone');
    } else {
      const zone = zoneById.get(zoneId);
      if (!zone) throw invalid('Unknown zone');
      if (!isPointInPolygon({ lat: latitude, lng: longitude }, JSON.parse(zone.coordinates) as LatLng[])) {
        throw invalid('The position is outside the zone');
      }
      // Access-point addresses are compared without regard to case, since they are hexadecimal
      // text that devices may write either way. The network name is recorded but takes no part in
      // the test.
      if (zone.wifi_check === 'Yes' && bssid.toLowerCase() !== zone.bssid.toLowerCase()) {
        throw invalid("Not connected to the zone's Wi-Fi");
      }
    }
    const image = prepareUpload(request, 'attendance', fileOf(form, 'image'), 'jpg');
    // prepareUpload returns null only when no file came, so this is what makes the photo
    // mandatory.
    if (!image) throw invalid('The file "image" is required');

    const now = isoInstant(ctx.now());
    // The punch, the byte count and the day's summary commit as one, so the attendance row cannot
    // lag behind the punches.
    db.transaction(() => {
      insertPunch.run({
        emp_id: employee.id, punch_date: when.day, punch_time: when.time, latitude, longitude,
        zone_id: zoneId === 0 ? null : zoneId, imei, ssid, bssid, image_path: image.stored, created_at: now,
        device_timestamp: deviceTimestamp,
      });
      countUpload(request, image);
      // Must follow the insert so that the new punch is included. An aggregate without GROUP BY
      // returns one row in any case, and here the count is at least 1, so the times are not null.
      const span = punchSpan.get(employee.id, when.day)!;
      const firstSeconds = secondsOf(span.first);
      // Derived from the first and last punch alone; those in between do not affect the hours.
      // Punches at 09:12:00 and 17:30:00 give 8 h 18 min worked and 12 min late. A lone punch
      // leaves out_time and working_hour null, and arriving at exactly 09:00:00 is not late.
      const values = {
        in_time: span.first,
        out_time: span.n > 1 ? span.last : null,
        working_hour: span.n > 1 ? durationText(firstSeconds, secondsOf(span.last)) : null,
        late_by: firstSeconds > SHIFT_START ? durationText(SHIFT_START, firstSeconds) : null,
        now,
      };
      // Recomputing the values each time means that a later punch only updates the existing day
      // row; the insert serves the first punch of a day that has none.
      const existing = dayRecord.get(employee.id, when.day);
      if (existing) updateDay.run({ ...values, id: existing.id });
      else insertDay.run({ ...values, emp_id: employee.id, emp_code: employee.code ?? '', punch_date: when.day });
    })();
    // Placed after the transaction so that a rollback leaves no photo in the final folder.
    placeUpload(request, image);
    return { message: 'Attendance submitted successfully' };
  });

  // ---- leave overview
  const applicationsOf = db.prepare<[number], Record<string, unknown>>(
    'SELECT * FROM leave_applications WHERE emp_id = ? ORDER BY id DESC',
  );
  const leaveTypes = db.prepare<[], Record<string, unknown>>('SELECT * FROM leave_types ORDER BY id');
  const balancesOf = db.prepare<[number], Record<string, unknown>>('SELECT * FROM leave_availability WHERE emp_id = ? ORDER BY id');
  app.get(endpoints.leaves, guarded, async (request) => {
    const { employee } = callerOf(request);
    // An account without a personnel record has no applications and no balances.
    return {
      my_applications: employee ? applicationsOf.all(employee.id).map((row) => toRecord(LEAVE_FIELDS, row)) : [],
      leave_type: leaveTypes.all().map((row) => toRecord(LEAVE_TYPE_FIELDS, row)),
      leave_availability: employee ? balancesOf.all(employee.id).map((row) => toRecord(LEAVE_AVAILABILITY_FIELDS, row)) : [],
    };
  });

  // ---- leave request
  const leaveTypeById = db.prepare<[number], { id: number; gender: string | null; status: string | null }>(
    'SELECT id, gender, status FROM leave_types WHERE id = ?',
  );
  const insertApplication = db.prepare(
    `INSERT INTO leave_applications (emp_id, emp_code, applied_for, leave_type_id, from_date, to_date, applied_from_date,
       applied_to_date, is_half_day, half_day_on, reason, attachments, status, from_users, to_users, created_at, updated_at)
     VALUES (@emp_id, @emp_code, 'self', @leave_type_id, @from_date, @to_date, @from_date, @to_date, @is_half_day,
       @half_day_on, @reason, @attachments, @status, @from_users, '[201, 202]', @now, @now)`,
  );
  // The file's type comes from its client name; without a file the 'bin' is unused, because
  // prepareUpload returns null first.
  const prepareDocument = (request: FastifyRequest, file: UploadedFile | undefined) =>
    prepareUpload(request, 'leave', file, file ? FileStore.documentExtension(file.clientName) : 'bin');
  // The end of the new range is bound before its start: an existing leave clashes if it begins by
  // the new end and finishes no earlier than the new start. Sharing a single day is enough. The
  // statuses arrive as one JSON array, which json_each spreads into rows, so the list can grow
  // without changing the SQL.
  const overlapping = db.prepare<[number, string, string, string], { id: number }>(
    `SELECT id FROM leave_applications WHERE emp_id = ? AND substr(from_date, 1, 10) <= ? AND substr(to_date, 1, 10) >= ?
       AND lower(status) IN (SELECT value FROM json_each(?)) LIMIT 1`,
  );
  // Picks the newest row by id when there is more than one for the same employee and type.
  const balanceOf = db.prepare<[number, number], { available_count: number | null; used_count: number | null }>(
    'SELECT available_count, used_count FROM leave_availability WHERE emp_id = ? AND leave_type_id = ? ORDER BY id DESC LIMIT 1',
  );
  // Created once per registration and shared by the three leave submissions; punches are not
  // counted here.
  const leaveLimit = new PerMinuteLimit(LEAVE_REQUESTS_PER_MINUTE);
  const limitLeaveRequests = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = leaveLimit.hit(callerOf(request).user.id);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, 'Too many leave requests; please wait a minute and try again');
    }
  };
  // Authentication has to run first, since the limiter counts by the caller's user id. Both run
  // before the form is read, so refused forms count as well.
  const limited = { preHandler: [authenticate, limitLeaveRequests] };

  app.post(endpoints.requestLeave, limited, async (request) => {
    const { user } = callerOf(request);
    const employee = employeeOf(request);
    const form = await readForm(request, { fileFields: ['attachment'], store: files });
    const typeText = requireField(form, 'leave_type').trim();
    // Fifteen digits is below the point where Number() loses precision, so the id looked up is
    // exactly the one sent.
    const type = /^\d{1,15}$/.test(typeText) ? leaveTypeById.get(Number(typeText)) : undefined;
    if (!type || (type.status !== null && type.status !== 'Active')) throw invalid('Unknown leave type');
    // Null on the leave type means no restriction. Null on the employee becomes '', which does not
    // match a named gender, so the type is refused.
    if (type.gender !== null && type.gender.toLowerCase() !== (employee.gender ?? '').toLowerCase()) {
      throw invalid('This leave type is not available to you');
    }
    const from = day(form, 'form_date');
    const to = day(form, 'to_date');
    if (to < from) throw invalid('The to date must not be before the from date');
    // The window the app's date pickers offer, with a year back for late paperwork.
    const now = today();
    const earliest = addDays(now, -365);
    const latest = addDays(now, 365);
    // Since `from` is not after `to`, checking one end against each limit covers the range; the
    // limit days themselves are allowed.
    if (from < earliest || to > latest) throw invalid(`Leave dates must lie between ${earliest} and ${latest}`);
    const halfDay = requireField(form, 'is_half_day');
    if (halfDay !== 'yes' && halfDay !== 'no') throw invalid('The field "is_half_day" must be "yes" or "no"');
    if (requireField(form, 'apply_for') !== 'self') throw invalid('Leave can only be requested for oneself');
    // Here the app sends the account's user id; the stored application uses the employee id from
    // the session instead.
    if (requireField(form, 'employee_id').trim() !== String(user.id)) throw invalid('Leave can only be requested for oneself');
    let halfDayOn: string | null = null;
    // A half-day date is accepted only with "yes" and only within the range; leaving it out is
    // allowed and stores null.
    if (form.fields.has('half_day')) {
      if (halfDay !== 'yes') throw invalid('A half-day date needs "is_half_day" yes');
      halfDayOn = day(form, 'half_day');
      if (halfDayOn < from || halfDayOn > to) throw invalid('The half-day date must lie between the from and to dates');
    }
    const reason = description(form, 'reason');
    // One half day is deducted for the request as a whole, not for each day: 2024-06-03 to
    // 2024-06-04 with "yes" is 1.5.
    const days = dayCount(from, to) - (halfDay === 'yes' ? 0.5 : 0);
    const attachment = prepareDocument(request, fileOf(form, 'attachment'));
    db.transaction(() => {
      // Checked inside the transaction, so two requests at once cannot both take the same days.
      if (overlapping.get(employee.id, to, from, JSON.stringify(HOLDING_STATUSES))) {
        throw invalid('These dates overlap another leave application that is pending or approved');
      }
      const balance = balanceOf.get(employee.id, type.id);
      if (!balance) throw invalid('You have no balance for this leave type');
      // Null counts are read as 0. With 10 available and 7.5 used, 2.5 remain: a request for 2.5
      // days passes and one for 3 is refused.
      const available = (balance.available_count ?? 0) - (balance.used_count ?? 0);
      if (days > available) throw invalid(`Not enough leave balance: ${available} days available, ${days} requested`);
      insertApplication.run({
        emp_id: employee.id, emp_code: employee.code ?? '', leave_type_id: type.id, from_date: from, to_date: to,
        is_half_day: halfDay, half_day_on: halfDayOn, reason, attachments: attachment?.stored ?? null,
        status: LEAVE_STATUS.submitted, from_users: `[${employee.id}]`, now: isoInstant(ctx.now()),
      });
      countUpload(request, attachment);
    })();
    // The commit comes first, so the row names the file before it is in its final place; the
    // start-up sweep covers a stop between the two.
    placeUpload(request, attachment);
    return { message: 'Leave request submitted' };
  });

  // ---- extension and withdrawal
  const ownApplication = db.prepare<[number, number], LeaveRow>(
    'SELECT id, emp_id, from_date, to_date, status FROM leave_applications WHERE id = ? AND emp_id = ?',
  );
  const insertAction = db.prepare(
    `INSERT INTO leave_actions (application_id, kind, from_date, to_date, description, document_path, status, created_at)
     VALUES (@application_id, @kind, @from_date, @to_date, @description, @document_path, 'Submitted', @now)`,
  );
  const setStatus = db.prepare('UPDATE leave_applications SET status = ?, updated_at = ? WHERE id = ?');

  // Looks up by id and employee together, so what it returns is the caller's own and setStatus can
  // safely address it by id alone.
  function application(employee: EmployeeRow, form: Form, field: string): LeaveRow {
    const text = requireField(form, field).trim();
    // The same answer for someone else's application as for none, so ids cannot be probed.
    const found = /^\d{1,15}$/.test(text) ? ownApplication.get(Number(text), employee.id) : undefined;
    if (!found) throw invalid('No such leave application');
    return found;
  }

  // Shared by both follow-up routes. It adds an action row with the dates asked for and changes
  // only the application's status and update time; the application's own dates stay as they were.
  function recordAction(
    request: FastifyRequest,
    kind: 'extension' | 'withdrawal',
    leave: LeaveRow,
    from: string,
    to: string,
    text: string,
    file?: UploadedFile,
  ) {
    // One timestamp serves the action and the application, so the two rows can be matched in time.
    const now = isoInstant(ctx.now());
    const document = prepareDocument(request, file);
    // The action and the status change belong together: an action without it would leave the
    // application open to further steps as if nothing had been asked.
    db.transaction(() => {
      insertAction.run({
        application_id: leave.id, kind, from_date: from, to_date: to, description: text, document_path: document?.stored ?? null, now,
      });
      setStatus.run(kind === 'extension' ? LEAVE_STATUS.extensionRequested : LEAVE_STATUS.withdrawalRequested, now, leave.id);
      countUpload(request, document);
    })();
    placeUpload(request, document);
  }

  app.post(endpoints.extendLeave, limited, async (request) => {
    const employee = employeeOf(request);
    const form = await readForm(request, { fileFields: ['extensn_document'], store: files });
    const leave = application(employee, form, 'ex_app_id');
    // The stored status is lower-cased before the lookup, so the list has to hold lower-case
    // entries.
    if (!CAN_EXTEND.includes(leave.status.toLowerCase())) throw invalid('This application cannot be extended');
    const from = day(form, 'ex_from_date');
    const to = day(form, 'ex_to_date');
    const end = leave.to_date.slice(0, 10);
    // The last day of the leave is itself excluded: after a leave ending 2024-08-31, 2024-09-01 is
    // the first day allowed. The start need not follow on directly.
    if (from <= end) throw invalid('An extension must start after the leave ends');
    if (to < from) throw invalid('The to date must not be before the from date');
    // The year is 365 days counted from the last day of the leave, not from today.
    if (to > addDays(end, 365)) throw invalid('An extension may reach at most a year past the leave');
    recordAction(request, 'extension', leave, from, to, description(form, 'ex_description'), fileOf(form, 'extensn_document'));
    return { message: 'Leave extension request submitted' };
  });

  app.post(endpoints.withdrawLeave, limited, async (request) => {
    const employee = employeeOf(request);
    const form = await readForm(request, { fileFields: ['withdraw_document'], store: files });
    const leave = application(employee, form, 'app_id');
    if (!CAN_WITHDRAW.includes(leave.status.toLowerCase())) throw invalid('This application cannot be withdrawn');
    const from = day(form, 'withdraw_from_date');
    const to = day(form, 'withdraw_to_date');
    if (to < from) throw invalid('The to date must not be before the from date');
    // The first and last day of the leave are allowed, so the entire leave or a single day of it
    // can be withdrawn.
    if (from < leave.from_date.slice(0, 10) || to > leave.to_date.slice(0, 10)) {
      throw invalid('A withdrawal must lie within the leave');
    }
    recordAction(request, 'withdrawal', leave, from, to, description(form, 'withdraw_description'), fileOf(form, 'withdraw_document'));
    return { message: 'Leave withdrawal request submitted' };
  });
}
