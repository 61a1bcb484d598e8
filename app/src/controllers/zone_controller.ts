import { ApiCallStatus } from '../common/api_status';
import { DateTime } from '../common/date_time';
import {
  type PolygonIndex,
  distanceToClosestZoneIndexed,
  distanceToPolygon,
  firstContainingIndexed,
  indexPolygons,
  isIndexOf,
} from '../common/geo';
import { Helper } from '../common/helper';
import { type JsonValue, isJsonObject } from '../common/json_reader';
import { isPlaceholderPosition } from '../common/location_helper';
import { Observable } from '../common/observable';
import {
  CAMERA_PERMISSION_DENIED,
  MOCK_LOCATION_TEXT,
  MOCK_LOCATION_TITLE,
  NO_CAMERAS,
  NO_ZONE_OR_LOCATION,
  NOT_ON_OFFICE_WIFI,
  PUNCH_CONNECTION_ERROR,
  PUNCH_INVALID_RESPONSE,
  PUNCH_SUBMITTED,
  PUNCH_UNEXPECTED_FAILURE,
  punchRefused,
  SOMETHING_WENT_WRONG,
  STALE_POSITION_MESSAGE,
  UNCLEAR_OUTCOME_MESSAGE,
  WIFI_REQUIRED_TEXT,
  WIFI_REQUIRED_TITLE,
} from '../common/user_texts';
import type { Attendance } from '../models/attendance';
import { attendanceRecords, fetchCurrentMonth, submitPunch } from '../api/attendance';
import { zones } from '../api/zones';
import type { Zone } from '../models/zone';
import { findPunchChange, TodayPunchProvider } from '../providers/today_punch_provider';
import { camera, type CameraDescription } from '../platform/camera';
import { deviceInfo } from '../platform/device_info';
import { fileSystem } from '../platform/file_system';
import { imageCodec, type ImageSize } from '../platform/image_codec';
import { LOCATION_SOURCE_SETTINGS, WIFI_SETTINGS, intents } from '../platform/intents';
import { location, type LocationPrecision, type PositionReading } from '../platform/location';
import { permissions } from '../platform/permissions';
import { wifiInfo } from '../platform/wifi_info';
import {
  ApiBaseHelper,
  ApiError,
  ApiErrorKind,
  FormBody,
  type ApiResponse,
  type HeaderMap,
  isReadableSuccess,
  isUnclearOutcome,
} from '../services/base_api_client';
import { OpeningRequests } from '../services/opening_requests';
import { type DialogContext, showAppDialog } from '../ui/widgets/dialogs';

/** Outcome of one attendance submission; the screen shows `message` as a notice. */
export interface AttendanceResult {
  success: boolean;
  message: string;
  /** Only after a failure that stored nothing and that sending again may mend; holds the photo. */
  retry?: PunchRetry;
}

/**
 * The same compressed photo, kept for one more attempt. Whichever comes first, `send` or `discard`,
 * decides; the other then does nothing. The photo is deleted once the attempt has its answer (unless
 * that answer offers another retry) or at `discard`.
 */
export interface PunchRetry {
  send(): Promise<AttendanceResult>;
  discard(): void;
}

/** What the zone map screen hands the controller: its dialogs and a way to open the camera page. */
export interface ZoneScreenContext {
  dialogs: DialogContext;
  /**
   * Shows the camera page for `camera`; resolves with its close value, null when the user goes back
   * (during an upload too: the upload goes on without the page).
   */
  openCameraPreview(
    camera: CameraDescription,
    onCapture: (picturePath: string) => Promise<AttendanceResult>,
  ): Promise<AttendanceResult | null>;
}

export const TRACKING_PERIOD_MS = 10_000;
/** A reading older than this (a cached fix, or every tick failing since) is never sent with a punch. */
export const MAX_PUNCH_READING_AGE_MS = 30_000;
/** A fix less exact than this may put the user on the wrong side of a zone's edge. */
export const APPROXIMATE_ACCURACY_M = 50;
const COMPRESSED_WIDTH = 800;
const JPEG_QUALITY = 0.85;
export const COMPRESSED_SUFFIX = '_compressed.jpg';

