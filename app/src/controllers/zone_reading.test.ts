/** @jest-environment node */
// How the age and accuracy of the position reading reach the punch: through the real client and a
// real local HTTP server, with the clock faked.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpStub } from '../../test/http_stub';
import { fakePermissions } from '../../test/fakes';
import { installFakeCamera } from '../../test/fakes/camera';
import { DiskFileSystem } from '../../test/fakes/file_system';
import { installFakeImageCodec, type FakeImageCodec } from '../../test/fakes/image_codec';
import { installFakeIntents } from '../../test/fakes/intents';
import { installFakeLocation, makePosition, type FakeLocation } from '../../test/fakes/location';
import { installFakeWifiInfo } from '../../test/fakes/wifi_info';
import type { CameraDescription } from '../platform/camera';
import { STALE_POSITION_MESSAGE } from '../common/user_texts';
import { installFileSystem } from '../platform/file_system';
import {
  MAX_PUNCH_READING_AGE_MS,
  ZoneController,
  formatAccuracy,
  type AttendanceResult,
  type ZoneScreenContext,
} from './zone_controller';

// Jest hoists this call above the imports, so the controller module is loaded with this
// replacement already in place and opening the settings resolves without touching a device.
jest.mock('../platform/intents/intents', () => ({
  platformIntents: { openSettings: async () => undefined },
}));

const SUBMIT = 'POST /api/leave/attendance/submit';
const ZONES = 'GET /api/leave/zones';
/**
 * The zone is the square from (0, 0) to (1, 1) in degrees, so the tests' position (0.5, 0.5) lies
 * well inside it, and its id 7 is what the punch form has to carry.
 */
const ZONES_JSON =
  '{"zones": [{"coordinates": [{"lat": 0.0, "lng": 0.0}, {"lat": 0.0, "lng": 1.0}, {"lat": 1.0, "lng": 1.0}, ' +
  '{"lat": 1.0, "lng": 0.0}], "id": 7, "name": "Head Office", "status": "active", "ssid": "Office", ' +
  '"bssid": "aa:bb:cc:dd:ee:ff", "wifi_check": "No", "created_at": "2024-01-01T00:00:00.000000Z", ' +
  '"updated_at": null}]}';

const stub = new HttpStub();
let pictureDir: string;
let loc: FakeLocation;
let codec: FakeImageCodec;
/**
 * Each controller made by a test is collected here so that the teardown can dispose of it, even
 * when the test fails halfway.
 */
let controllers: ZoneController[];

/** The camera page as a test drives it: optionally lets time pass, then takes one picture. */
class Screen implements ZoneScreenContext {
  readonly dialogs = { open: () => () => undefined };
  /**
   * Runs after the picture exists but before it is handed over, so a test can change the location
   * or move the clock at the moment the user would be framing the shot.
   */
  beforeCapture: () => Promise<void> = async () => undefined;
  private pictures = 0;

  async openCameraPreview(
    _camera: CameraDescription,
    onCapture: (picturePath: string) => Promise<AttendanceResult>,
  ): Promise<AttendanceResult | null> {
    this.pictures += 1;
    const path = join(pictureDir, `picture_${this.pictures}.jpg`);
    // The content is plain text and not a decodable image, so the fake codec has to be told the
    // picture's size separately, under the same path.
    writeFileSync(path, 'raw camera bytes');
    codec.setSize(path, 4000, 3000);
    await this.beforeCapture();
    return onCapture(path);
  }
}

/** Part names in the order they were sent, and the text parts' values. */
function formOf(body: string): { names: string[]; fields: Record<string, string> } {
  const names: string[] = [];
  const fields: Record<string, string> = {};
  // Group 1 is the part name and group 2 is present only for file parts. The repeated group skips
  // further headers up to the blank line, so a match ends exactly where the content begins. The g
  // flag makes each exec continue after the previous match.
  const part =
    /Content-Disposition: form-data; name="([^"]+)"(; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n/g;
  for (let match = part.exec(body); match !== null; match = part.exec(body)) {
    names.push(match[1]);
    // Only text parts get a value. It runs from the end of the headers to the line break before
    // the next boundary, so an accuracy part yields "23.5" without trailing characters.
    if (match[2] === undefined) {
      const start = match.index + match[0].length;
      fields[match[1]] = body.slice(start, body.indexOf('\r\n--', start));
    }
  }
  return { names, fields };
}

