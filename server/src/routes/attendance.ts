// Attendance: the month's records with holidays and weekend, and the punch. A punch is checked
// again here as the app checked it (the zone's polygon, its access point, the phone's clock) and
// dated by the server's own clock. Every query is bound to the caller's own employee id.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { type AppContext, employeeOf } from '../context';
import {
  type WallClock,
  dayText,
  daysInMonth,
  deviceWallClock,
  durationText,
  isoInstant,
  secondsOf,
  wallClockIn,
  wallClockMs,
} from '../dates';
import type { LatLng } from '../demo_site';
import { isPointInPolygon } from '../../../app/src/common/geo';
import { type Form, fileOf, invalid, readForm, requireField } from '../http';
import { toJsonText } from '../json';
import { ATTENDANCE_FIELDS, ROSTER_FIELDS, jsonObjectSql, toRecord } from '../records';
import { uploadAllowance } from '../upload_allowance';
import { STANDARD_WEEKEND } from '../weekend';
import type { ZoneRow } from './zones';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** How far the phone's clock may be from the server's before a punch is refused. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;
export const CLOCK_SKEW_MESSAGE =
  "The phone's clock is more than 5 minutes off the current time in every time zone. Set the date and time to automatic and try again.";

let offsetsCache: { hour: number; offsets: number[] } | null = null;

/**
 * The UTC offsets in use somewhere at this moment (whole quarter hours, UTC-12 to UTC+14), from
 * the runtime's zone data; kept for the hour, as offsets change only at summer-time switches.
 */
function offsetsInUse(now: Date): number[] {
  const hour = Math.floor(now.getTime() / 3_600_000);
  if (offsetsCache?.hour === hour) return offsetsCache.offsets;
  const second = new Date(now.getTime() - (now.getTime() % 1000));
  const offsets = new Set<number>([0]);
  for (const zone of Intl.supportedValuesOf('timeZone'))
    offsets.add(wallClockMs(wallClockIn(zone, second)) - second.getTime());
  offsetsCache = { hour, offsets: [...offsets] };
  return offsetsCache.offsets;
}

/**
 * Whether the phone's wall clock shows the server's moment in some time zone, within the allowed
 * skew: a traveller's phone keeps its own zone, which need not be the organisation's.
 */
export function plausiblePhoneClock(phone: WallClock, now: Date): boolean {
  const offset = wallClockMs(phone) - now.getTime();
  return offsetsInUse(now).some((zone) => Math.abs(offset - zone) < MAX_CLOCK_SKEW_MS);
}