const failed = (message: string): AttendanceResult => ({ success: false, message });
/** Refusals that say "not now" rather than "no": the same photo may be accepted later. */
const LATER_STATUSES = new Set([408, 425, 429, 503]);

/** A refusal that stored nothing and that sending the same punch again may turn into a success. */
function mayPassLater(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.kind === ApiErrorKind.badResponse &&
    !isUnclearOutcome(error) &&
    (error.retryAfterSeconds !== null || (error.statusCode !== null && LATER_STATUSES.has(error.statusCode)))
  );
}

function deleteSelfie(path: string): void {
  fileSystem()
    .deleteFile(path)
    .catch((error: unknown) => console.debug(`Error deleting a selfie: ${String(error)}`));
}

/**
 * Reads the month while the camera page is open, so an unclear answer can be settled against what
 * the back end showed before the punch. Answers the latest read that came back before it is asked
 * (this one, or the dashboard's): a read still under way when the punch goes out might already show it.
 */
function readMonthAhead(): () => Attendance[] | null {
  const today = TodayPunchProvider.instance();
  let read: Attendance[] | null = null;
  fetchCurrentMonth()
    .then((response) => {
      read = attendanceRecords(response);
      today.noteMonth(read);
    })
    .catch((error: unknown) => console.debug(`Error reading attendance before a punch: ${String(error)}`));
  return () => read ?? today.monthSnapshot();
}

function openSettings(action: string): void {
  intents()
    .openSettings(action)
    .catch((error: unknown) => console.debug(`Error opening settings: ${String(error)}`));
}

/** Half away from zero, unlike Math.round, which rounds -0.5 towards +infinity. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Size of the uploaded picture: exactly 800 wide, height scaled from the upright picture. */
export function compressedSize(upright: ImageSize): ImageSize {
  if (!(upright.width > 0) || !(upright.height > 0)) {
    throw new Error(`Picture has no usable size (${upright.width} x ${upright.height})`);
  }
  return {
    width: COMPRESSED_WIDTH,
    height: roundHalfAwayFromZero((upright.height * COMPRESSED_WIDTH) / upright.width),
  };
}