async function settle(): Promise<void> {
  // setImmediate is kept real by the setup, so each round is a true turn of the event loop in
  // which socket traffic and promise callbacks can move on without the faked clock advancing.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between due timers; the extra turns afterwards
  // cover work that depends on real I/O.
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

/** A controller whose zones are loaded and whose first reading (taken on opening) is in. */
async function openedAt(lat: number, lng: number, overrides: Parameters<typeof makePosition>[2] = {}) {
  loc.setPosition(lat, lng, overrides);
  const screen = new Screen();
  const controller = new ZoneController(screen);
  controllers.push(controller);
  controller.startTracking();
  await controller.fetchZones();
  await settle();
  return { controller, screen };
}

beforeAll(async () => {
  await stub.start();
  pictureDir = mkdtempSync(join(tmpdir(), 'zone-reading-'));
});

afterAll(async () => {
  await stub.stop();
  rmSync(pictureDir, { recursive: true, force: true });
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  stub.reset();
  stub.answer(ZONES, { json: ZONES_JSON });
  stub.answer(SUBMIT, { json: '{"message": "ok"}' });
  loc = installFakeLocation();
  codec = installFakeImageCodec();
  installFakeCamera();
  installFakeWifiInfo();
  installFakeIntents();
  fakePermissions.reset();
  // The upload streams the compressed file from disk.
  installFileSystem(new DiskFileSystem());
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  controllers = [];
});

afterEach(() => {
  // Disposal comes before the real timers return, so whatever a controller clears is cleared on
  // the same clock it was started on.
  for (const c of controllers) c.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the accuracy part of the punch', () => {
  it('goes after timestamp and before image, in metres', async () => {
    const { controller, screen } = await openedAt(0.5, 0.5, { accuracy: 23.4567 });
    const result = await controller.submitAttendance(screen);
    expect(result).toEqual({ success: true, message: 'Attendance submitted successfully' });
    const sent = stub.requestsTo(SUBMIT);
    expect(sent).toHaveLength(1);
    const form = formOf(sent[0].body);
    // Comparing the whole array pins the order as well as the set of parts: an extra, missing or
    // moved part fails.
    expect(form.names).toEqual([
      'latitude',
      'longitude',
      'imei',
      'ssid',
      'bssid',
      'zone_id',
      'timestamp',
      'accuracy',
      'image',
    ]);
    expect(form.fields.accuracy).toBe('23.5');
    expect(form.fields.zone_id).toBe('7');
  });

  it('is left out when the platform gave no accuracy', async () => {
    // Zero stands for "no accuracy given", so the part must be absent and not sent as "0.0";
    // timestamp is then followed directly by image.
    const { controller, screen } = await openedAt(0.5, 0.5, { accuracy: 0 });
    await controller.submitAttendance(screen);
    const form = formOf(stub.requestsTo(SUBMIT)[0].body);
    expect(form.names).not.toContain('accuracy');
    expect(form.names.slice(-2)).toEqual(['timestamp', 'image']);
  });

  // Usable values keep exactly one decimal, so 5 becomes "5.0" and 23.44 rounds to "23.4". Zero,
  // negative and non-finite values give null.
  it.each<[number, string | null]>([
    [5, '5.0'],
    [23.44, '23.4'],
    [1500, '1500.0'],
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('formatAccuracy(%p) = %p', (metres, text) => {
    expect(formatAccuracy(metres)).toBe(text);
  });
});

describe('the age of the reading', () => {
  it('counts from the fix, not from its arrival, and grows with the clock', async () => {
    loc.fixAgeMs = 4_000;
    const { controller } = await openedAt(0.5, 0.5);
    expect(controller.readingAgeMs()).toBe(4_000);
    await advance(3_000);
    expect(controller.readingAgeMs()).toBe(7_000);
    // The next tick brings a new fix.
    await advance(7_000);
    expect(controller.readingAgeMs()).toBe(4_000);
  });

  it('a fix stamped in the future (clock step) counts from its arrival', async () => {
    // Taken literally, a stamp one hour ahead would give an age of -3,600,000 ms. Counting from
    // arrival gives 0, as the faked clock has not moved since.
    const { controller } = await openedAt(0.5, 0.5, { timestamp: Date.now() + 3_600_000 });
    expect(controller.readingAgeMs()).toBe(0);
    expect(controller.isPositionFresh()).toBe(true);
  });

  it('a 40 s old reading (a cached fix) is never sent', async () => {
    loc.fixAgeMs = 40_000;
    const { controller, screen } = await openedAt(0.5, 0.5);
    // The old reading still resolves to a zone, which shows that the refusal below comes from its
    // age and not from the position.
    expect(controller.currentZone?.id).toBe(7);
    expect(controller.isPositionFresh()).toBe(false);
    expect(await controller.submitAttendance(screen)).toEqual({
      success: false,
      message: STALE_POSITION_MESSAGE,
    });
    expect(stub.requestsTo(SUBMIT)).toEqual([]);
  });

  it('exactly at the limit it is still used; past it, no longer', async () => {
    const { controller } = await openedAt(0.5, 0.5);
    // The faked clock stands still during opening, so this equals the time of the fix. The limit
    // is inclusive: one millisecond more makes the reading stale.
    const fixedAt = Date.now();
    expect(controller.isPositionFresh(fixedAt + MAX_PUNCH_READING_AGE_MS)).toBe(true);
    expect(controller.isPositionFresh(fixedAt + MAX_PUNCH_READING_AGE_MS + 1)).toBe(false);
  });

  it('a reading that went stale while the camera page was open is not sent', async () => {
    const { controller, screen } = await openedAt(0.5, 0.5);
    // The location service stops answering while the user frames the picture.
    screen.beforeCapture = async () => {
      loc.setPositions(new Error('location service disabled'));
      await advance(31_000);
    };
    const { retry, ...result } = (await controller.submitAttendance(screen)) ?? {};
    expect(result).toEqual({ success: false, message: STALE_POSITION_MESSAGE });
    expect(stub.requestsTo(SUBMIT)).toEqual([]);
    // Nothing went out: the photo is kept for a Try again once a new reading has come.
    expect(retry).toBeDefined();
    retry?.discard();
  });
});