function coordinate(form: Form, name: string, limit: number): number {
  const text = requireField(form, name).trim();
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw invalid(`The field "${name}" must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/** The position's accuracy in metres; absent, or not a finite non-negative number, is stored as unknown. */
function accuracy(form: Form): number | null {
  const text = form.fields.get('accuracy')?.trim();
  if (text === undefined || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? Math.max(0, value) : null;
}

function shortText(form: Form, name: string, max: number): string {
  const value = requireField(form, name);
  if (value.length > max) throw invalid(`The field "${name}" is too long`);
  return value;
}

export function attendanceRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: preHandlerAsyncHookHandler,
) {
  const { db, endpoints, files } = ctx;
  const guarded = { preHandler: authenticate };
  const uploads = uploadAllowance(ctx);

  // ---- the month
  // The month leaves the store as one JSON text, written by SQLite: this is the app's busiest read,
  // and building an object per row and serializing it again cost more than the query.
  const monthAttendance = db
    .prepare<[number, string, string], string>(
      `SELECT json_group_array(${jsonObjectSql(ATTENDANCE_FIELDS)} ORDER BY punch_date) FROM attendance
       WHERE emp_id = ? AND punch_date BETWEEN ? AND ? AND deleted_at IS NULL`,
    )
    .pluck();
  const monthHolidays = db.prepare<[string, string], { day: string }>(
    'SELECT day FROM holidays WHERE day BETWEEN ? AND ? ORDER BY day',
  );
  const rosterById = db.prepare<[number], Record<string, unknown>>('SELECT * FROM rosters WHERE id = ?');
  app.get(endpoints.attendance, guarded, async (request, reply) => {
    const employee = employeeOf(request);
    const query = request.query as Record<string, unknown>;
    let month: number;
    let year: number;
    if (query.month === undefined && query.year === undefined) {
      const [y, m] = wallClockIn(ctx.timeZone, ctx.now()).day.split('-').map(Number);
      [month, year] = [m, y];
    } else {
      const [m, y] = [query.month, query.year];
      if (typeof m !== 'string' || !/^\d{1,2}$/.test(m) || Number(m) < 1 || Number(m) > 12) {
        throw invalid('month must be a number from 1 to 12');
      }
      if (typeof y !== 'string' || !/^\d{4}$/.test(y)) throw invalid('year must be a four-digit year');
      [month, year] = [Number(m), Number(y)];
    }
    const first = dayText(year, month, 1);
    const last = dayText(year, month, daysInMonth(year, month));
    const roster = employee.roster_id === null ? undefined : rosterById.get(employee.roster_id);
    const records = monthAttendance.get(employee.id, first, last) ?? '[]';
    const rest = toJsonText({
      holiday: monthHolidays.all(first, last).map((row) => row.day),
      roster: roster ? toRecord(ROSTER_FIELDS, roster) : null,
      weekend: roster ? employee.weekend : STANDARD_WEEKEND,
    });
    return reply.type('application/json; charset=utf-8').send(`{"attendence":${records},${rest.slice(1)}`);
  });

  // ---- the punch
  const zoneById = db.prepare<[number], ZoneRow>(
    "SELECT * FROM zones WHERE id = ? AND deleted_at IS NULL AND status = 'Active'",
  );
  const insertPunch = db.prepare(
    `INSERT INTO punches (emp_id, punch_date, punch_time, latitude, longitude, accuracy, zone_id, imei, ssid, bssid, image_path,
       created_at, device_timestamp)
     VALUES (@emp_id, @punch_date, @punch_time, @latitude, @longitude, @accuracy, @zone_id, @imei, @ssid, @bssid, @image_path,
       @created_at, @device_timestamp)`,
  );
  const punchSpan = db.prepare<[number, string], { first: string; last: string; n: number }>(
    'SELECT MIN(punch_time) AS first, MAX(punch_time) AS last, COUNT(*) AS n FROM punches WHERE emp_id = ? AND punch_date = ?',
  );
  const dayRecord = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM attendance WHERE emp_id = ? AND punch_date = ?',
  );
  const insertDay = db.prepare(
    `INSERT INTO attendance (emp_id, emp_code, punch_date, in_time, out_time, s_in_time, s_out_time, working_hour, late_by,
       early_going_by, overtime, leave_type_id, attendance, status, is_processed, remarks, created_at, updated_at, deleted_at)
     VALUES (@emp_id, @emp_code, @punch_date, @in_time, @out_time, '09:00:00', '17:00:00', @working_hour, @late_by,
       NULL, NULL, NULL, 'P', 'Present', 0, NULL, @now, @now, NULL)`,
  );
  const updateDay = db.prepare(
    `UPDATE attendance SET in_time = @in_time, out_time = @out_time, working_hour = @working_hour, late_by = @late_by,
       attendance = 'P', status = 'Present', leave_type_id = NULL, updated_at = @now WHERE id = @id`,
  );
  const SHIFT_START = 9 * 3600;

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
    if (!/^\d{1,15}$/.test(zoneText)) throw invalid('The field "zone_id" must be a zone id');
    const zoneId = Number(zoneText);
    // The punch is dated by the server's clock; the phone's own is kept beside it for reference.
    const deviceTimestamp = requireField(form, 'timestamp').trim();
    const device = deviceTimestamp.length <= 64 ? deviceWallClock(deviceTimestamp, ctx.timeZone) : null;
    if (!device) throw invalid('The field "timestamp" must be an ISO 8601 date and time');
    const serverNow = ctx.now();
    const when = wallClockIn(ctx.timeZone, serverNow);
    if (!plausiblePhoneClock(device, serverNow)) throw invalid(CLOCK_SKEW_MESSAGE);

    if (zoneId === 0) {
      if (employee.no_zone_required !== 'yes') throw invalid('Attendance must be marked inside a zone');
    } else {
      const zone = zoneById.get(zoneId);
      if (!zone) throw invalid('Unknown zone');
      if (!isPointInPolygon({ lat: latitude, lng: longitude }, JSON.parse(zone.coordinates) as LatLng[])) {
        throw invalid('The position is outside the zone');
      }
      if (zone.wifi_check === 'Yes' && bssid.toLowerCase() !== zone.bssid.toLowerCase()) {
        throw invalid("Not connected to the zone's Wi-Fi");
      }
    }
    const image = uploads.prepare(request, 'attendance', fileOf(form, 'image'), 'jpg');
    if (!image) throw invalid('The file "image" is required');

    const now = isoInstant(ctx.now());
    db.transaction(() => {
      insertPunch.run({
        emp_id: employee.id,
        punch_date: when.day,
        punch_time: when.time,
        latitude,
        longitude,
        accuracy: accuracy(form),
        zone_id: zoneId === 0 ? null : zoneId,
        imei,
        ssid,
        bssid,
        image_path: image.stored,
        created_at: now,
        device_timestamp: deviceTimestamp,
      });
      uploads.count(request, image);
      const span = punchSpan.get(employee.id, when.day)!;
      const firstSeconds = secondsOf(span.first);
      const values = {
        in_time: span.first,
        out_time: span.n > 1 ? span.last : null,
        working_hour: span.n > 1 ? durationText(firstSeconds, secondsOf(span.last)) : null,
        late_by: firstSeconds > SHIFT_START ? durationText(SHIFT_START, firstSeconds) : null,
        now,
      };
      const existing = dayRecord.get(employee.id, when.day);
      if (existing) updateDay.run({ ...values, id: existing.id });
      else
        insertDay.run({
          ...values,
          emp_id: employee.id,
          emp_code: employee.code ?? '',
          punch_date: when.day,
        });
    })();
    uploads.place(request, image);
    return { message: 'Attendance submitted successfully' };
  });
}