/**
 * Shortest text that reads back to the same double, always in plain decimal notation and with ".0"
 * on integral values (the back end parses the coordinate as a real).
 */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  let text = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exp) {
    const [, sign, lead, rest = '', e] = exp;
    const digits = lead + rest;
    const point = 1 + Number(e);
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : `${sign}${digits.padEnd(point, '0')}${digits.length > point ? `.${digits.slice(point)}` : ''}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** The reading's accuracy radius as the form's `accuracy` part (metres); null when it is not known. */
export function formatAccuracy(metres: number): string | null {
  return Number.isFinite(metres) && metres > 0 ? metres.toFixed(1) : null;
}

/** A response body as the user is shown it: objects as `{key: value, ...}`, texts unquoted. */
export function formatResponseBody(body: JsonValue): string {
  if (body === null) return 'null';
  if (typeof body === 'string') return body;
  if (typeof body === 'boolean') return String(body);
  if (Array.isArray(body)) return `[${body.map(formatResponseBody).join(', ')}]`;
  if (isJsonObject(body)) {
    const entries = Object.keys(body).map((key) => `${key}: ${formatResponseBody(body[key])}`);
    return `{${entries.join(', ')}}`;
  }
  // A lossless number: shown as the server wrote it.
  return body.toString();
}

/** State behind the zone map: zones, position tracking, zone checks and the attendance submission. */
export class ZoneController extends Observable {
  status: ApiCallStatus = ApiCallStatus.loading;
  zones: Zone[] = [];
  noZoneRequired = 'no';
  currentPosition: PositionReading | null = null;
  currentZone: Zone | null = null;
  /** Kilometres to the nearest vertex of any zone. */
  distanceToClosestZone: number | null = null;
  locationName: string | null = null;
  /** True while the location permission is known to be refused: no position will ever come. */
  locationPermissionDenied = false;
  /** Whether the permission allows a precise position, or only an approximate one. */
  locationPrecision: LocationPrecision = 'unknown';

  /** When `currentPosition` was stored, by this device's clock. */
  private _receivedAt = 0;
  /** The position whose address was last asked for ("lat,lng"). */
  private _namedAt: string | null = null;
  private _closest: { position: PositionReading; zones: Zone[]; zone: Zone | null } | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  /** The zones' vertices prepared for the tick; rebuilt whenever `zones` holds other polygons. */
  private _zoneIndex: PolygonIndex | null = null;
  private readonly _context: ZoneScreenContext;

  constructor(context: ZoneScreenContext) {
    super();
    this._context = context;
  }

  /**
   * Starts the readings, once. Called when the page is shown, not from the constructor: a page may be
   * drawn and thrown away several times before it is shown, and each throw-away would keep tracking.
   */
  startTracking(): void {
    if (this._timer === null) this._startLocationTracking(this._context);
  }

  /** Reads the zones; `started` is the request the move to the page sent, else a new one is sent. */
  async fetchZones(started?: Promise<ApiResponse> | null): Promise<void> {
    this.status = ApiCallStatus.loading;
    this.notify();
    try {
      const response = await (started ?? OpeningRequests.zones());
      if (response.statusCode !== 200) {
        this.status = ApiCallStatus.error;
      } else {
        this._readZonesResponse(response.body);
        this.status = ApiCallStatus.success;
      }
    } catch (error) {
      if (error instanceof ApiError) {
        this.status =
          error.kind === ApiErrorKind.connectionError ? ApiCallStatus.networkError : ApiCallStatus.error;
      } else {
        // An unreadable answer (or a packaging fault) must not leave the screen loading forever.
        console.debug(`Error reading zones: ${String(error)}`);
        this.status = ApiCallStatus.error;
      }
    }
    this.notify();
  }

  /** Reads everything before storing anything, so a broken answer leaves the state as it was. */
  private _readZonesResponse(body: JsonValue): void {
    const { noZoneRequired, zones: read } = zones(body);
    this.noZoneRequired = noZoneRequired;
    this.zones = read;
    // Prepared here, so the first tracking tick after a fetch does not pay for it.
    this._indexedZones();
    console.debug(`no zone required: ${noZoneRequired}`);
    // The first reading may have come before the zones: it is judged against them now, not a period later.
    if (this.currentPosition !== null) {
      this._checkZones(this._context).catch((error: unknown) =>
        console.debug(`Error checking zones: ${String(error)}`),
      );
      this._updateDistanceToClosestZone();
    }
  }

  /** Asked once when tracking starts, so the page can say at once that no position will come. */
  private async _checkLocationPermission(): Promise<void> {
    try {
      const denied = (await permissions().requestLocation()) !== 'granted';
      if (!denied) void this._updatePrecision();
      if (denied === this.locationPermissionDenied || this.currentPosition !== null) return;
      this.locationPermissionDenied = denied;
      this.notify();
    } catch (error) {
      console.debug(`Error asking for the location permission: ${String(error)}`);
    }
  }

  private async _updatePrecision(): Promise<void> {
    try {
      const precision = await location().getPrecision();
      if (precision === this.locationPrecision) return;
      this.locationPrecision = precision;
      this.notify();
    } catch (error) {
      console.debug(`Error reading the location precision: ${String(error)}`);
    }
  }

  /**
   * Milliseconds since the current reading was fixed, or null before the first one. A fix stamped
   * later than it arrived (a clock step) counts from its arrival.
   */
  readingAgeMs(now: number = Date.now()): number | null {
    const position = this.currentPosition;
    if (position === null) return null;
    const fixedAt =
      Number.isFinite(position.timestamp) && position.timestamp > 0 ? position.timestamp : this._receivedAt;
    return Math.max(0, now - Math.min(fixedAt, this._receivedAt));
  }

  /** True when the current reading may be sent with a punch. */
  isPositionFresh(now: number = Date.now()): boolean {
    const age = this.readingAgeMs(now);
    return age !== null && age <= MAX_PUNCH_READING_AGE_MS;
  }

  /** The zone with the nearest vertex to the current reading (the one the distance is measured to). */
  closestZone(): Zone | null {
    const position = this.currentPosition;
    if (position === null || this.zones.length === 0) return null;
    const cached = this._closest;
    if (cached !== null && cached.position === position && cached.zones === this.zones) return cached.zone;
    const point = { lat: position.latitude, lng: position.longitude };
    let zone: Zone | null = null;
    let best = Number.POSITIVE_INFINITY;
    for (const candidate of this.zones) {
      const metres = distanceToPolygon(point, candidate.coordinates);
      if (metres < best) {
        best = metres;
        zone = candidate;
      }
    }
    this._closest = { position, zones: this.zones, zone };
    return zone;
  }

  /** Opens the app's settings page, where the location permission is given. */
  openAppSettings(): void {
    intents()
      .openAppSettings()
      .catch((error: unknown) => console.debug(`Error opening settings: ${String(error)}`));
  }

  _startLocationTracking(context: ZoneScreenContext): void {
    void this._checkLocationPermission();
    // The first reading is taken at once: waiting a whole period left the map without a position.
    void this._updateLocation(context);
    // Ticks are not chained: a slow reading does not delay the next one, so ticks may overlap.
    this._timer = setInterval(() => {
      void this._updateLocation(context);
    }, TRACKING_PERIOD_MS);
  }

  async _updateLocation(context: ZoneScreenContext): Promise<void> {
    try {
      const reading = await location().getCurrentPosition({ accuracy: 'high', distanceFilter: 0 });
      if (this._refuseMocked(reading, context)) return;
      const position = await Helper.getLocation();
      // The made-up (0, 0) reading must never become the position attendance is sent from.
      if (position === null || isPlaceholderPosition(position)) {
        throw new Error('no position could be read (permission missing or reading failed)');
      }
      // This second reading is the one stored, so its source is checked as the first one's was.
      if (this._refuseMocked(position, context)) return;
      this.currentPosition = position;
      this._receivedAt = Date.now();
      // A reading proves the permission was given (perhaps in the settings meanwhile).
      this.locationPermissionDenied = false;
      // Not awaited: the Wi-Fi read may finish after this tick has notified.
      this._checkZones(context).catch((error: unknown) =>
        console.debug(`Error checking zones: ${String(error)}`),
      );
      this._updateDistanceToClosestZone();
      // Position and distance are drawn at once; the address follows when the geocoder answers.
      this.notify();
      void this._updatePrecision();
      await this._nameLocation(position);
    } catch (error) {
      console.debug(`Error updating location: ${String(error)}`);
    }
  }

  /** Asks the geocoder once per position: a tick that reads the same position keeps the name it has. */
  private async _nameLocation(position: PositionReading): Promise<void> {
    const at = `${position.latitude},${position.longitude}`;
    if (at === this._namedAt) return;
    this._namedAt = at;
    const name = await Helper.getLocationName(position);
    // The answer for an earlier position, arriving late, does not replace a newer position's.
    if (at !== this._namedAt) return;
    this.locationName = name;
    this.notify();
  }

  /** True (and the dialog shown) when the reading comes from a mock location source. */
  private _refuseMocked(reading: PositionReading, context: ZoneScreenContext): boolean {
    if (reading.isMocked) void this._showMockLocationDialog(context);
    return reading.isMocked;
  }

  /** Selection runs synchronously up to the Wi-Fi read, so `currentZone` is set before anything awaits. */
  async _checkZones(context: ZoneScreenContext): Promise<void> {
    const position = this.currentPosition;
    if (position === null) return;
    const point = { lat: position.latitude, lng: position.longitude };
    const hit = firstContainingIndexed(point, this._indexedZones());
    const zone = hit < 0 ? null : this.zones[hit];
    if (zone === null) {
      this.currentZone = null;
      this.notify();
      return;
    }
    if (this.currentZone !== null && this.currentZone.id === zone.id) return;
    this.currentZone = zone;
    const deviceBssid = await this._readBssid();
    console.debug(`user ssid ${deviceBssid} zone bssid: ${zone.bssid}`);
    if (zone.wifiCheckRequired && deviceBssid !== zone.bssid) void this._showWifiPopup(context);
    this.notify();
  }

  /** The connected access point's BSSID; none, or a failing read, counts as the empty text. */
  private async _readBssid(): Promise<string> {
    try {
      return (await wifiInfo().getBssid()) ?? '';
    } catch (error) {
      console.debug(`Error reading Wi-Fi BSSID: ${String(error)}`);
      return '';
    }
  }

  /** Shows the dialog and returns once it is up; "OK" closes it, then opens the Wi-Fi settings. */
  async _showWifiPopup(context: ZoneScreenContext): Promise<void> {
    showAppDialog(context.dialogs, {
      title: WIFI_REQUIRED_TITLE,
      text: WIFI_REQUIRED_TEXT,
      actions: [{ label: 'OK', onPress: () => openSettings(WIFI_SETTINGS) }],
    });
  }

  async _showMockLocationDialog(context: ZoneScreenContext): Promise<void> {
    showAppDialog(context.dialogs, {
      title: MOCK_LOCATION_TITLE,
      text: MOCK_LOCATION_TEXT,
      actions: [{ label: 'OK', onPress: () => openSettings(LOCATION_SOURCE_SETTINGS) }],
    });
  }

  /** Kilometres from `currentPosition` to the nearest vertex of any zone, or null. */
  _calculateDistanceToClosestZone(): number | null {
    const position = this.currentPosition;
    const point = position === null ? null : { lat: position.latitude, lng: position.longitude };
    return distanceToClosestZoneIndexed(point, this._indexedZones());
  }

  private _indexedZones(): PolygonIndex {
    const polygons = this.zones.map((z) => z.coordinates);
    if (this._zoneIndex === null || !isIndexOf(this._zoneIndex, polygons))
      this._zoneIndex = indexPolygons(polygons);
    return this._zoneIndex;
  }

  _updateDistanceToClosestZone(): void {
    this.distanceToClosestZone = this._calculateDistanceToClosestZone();
  }

  /**
   * The whole submission flow; changes no controller state. Null: the user left the camera page
   * without taking a picture. A picture already on its way is never given up: its answer is the result.
   */
  async submitAttendance(context: ZoneScreenContext): Promise<AttendanceResult | null> {
    const bssid = await this._readBssid();
    const zone = this.currentZone;
    console.debug(`user ssid ${bssid} zone bssid: ${zone === null ? 'null' : zone.bssid}`);
    if (zone !== null && zone.wifiCheckRequired && bssid !== zone.bssid) {
      void this._showWifiPopup(context);
      return failed(NOT_ON_OFFICE_WIFI);
    }
    if (this.noZoneRequired === 'no' && (this.currentZone === null || this.currentPosition === null)) {
      return failed(NO_ZONE_OR_LOCATION);
    }
    if (this.currentPosition !== null && !this.isPositionFresh()) return failed(STALE_POSITION_MESSAGE);
    // Only a plain denial stops here; the camera page itself copes with the other statuses.
    if ((await permissions().requestCamera()) === 'denied') return failed(CAMERA_PERMISSION_DENIED);
    const cameras = await camera().listCameras();
    if (cameras.length === 0) return failed(NO_CAMERAS);
    const chosen = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
    const before = readMonthAhead();
    const upload: { sending: Promise<AttendanceResult> | null } = { sending: null };
    const result = await context.openCameraPreview(chosen, (picturePath) => {
      const sending = this._onPictureCaptured(picturePath, before);
      upload.sending = sending;
      // A capture that failed sent nothing; the page stays open for another.
      sending.catch(() => {
        if (upload.sending === sending) upload.sending = null;
      });
      return sending;
    });
    if (result !== null) return result;
    // Gone back while the picture was on its way: the punch goes on, and its answer is the result.
    return upload.sending === null ? null : upload.sending.catch(() => null);
  }

  /**
   * Capture handler: errors propagate so the camera page stays open for another try. `before` names
   * the month's records as the back end showed them last, once the upload is about to go out.
   */
  async _onPictureCaptured(
    picturePath: string,
    before: () => Attendance[] | null = () => TodayPunchProvider.instance().monthSnapshot(),
  ): Promise<AttendanceResult> {
    const compressedPath = picturePath + COMPRESSED_SUFFIX;
    let kept = false;
    try {
      // The picture goes to be compressed first; the device's identifiers and the request's headers
      // are read meanwhile.
      const compressing = this._compressImage(picturePath);
      const headers = ApiBaseHelper.headersAhead();
      const bssid = this._readBssid();
      const [imei] = await Promise.all([this._getImei().then((id) => id ?? ''), bssid, compressing]);
      const result = await this._uploadCompressed(compressedPath, imei, bssid, headers, before);
      kept = result.retry !== undefined;
      return result;
    } finally {
      // The selfie and its compressed copy are the user's face: gone once the punch has an answer.
      // Only the compressed copy stays, for a Try again that was offered.
      deleteSelfie(picturePath);
      if (!kept) deleteSelfie(compressedPath);
    }
  }

  /**
   * Sends the compressed photo with the position read now. A failure that stored nothing and may pass
   * later comes with a retry holding the photo (the caller's to delete); nothing else does.
   */
  private async _uploadCompressed(
    compressedPath: string,
    imei: string,
    bssidRead: Promise<string>,
    headers: Promise<HeaderMap>,
    before: () => Attendance[] | null,
  ): Promise<AttendanceResult> {
    const bssid = await bssidRead;
    // Read after the picture: a tick during the camera page moves the position that is sent.
    const position = this.currentPosition;
    if (position === null) throw new Error('No position known yet');
    // The camera page may have stayed open while no new reading came; nothing was sent.
    if (!this.isPositionFresh())
      return this._withRetry(failed(STALE_POSITION_MESSAGE), compressedPath, imei, before);
    const zone = this.currentZone;
    const shown = before();
    let refusal: unknown = null;
    const result = await this._sendAttendanceData(
      compressedPath,
      position,
      imei,
      bssid,
      zone?.id ?? 0,
      headers,
      shown,
      (error) => (refusal = error),
    );
    if (result.success) TodayPunchProvider.instance().rememberPunch(zone?.name ?? null, shown);
    return !result.success && mayPassLater(refusal)
      ? this._withRetry(result, compressedPath, imei, before)
      : result;
  }

  /** `result` with a retry that sends `compressedPath` again and then deletes it. */
  private _withRetry(
    result: AttendanceResult,
    compressedPath: string,
    imei: string,
    before: () => Attendance[] | null,
  ): AttendanceResult {
    let decided = false;
    const retry: PunchRetry = {
      send: async () => {
        if (decided) return failed(PUNCH_UNEXPECTED_FAILURE);
        decided = true;
        let again: AttendanceResult | null = null;
        try {
          again = await this._uploadCompressed(
            compressedPath,
            imei,
            this._readBssid(),
            ApiBaseHelper.headersAhead(),
            before,
          );
          return again;
        } finally {
          if (again?.retry === undefined) deleteSelfie(compressedPath);
        }
      },
      discard: () => {
        if (decided) return;
        decided = true;
        deleteSelfie(compressedPath);
      },
    };
    return { ...result, retry };
  }

  /** The operating system's build identifier; null where the platform has none (the web). */
  async _getImei(): Promise<string | null> {
    return deviceInfo().getBuildId();
  }

  async _compressImage(picturePath: string): Promise<string> {
    const size = compressedSize(await imageCodec().readUprightSize(picturePath));
    const bytes = await imageCodec().compressJpeg(picturePath, { ...size, quality: JPEG_QUALITY });
    const compressedPath = picturePath + COMPRESSED_SUFFIX;
    await fileSystem().writeFile(compressedPath, bytes);
    return compressedPath;
  }

  async _sendAttendanceData(
    compressedPath: string,
    position: PositionReading,
    imei: string,
    bssid: string,
    zoneId: number,
    headers?: Promise<HeaderMap>,
    before: Attendance[] | null = null,
    onError: (error: unknown) => void = () => undefined,
  ): Promise<AttendanceResult> {
    try {
      const form = new FormBody()
        .field('latitude', formatCoordinate(position.latitude))
        .field('longitude', formatCoordinate(position.longitude))
        .field('imei', imei)
        .field('ssid', '')
        .field('bssid', bssid)
        .field('zone_id', String(zoneId))
        .field('timestamp', DateTime.now().toIsoString());
      // Lets the back end judge a refusal near a zone's edge; left out when the platform gave none.
      const accuracy = formatAccuracy(position.accuracy);
      if (accuracy !== null) form.field('accuracy', accuracy);
      form.file('image', compressedPath);
      const response = await submitPunch(form, headers);
      if (isReadableSuccess(response)) return { success: true, message: PUNCH_SUBMITTED };
      // A 200 page that is not JSON (a proxy's error page) may or may not have been stored.
      if (isUnclearOutcome(response)) return await this._settleUnclear(before, null);
      // An empty body would leave the message hanging; the status code says at least what came back.
      const shown = response.body === '' ? String(response.statusCode) : formatResponseBody(response.body);
      return failed(punchRefused(shown));
    } catch (error) {
      onError(error);
      if (error instanceof ApiError) {
        if (isUnclearOutcome(error)) return this._settleUnclear(before, error);
        switch (error.kind) {
          case ApiErrorKind.badResponse:
            // The back end's own reason (the clock check, a zone it does not know) says what to fix.
            return failed(error.reason === null ? PUNCH_INVALID_RESPONSE : punchRefused(error.reason));
          default:
            return failed(PUNCH_UNEXPECTED_FAILURE);
        }
      }
      console.debug(`Error submitting attendance: ${String(error)}`);
      return failed(SOMETHING_WENT_WRONG);
    }
  }

  /**
   * An answer that cannot tell whether the punch was stored: the month's records, read again, do. A
   * stored punch gives a day's record an in or out time it did not have in `before` (what the back
   * end showed just before the upload), or moves its out time. Without `before` nothing can be told.
   */
  private async _settleUnclear(
    before: Attendance[] | null,
    cause: ApiError | null,
  ): Promise<AttendanceResult> {
    let records: Attendance[];
    try {
      records = attendanceRecords(await fetchCurrentMonth());
    } catch (error) {
      console.debug(`Error reading attendance after an unclear answer: ${String(error)}`);
      const offline =
        cause?.kind === ApiErrorKind.connectionError &&
        error instanceof ApiError &&
        error.kind === ApiErrorKind.connectionError;
      return failed(offline ? PUNCH_CONNECTION_ERROR : UNCLEAR_OUTCOME_MESSAGE);
    }
    const stored = before !== null && findPunchChange(before, records) !== null;
    return stored ? { success: true, message: PUNCH_SUBMITTED } : failed(UNCLEAR_OUTCOME_MESSAGE);
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }
}
