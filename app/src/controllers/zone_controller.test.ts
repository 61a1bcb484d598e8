/** @jest-environment node */
import * as fc from 'fast-check';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { ApiCallStatus } from '../common/api_status';
import { parseJson } from '../common/json_reader';
import { BACK_CAMERA, FRONT_CAMERA, installFakeCamera, type FakeCamera } from '../../test/fakes/camera';
import { installFakeDeviceInfo, type FakeDeviceInfo } from '../../test/fakes/device_info';
import { DiskFileSystem } from '../../test/fakes/file_system';
import { installFakeImageCodec, type FakeImageCodec } from '../../test/fakes/image_codec';
import { fakePermissions } from '../../test/fakes';
import { type FormPart, HttpStub, type StubAnswer } from '../../test/http_stub';
import { installFakeIntents, type FakeIntents } from '../../test/fakes/intents';
import { installFakeLocation, makeAddress, makePosition, type FakeLocation } from '../../test/fakes/location';
import { installFakeWifiInfo, type FakeWifiInfo } from '../../test/fakes/wifi_info';
import type { CameraDescription } from '../platform/camera';
import { installFileSystem } from '../platform/file_system';
import { LOCATION_SOURCE_SETTINGS, WIFI_SETTINGS } from '../platform/intents';
import { TodayPunchProvider } from '../providers/today_punch_provider';
import type { AppDialogOptions, DialogContext } from '../ui/widgets/dialogs';
import {
  type AttendanceResult,
  type ZoneScreenContext,
  ZoneController,
  compressedSize,
  formatCoordinate,
  formatResponseBody,
} from './zone_controller';

// The intent launcher has no native module under Jest; every test installs the fake intents anyway.
jest.mock('../platform/intents/intents', () => ({
  platformIntents: { openSettings: async () => undefined },
}));

// ---------------------------------------------------------------- the local back end

interface Reply {
  /**
   * Rows that drop the connection put 0 here, as no status is sent then.
   */
  status: number;
  /**
   * Raw text rather than an object, so a test can send broken JSON such as '{"zones": [' or a page
   * of HTML.
   */
  body: string;
  contentType?: string;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
}

/**
 * One server serves the whole file. Its handlers read the variables below when a request arrives,
 * so a test changes an answer by assigning a variable and need not register a handler again.
 */
const stub = new HttpStub();
/**
 * Read at each zones request. The default set before each test is a 200 with an empty list.
 */
let zonesReply: Reply;
let submitReply: Reply;
/**
 * One entry for each upload that reached the server, holding its form parts in the order sent. An
 * upload whose connection is then dropped is counted too.
 */
let submissions: FormPart[][];
/** Whether the back end stores a punch before it answers (or fails to). */
let storesPunch: boolean;
/** Today's punches as the back end dated them (its own clock, its own zone). */
let punches: string[];

/** The back end's day: another than the phone's when the phone's clock or zone is off. */
const SERVER_DAY = '2024-01-03';
/**
 * Indexed by the number of punches already stored, so there is room for three in a test. The tests
 * that begin with two stored punches use the last one.
 */
const SERVER_TIMES = ['09:01:07', '13:30:00', '17:45:12'];

/** The month's records as the back end lists them after the punches it stored. */
function monthBody(): string {
  // Builds one record as JSON text. Only the id, the day and the two times vary; the other fields
  // are the same in each record.
  const record = (id: number, day: string, inTime: string | null, outTime: string | null) =>
    JSON.stringify({
      id,
      emp_id: 101,
      emp_code: 'QHR-0001',
      punch_date: day,
      in_time: inTime,
      out_time: outTime,
      working_hour: null,
      attendance: 'P',
      status: 'Present',
      is_processed: 0,
      created_at: '2024-01-02T09:00:00.000Z',
      // Written without an offset, as some back ends do: nothing may read a time out of it.
      updated_at: '2024-01-03 23:59:00',
    });
  // A finished record of the day before is there from the start, so the month is not empty even
  // when no punch was stored on the server's day.
  const records = [record(1, '2024-01-02', '09:00:00', '17:00:00')];
  if (punches.length > 0) {
    // The first punch is the in time and the latest one the out time. With one punch, out_time is
    // null; with three, the record shows 09:01:07 and 17:45:12 and the middle time disappears. A
    // second check-out therefore changes a field of a record and adds no new record.
    records.push(record(2, SERVER_DAY, punches[0], punches.length > 1 ? punches[punches.length - 1] : null));
  }
  return `{"attendence": [${records.join(',')}], "holiday": [], "roster": null, "weekend": "Sunday"}`;
}

/** A reply as the stub sends it: every body is declared JSON unless the reply says otherwise. */
const sent = ({ body, ...rest }: Reply): StubAnswer => ({ json: body, ...rest });

/**
 * Delay of the month's answer, counted on the faked clock. At 400 a hurried picture is sent before
 * the month read has come back.
 */
let monthDelayMs: number;

/**
 * Called once for the file. The handlers look up the variables on each call, so the fresh arrays
 * assigned before each test are seen without calling this again.
 */
function answerAll(): void {
  stub.answer('GET /api/leave/zones', () => sent(zonesReply));
  stub.answer('POST /api/leave/attendance/submit', (request) => {
    // Recorded before the reply is chosen, so the tests can count uploads whatever the answer was.
    submissions.push(request.parts);
    // The index is taken before the push: with one punch stored, the next gets SERVER_TIMES[1],
    // 13:30:00.
    if (storesPunch) punches.push(SERVER_TIMES[punches.length]);
    return sent(submitReply);
  });
  stub.answer('GET /api/leave/attendance', () => ({ json: monthBody(), delayMs: monthDelayMs }));
}

/**
 * A real folder shared by all tests here, because the upload and the deletion checks work on files
 * that exist.
 */
let pictureDir: string;
/** Pictures taken in this file, for names no other test's picture has. */
let pictureCount = 0;

// The server and the folder are made once for all tests. What a test may change is set again in
// beforeEach.
beforeAll(async () => {
  await stub.start();
  answerAll();
  pictureDir = mkdtempSync(join(tmpdir(), 'zone-test-'));
});

afterAll(async () => {
  await stub.stop();
  rmSync(pictureDir, { recursive: true, force: true });
});

// ---------------------------------------------------------------- zones as the back end writes them

type Vertex = [number, number];
/**
 * Pairs are latitude, longitude. The square is one degree wide, so (0.5, 0.5) and (0.6, 0.6) are
 * inside and (5, 5) is outside.
 */
const SQUARE: Vertex[] = [
  [0, 0],
  [0, 1],
  [1, 1],
  [1, 0],
];
/**
 * Covers the whole of SQUARE, so a point such as (0.5, 0.5) lies in both and the order of the list
 * has to decide.
 */
const BIG_SQUARE: Vertex[] = [
  [0, 0],
  [0, 2],
  [2, 2],
  [2, 0],
];
/**
 * A triangle with no point in common with the squares. The point (10.5, 10.6) is inside it, since
 * its longitude is the larger of the two.
 */
const FAR: Vertex[] = [
  [10, 10],
  [10, 11],
  [11, 11],
];

/**
 * Holds what the tests vary about a zone. zoneJson fills in the remaining fields with fixed
 * values.
 */
interface ZoneSpec {
  id: number;
  name?: string;
  coords: Vertex[];
  bssid?: string;
  /**
   * Only the exact text 'Yes' turns the Wi-Fi check on; a row below expects 'yes' to leave it off.
   */
  wifiCheck?: string;
}

// Coordinates are written with a fraction, as the back end does (toFixed keeps "1.0").
function zoneJson({ id, name, coords, bssid = 'aa:bb:cc:dd:ee:ff', wifiCheck = 'No' }: ZoneSpec): string {
  // Written as text because JSON.stringify would turn 1.0 into 1. Four decimals are kept, so 1
  // becomes 1.0000 and 0.001 becomes 0.0010; a finer coordinate would be rounded.
  const vertices = coords.map(([lat, lng]) => `{"lat": ${lat.toFixed(4)}, "lng": ${lng.toFixed(4)}}`);
  // The object is serialised with id 0, then edited as text. The first replace puts in the real
  // id, and the second puts the coordinates behind the opening brace, giving {"coordinates":
  // [...], "id":1, and so on. The broken-zone case searches this output for "name":"Zone 1", so it
  // depends on the compact form without blanks.
  return JSON.stringify({
    id: 0,
    name: name ?? `Zone ${id}`,
    status: 'active',
    ssid: 'Office',
    bssid,
    wifi_check: wifiCheck,
    created_at: '2024-01-01T00:00:00.000000Z',
    updated_at: null,
  })
    .replace('"id":0', `"id":${id}`)
    .replace(/^\{/, `{"coordinates": [${vertices.join(', ')}], `);
}

function zonesBody(zones: ZoneSpec[], noZoneRequired?: string | null): string {
  // An undefined value leaves the key out, while null writes "no_zone_required": null. The tests
  // need both, as an absent key and a null one are separate cases.
  const extra = noZoneRequired === undefined ? '' : `, "no_zone_required": ${JSON.stringify(noZoneRequired)}`;
  return `{"zones": [${zones.map(zoneJson).join(', ')}]${extra}}`;
}

// ---------------------------------------------------------------- the screen as the controller sees it

class FakeDialogs implements DialogContext {
  /**
   * Dialogs in the order they were opened. A dialog stays here after it is answered, so the length
   * counts all that were shown and an index keeps its meaning.
   */
  readonly shown: AppDialogOptions[] = [];

  open(options: AppDialogOptions): () => void {
    this.shown.push(options);
    // The closing function does nothing, because the tests look at what was opened and not at what
    // is still open.
    return () => undefined;
  }

  get titles(): string[] {
    return this.shown.map((d) => d.title);
  }

  /**
   * Calls the handler without waiting for it. A test that checks what the button opened has to
   * call settle first.
   */
  pressOk(index: number): void {
    const ok = this.shown[index].actions.find((a) => a.label === 'OK');
    ok?.onPress?.();
  }
}

/** What the camera page does in a test: take a picture of this size, or go back. */
type CameraScript =
  | { kind: 'back' }
  | { kind: 'capture'; width: number; height: number; beforeCapture?: () => Promise<void> }
  /** The capture handler fails; the user then leaves with the back action. */
  | { kind: 'captureFailsThenBack'; width: number; height: number }
  /** The picture is taken, then the user goes back while it is on its way. */
  | { kind: 'backDuringUpload'; width: number; height: number };

/**
 * Plays two parts: the screen the controller is built with, and the context of the pressed button
 * passed to submitAttendance. Using a separate instance for each shows which of them a dialog was
 * opened on.
 */
class FakeScreen implements ZoneScreenContext {
  readonly dialogs = new FakeDialogs();
  /**
   * Empty when the submission was refused before the camera page, which is how the tests check the
   * early refusals.
   */
  readonly openedWith: CameraDescription[] = [];
  /**
   * Failures of the capture handler are kept here instead of being thrown, as the page itself
   * survives them.
   */
  readonly captureErrors: unknown[] = [];
  /**
   * The default picture of 4000 x 3000 is scaled down to 800 x 600.
   */
  script: CameraScript = { kind: 'capture', width: 4000, height: 3000 };
  /** The pictures taken, by path. */
  readonly pictures: string[] = [];
  /** Takes the picture at once, before the month read beside the camera has answered. */
  hurried = false;

  /**
   * Resolves with the capture handler's result, or with null when the page is left without one.
   * Depending on the script, null can mean that no picture was taken, that the handler failed, or
   * that the upload is still running.
   */
  async openCameraPreview(
    chosen: CameraDescription,
    onCapture: (picturePath: string) => Promise<AttendanceResult>,
  ): Promise<AttendanceResult | null> {
    // Noted before the script is looked at, so a user who goes straight back still leaves a trace
    // of the camera that was chosen.
    this.openedWith.push(chosen);
    const script = this.script;
    if (script.kind === 'back') return null;
    // A person frames the picture first: the month read beside the camera is back by then.
    if (!this.hurried) await until(() => TodayPunchProvider.instance().monthSnapshot() !== null);
    // The count runs on across tests because they share one folder; starting again at 1 would
    // reuse names.
    pictureCount += 1;
    const path = join(pictureDir, `picture_${pictureCount}.jpg`);
    this.pictures.push(path);
    // The bytes are no real image. The fake codec is told the size of the path on the next line,
    // but the file itself must exist so that its deletion can be checked.
    writeFileSync(path, 'raw camera bytes');
    codec.setSize(path, script.width, script.height);
    if (script.kind === 'captureFailsThenBack') codec.undecodable.add(path);
    // Runs after the picture exists and before the handler gets it, so a test can change the
    // position at the last moment before the upload.
    if (script.kind === 'capture' && script.beforeCapture) await script.beforeCapture();
    if (script.kind === 'backDuringUpload') {
      // Not awaited, so the page returns null while the upload is still running. The catch records
      // a failure that would otherwise be an unhandled rejection.
      void onCapture(path).catch((error: unknown) => this.captureErrors.push(error));
      return null;
    }
    // A failed capture ends like the back action: the error is recorded and the page gives null.
    try {
      return await onCapture(path);
    } catch (error) {
      this.captureErrors.push(error);
      return null;
    }
  }
}

// ---------------------------------------------------------------- per-test platform

let loc: FakeLocation;
let wifi: FakeWifiInfo;
let device: FakeDeviceInfo;
let intentsFake: FakeIntents;
let cam: FakeCamera;
let codec: FakeImageCodec;
/**
 * One string for each console.debug call, its arguments joined by blanks, so a test can compare
 * whole lines.
 */
let debugLines: string[];
/**
 * The controllers of the current test, disposed of afterwards so that no tracking timer outlives
 * it.
 */
let controllers: ZoneController[];
let disk: DiskFileSystem;

beforeEach(() => {
  // The clock must be faked before a controller is built, so that its tracking timer is a fake
  // one. The three exceptions stay real because until and settle wait on setImmediate, and the
  // HTTP exchange and promise chains must go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Each install replaces a platform service and returns the handle the tests steer it with. This
  // has to come before a controller is made, since tracking takes a reading as soon as it starts.
  loc = installFakeLocation();
  wifi = installFakeWifiInfo();
  device = installFakeDeviceInfo();
  intentsFake = installFakeIntents();
  cam = installFakeCamera();
  codec = installFakeImageCodec();
  // This fake is one object shared by the tests and is not installed anew, so a denied permission
  // from the test before has to be cleared.
  fakePermissions.reset();
  // The upload streams the compressed file from disk, so files go to a real temporary folder.
  disk = new DiskFileSystem();
  installFileSystem(disk);
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
  });
  // The defaults describe a working back end: no zones, an accepted upload that is stored, and a
  // month read without delay. A test sets only what differs.
  zonesReply = { status: 200, body: zonesBody([]) };
  submitReply = { status: 200, body: '{"message": "ok"}' };
  submissions = [];
  storesPunch = true;
  punches = [];
  monthDelayMs = 0;
  // The provider is a single shared instance. A month left over from an earlier test would count
  // as read before the punch, and would also end the wait on the camera page too early.
  TodayPunchProvider.resetInstanceForTests();
  controllers = [];
});

afterEach(() => {
  // Disposed of while the clock is still faked, so the timers are cleared on the clock that holds
  // them.
  for (const c of controllers) c.dispose();
  jest.useRealTimers();
  // Gives console.debug its real function back.
  jest.restoreAllMocks();
});

function makeController(): { controller: ZoneController; screen: FakeScreen } {
  const screen = new FakeScreen();
  const controller = new ZoneController(screen);
  controllers.push(controller);
  // Tracking starts here, before any zones are fetched. A test that cares about the first reading
  // must set the position before this call.
  controller.startTracking();
  return { controller, screen };
}

/** Lets the HTTP exchanges run until `done` holds (or gives up after a while). */
async function until(done: () => boolean): Promise<void> {
  // Waits by turns of the event loop and not by time, so it works while the clock is faked. After
  // 200 turns it returns without an error, and the assertion that follows shows what did not
  // happen.
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets every pending promise chain of the fakes and the HTTP exchange run. */
async function settle(): Promise<void> {
  // A fixed number of turns with no condition to check. Where the tests wait for files to be
  // deleted they use until instead.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  // Fires the timers that fall due and lets promises run between them. The settle after it gives
  // work that needs real turns of the event loop the chance to finish.
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Ten seconds is the tracking period, so each call makes one more tick due.
 */
const tick = () => advance(10_000);

// Taken before the clock is faked: real time for the stub's sockets and the disk between two steps.
const realSetTimeout = setTimeout;

/**
 * Moves the clock on in small steps until `promise` has settled (the stub's delays run on it). Each
 * step also lets real time pass, so a request that reaches the stub late on a busy machine still
 * finds the clock moving for its delay.
 */
async function advancedUntil<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // The flag is set whether the promise succeeds or fails. The catch only quiets this side chain;
  // the caller still gets the failure from the promise returned below.
  void promise.finally(() => (done = true)).catch(() => undefined);
  // At most 200 steps of 100 ms, which is 20 seconds of faked time and about one second of real
  // time. If the promise is still open then, it is returned as it is and the test waits on it.
  for (let i = 0; i < 200 && !done; i += 1) {
    await advance(100);
    // Uses the timer saved before the clock was faked; the current setTimeout would wait for a
    // clock that nobody moves here.
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  return promise;
}

async function withZones(zones: ZoneSpec[], noZoneRequired?: string | null) {
  zonesReply = { status: 200, body: zonesBody(zones, noZoneRequired) };
  const made = makeController();
  await made.controller.fetchZones();
  // Checked here so that a badly written zone fails at the set-up and not later as a puzzling
  // missing zone.
  expect(made.controller.status).toBe(ApiCallStatus.success);
  return made;
}

/** Controller with zones loaded and one tick taken at (lat, lng). */
async function standingAt(lat: number, lng: number, zones: ZoneSpec[], noZoneRequired?: string | null) {
  // The zones come first and the position second, so the tick that follows is the one that enters
  // the zone and makes its Wi-Fi check.
  const made = await withZones(zones, noZoneRequired);
  loc.setPosition(lat, lng);
  await tick();
  return made;
}

// ================================================================= fetchZones

describe('fetchZones', () => {
  // Success needs a status of exactly 200 and a body that can be read in full. A lost connection
  // has a status of its own, networkError; the other failures listed here give error.
  it.each<[string, ApiCallStatus, Reply]>([
    ['200 with zones', ApiCallStatus.success, { status: 200, body: zonesBody([{ id: 1, coords: SQUARE }]) }],
    ['200 with an empty list', ApiCallStatus.success, { status: 200, body: zonesBody([]) }],
    ['500', ApiCallStatus.error, { status: 500, body: '{"message": "down"}' }],
    ['201 (not exactly 200)', ApiCallStatus.error, { status: 201, body: zonesBody([]) }],
    ['dropped connection', ApiCallStatus.networkError, { status: 0, body: '', hangUp: true }],
    ['200 without zones', ApiCallStatus.error, { status: 200, body: '{"no_zone_required": "yes"}' }],
    [
      '200 with a broken zone',
      ApiCallStatus.error,
      {
        status: 200,
        body: `{"zones": [${zoneJson({ id: 1, coords: SQUARE }).replace('"name":"Zone 1"', '"name":null')}]}`,
      },
    ],
    [
      '200 with no_zone_required a number',
      ApiCallStatus.error,
      { status: 200, body: '{"zones": [], "no_zone_required": 1}' },
    ],
    ['200 as plain text', ApiCallStatus.error, { status: 200, body: 'zones', contentType: 'text/plain' }],
    [
      '200 declaring JSON it is not',
      ApiCallStatus.error,
      { status: 200, body: '{"zones": [', contentType: 'application/json' },
    ],
  ])('%s gives %s', async (_label, expected, reply) => {
    zonesReply = reply;
    const { controller } = makeController();
    const seen: ApiCallStatus[] = [];
    // The status is loading already, yet fetchZones announces it once more. So the listener hears
    // exactly two changes: loading, then the outcome.
    controller.addListener(() => seen.push(controller.status));
    expect(controller.status).toBe(ApiCallStatus.loading);
    await controller.fetchZones();
    expect(controller.status).toBe(expected);
    expect(seen).toEqual([ApiCallStatus.loading, expected]);
  });

  it('keeps the zones in response order', async () => {
    const { controller } = await withZones([
      { id: 3, coords: SQUARE },
      { id: 1, coords: FAR },
    ]);
    // The ids are out of numerical order on purpose, so a sorted list would fail. The order
    // matters because the first matching zone wins where zones overlap.
    expect(controller.zones.map((z) => z.id)).toEqual([3, 1]);
    expect(controller.zones[0].coordinates).toEqual(SQUARE.map(([lat, lng]) => ({ lat, lng })));
  });

  // An absent or null value becomes 'no'. Other text is kept as written, so 'Yes' stays 'Yes' and
  // is not changed to lower case.
  it.each<[string, string | null | undefined, string]>([
    ['absent', undefined, 'no'],
    ['null', null, 'no'],
    ['"yes"', 'yes', 'yes'],
    ['"Yes"', 'Yes', 'Yes'],
  ])('no_zone_required %s gives noZoneRequired', async (_label, value, expected) => {
    const { controller } = await withZones([], value);
    expect(controller.noZoneRequired).toBe(expected);
    expect(debugLines).toContain(`no zone required: ${expected}`);
  });

  it('an unreadable answer leaves zones and noZoneRequired as they were', async () => {
    // The zone has no coordinates, so the body is refused as a whole. The valid "yes" beside it
    // must not be taken over either, which would leave the state half updated.
    zonesReply = { status: 200, body: '{"zones": [{"id": 1}], "no_zone_required": "yes"}' };
    const { controller } = makeController();
    await controller.fetchZones();
    expect(controller.status).toBe(ApiCallStatus.error);
    expect(controller.zones).toEqual([]);
    expect(controller.noZoneRequired).toBe('no');
  });
});

// ================================================================= tracking

describe('tracking', () => {
  it('takes the first reading at once, the next one 10 s later', async () => {
    // Set before the controller is made, because the first reading is asked for when tracking
    // starts.
    loc.setPosition(0.5, 0.5);
    const { controller } = await withZones([{ id: 1, coords: SQUARE }]);
    await settle();
    // The tracking read, then the helper's own read.
    expect(loc.requests).toEqual([
      { accuracy: 'high', distanceFilter: 0 },
      { accuracy: 'high', distanceFilter: 10 },
    ]);
    expect(controller.currentPosition).toMatchObject({ latitude: 0.5, longitude: 0.5 });
    // The reading came before the zones did; it is judged against them once they are in.
    expect(controller.currentZone?.id).toBe(1);
    expect(controller.distanceToClosestZone).not.toBeNull();
    // 9,900 ms and then 100 ms more make exactly one period: nothing is read just before it ends,
    // and two more readings are made when it does.
    await advance(9_900);
    expect(loc.requests).toHaveLength(2);
    await advance(100);
    expect(loc.requests).toHaveLength(4);
  });

  it('a first reading that is slower than the period does not hold up the ticks', async () => {
    let answer!: (reading: ReturnType<typeof makePosition>) => void;
    // Keeps the fake's own method, bound to its object, so that later readings can still go
    // through it after the replacement.
    const read = loc.getCurrentPosition.bind(loc);
    loc.getCurrentPosition = (request) => {
      // Only the first request is held back. It is recorded by hand because it does not pass
      // through the fake's own method.
      if (loc.requests.length > 0) return read(request);
      loc.requests.push(request);
      return new Promise((resolve) => (answer = resolve));
    };
    loc.setPosition(0.5, 0.5);
    const { controller } = await withZones([{ id: 1, coords: SQUARE }]);
    // The tick at 10 seconds completes while the first one still waits, which makes one held
    // request and two answered ones.
    await tick();
    expect(controller.currentPosition).toMatchObject({ latitude: 0.5 });
    // The late answer says (5, 5), but it only lets the first tick go on to the helper's reading.
    // That one gives (0.5, 0.5), is the fourth request, and is what gets stored.
    answer(makePosition(5, 5));
    await settle();
    // The late first tick still completes, with the helper's own fresh reading.
    expect(controller.currentPosition).toMatchObject({ latitude: 0.5 });
    expect(loc.requests).toHaveLength(4);
  });

  it('a tick does not wait for the previous one', async () => {
    const { controller } = await withZones([]);
    await settle();
    // Drops the readings of the first tick, so the count below belongs to the two ticks made in
    // this test. Setting the length empties the array the fake itself holds.
    loc.requests.length = 0;
    loc.setPosition(0.5, 0.5);
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const geocode = loc.reverseGeocode.bind(loc);
    // The address lookup is held back until release is called, which keeps both ticks unfinished
    // for as long as the test needs.
    loc.reverseGeocode = async (lat, lng) => {
      await slow;
      return geocode(lat, lng);
    };
    await tick();
    await tick();
    // Both ticks are under way: each made its two readings although neither has finished.
    expect(loc.requests).toHaveLength(4);
    expect(controller.locationName).toBeNull();
    // Lets the held lookups finish before the test ends.
    release();
    await settle();
  });

  it.each<[string, ZoneSpec[], number]>([
    [
      'earlier zone listed first',
      [
        { id: 1, coords: SQUARE },
        { id: 2, coords: BIG_SQUARE },
      ],
      1,
    ],
    [
      'larger zone listed first',
      [
        { id: 2, coords: BIG_SQUARE },
        { id: 1, coords: SQUARE },
      ],
      2,
    ],
  ])('overlapping zones: the first in the list wins (%s)', async (_label, zones, expectedId) => {
    // The point lies in both squares, so only the order of the list separates the two cases. The
    // size of a zone plays no part.
    const { controller } = await standingAt(0.5, 0.5, zones);
    expect(controller.currentZone?.id).toBe(expectedId);
  });

  it('outside every zone: no zone, the distance to the nearest vertex, the address line', async () => {
    loc.setAddresses([
      makeAddress({
        street: 'Road 11',
        locality: 'Dhaka',
        subLocality: 'Banani',
        subAdministrativeArea: 'Dhaka District',
        administrativeArea: 'Dhaka Division',
        country: 'Bangladesh',
      }),
      makeAddress({ street: 'second record, ignored' }),
    ]);
    // From (0, 0) the nearest vertex is (0.001, 0). A thousandth of a degree of latitude is about
    // 0.111 km, so the distance is in kilometres and reads 0.11.
    const { controller } = await standingAt(0, 0, [
      { id: 1, coords: FAR },
      {
        id: 2,
        coords: [
          [0.001, 0],
          [0.002, 0],
          [0.002, 0.001],
        ],
      },
    ]);
    expect(controller.currentZone).toBeNull();
    expect(controller.distanceToClosestZone?.toFixed(2)).toBe('0.11');
    // The parts stand in a fixed order, not the order in which the record was built. The blank
    // before the comma after the district belongs to the expected text.
    expect(controller.locationName).toBe(
      'Road 11, Dhaka, Banani, Dhaka District , Dhaka Division, Bangladesh',
    );
  });

  it('asks the geocoder once per new position; a tick at the same position keeps the name', async () => {
    loc.setAddresses([makeAddress({ street: 'Road 11' })]);
    const { controller } = await withZones([{ id: 1, coords: SQUARE }]);
    // Six ticks, but the position changes only three times. Going back to (0.5, 0.5) at the end
    // asks again, so just the latest position's name is reused and there is no store of older
    // ones.
    for (const [lat, lng] of [
      [0.5, 0.5],
      [0.5, 0.5],
      [0.6, 0.5],
      [0.6, 0.5],
      [0.6, 0.5],
      [0.5, 0.5],
    ]) {
      loc.setPosition(lat, lng);
      await tick();
    }
    expect(loc.geocodeRequests).toEqual([
      { latitude: 0.5, longitude: 0.5 },
      { latitude: 0.6, longitude: 0.5 },
      { latitude: 0.5, longitude: 0.5 },
    ]);
    // Missing parts leave their separators behind, so a record with only a street still shows all
    // the commas.
    expect(controller.locationName).toBe('Road 11, , ,  , , ');
  });

  it('a late address for an earlier position does not replace the newer one', async () => {
    const { controller } = await withZones([]);
    await settle();
    // Holds one function for each open lookup, so the test can answer them in any order it likes.
    const answers: ((name: string) => void)[] = [];
    loc.reverseGeocode = (latitude, longitude) => {
      loc.geocodeRequests.push({ latitude, longitude });
      return new Promise((resolve) => answers.push((street) => resolve([makeAddress({ street })])));
    };
    loc.setPosition(0.5, 0.5);
    await tick();
    loc.setPosition(0.6, 0.6);
    await tick();
    // A third tick at the newer position while both answers are out asks nothing more.
    await tick();
    expect(loc.geocodeRequests).toHaveLength(2);
    // The second lookup is answered first. When the answer for (0.5, 0.5) arrives afterwards, it
    // belongs to a position already left and must be dropped.
    answers[1]('Newer');
    await settle();
    answers[0]('Older');
    await settle();
    expect(controller.locationName).toBe('Newer, , ,  , , ');
  });

  it('a controller that is built but never started reads nothing and sets no timer', async () => {
    loc.setPosition(0.5, 0.5);
    // Built directly, because makeController would start the tracking as well.
    const controller = new ZoneController(new FakeScreen());
    controllers.push(controller);
    await advance(30_000);
    expect(loc.requests).toEqual([]);
    expect(loc.geocodeRequests).toEqual([]);
    // Counts the faked timers, so it would catch an interval set in the constructor even if that
    // had not fired yet.
    expect(jest.getTimerCount()).toBe(0);
    controller.startTracking();
    controller.startTracking();
    await settle();
    // Started twice, tracking once: one tick's two readings, one timer.
    expect(loc.requests).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each<[string, ReturnType<typeof makeAddress>[] | Error, string | null]>([
    [
      'missing parts as empty text',
      [makeAddress({ street: 'Main St', country: 'BD' })],
      'Main St, , ,  , , BD',
    ],
    ['no record', [], null],
    ['geocoder failure', new Error('geocoder down'), null],
  ])('address line: %s', async (_label, addresses, expected) => {
    // Passing an Error makes the lookup fail. That costs only the name, which stays null just as
    // with an empty list, and the failure is written to the debug log.
    loc.setAddresses(addresses);
    const { controller } = await standingAt(0.5, 0.5, [{ id: 1, coords: SQUARE }]);
    expect(controller.locationName).toBe(expected);
    if (addresses instanceof Error)
      expect(debugLines).toContain('Error fetching location name: Error: geocoder down');
  });

  it('inside a zone the distance is to its nearest vertex, not 0', async () => {
    const { controller } = await standingAt(0.5, 0.5, [{ id: 1, coords: SQUARE }]);
    expect(controller.currentZone?.id).toBe(1);
    // The centre of the square is half a degree from each side, about 55.6 km, so the corners are
    // about 78.6 km away. Being inside does not bring the distance down to 0.
    expect(controller.distanceToClosestZone).toBeGreaterThan(78);
  });

  it('Wi-Fi dialog once on entering, not while staying, again after leaving and re-entering', async () => {
    // The phone is on another access point than the zone asks for, so each entry into the zone
    // should open the dialog.
    wifi.bssid = '11:22:33:44:55:66';
    const { controller, screen } = await withZones([
      { id: 1, coords: SQUARE, wifiCheck: 'Yes', bssid: 'aa:bb:cc:dd:ee:ff' },
    ]);
    const dialogsAfter: number[] = [];
    for (const [lat, lng] of [
      [0.5, 0.5],
      [0.6, 0.6],
      [5, 5],
      [0.5, 0.5],
    ]) {
      loc.setPosition(lat, lng);
      await tick();
      dialogsAfter.push(screen.dialogs.shown.length);
    }
    // Entering opens the first dialog, staying and leaving add none, and coming back opens the
    // second.
    expect(dialogsAfter).toEqual([1, 1, 1, 2]);
    expect(controller.currentZone?.id).toBe(1);
    expect(screen.dialogs.shown[0]).toMatchObject({
      title: 'Wi-Fi Connection Required',
      text: 'Please connect to the office Wi-Fi.',
    });
    expect(screen.dialogs.shown[0].actions.map((a) => a.label)).toEqual(['OK']);
    screen.dialogs.pressOk(0);
    await settle();
    // Two dialogs were shown but only the first one's OK was pressed, so the settings were opened
    // once.
    expect(intentsFake.opened).toEqual([WIFI_SETTINGS]);
    expect(debugLines).toContain('user ssid 11:22:33:44:55:66 zone bssid: aa:bb:cc:dd:ee:ff');
  });

  it('moving from zone A to zone B checks the Wi-Fi of B on entering', async () => {
    wifi.bssid = 'aa:aa:aa:aa:aa:aa';
    const { controller, screen } = await withZones([
      { id: 1, coords: SQUARE, wifiCheck: 'Yes', bssid: 'aa:aa:aa:aa:aa:aa' },
      { id: 2, coords: FAR, wifiCheck: 'Yes', bssid: 'bb:bb:bb:bb:bb:bb' },
    ]);
    loc.setPosition(0.5, 0.5);
    await tick();
    expect(screen.dialogs.shown).toHaveLength(0);
    // The phone goes from one zone straight into the other without a tick outside. That still
    // counts as entering, and the second tick inside adds no further dialog.
    loc.setPosition(10.5, 10.6);
    await tick();
    await tick();
    expect(controller.currentZone?.id).toBe(2);
    expect(screen.dialogs.shown).toHaveLength(1);
  });

  // The comparison is exact: a different case or a trailing blank counts as another network.
  // Missing Wi-Fi information is treated as empty text, so it fails against a real BSSID but
  // matches a zone whose BSSID is empty.
  it.each<[string, boolean, string, string | null, string]>([
    ['device BSSID in upper case', true, 'aa:bb:cc:dd:ee:ff', 'AA:BB:CC:DD:EE:FF', 'Yes'],
    ['device BSSID with a blank', true, 'aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff ', 'Yes'],
    ['no Wi-Fi information (empty text)', true, 'aa:bb:cc:dd:ee:ff', null, 'Yes'],
    ['same BSSID', false, 'aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff', 'Yes'],
    ['zone without BSSID, no Wi-Fi information', false, '', null, 'Yes'],
    ['wifi_check "yes" is off', false, 'aa:bb:cc:dd:ee:ff', '11:11:11:11:11:11', 'yes'],
  ])('%s: dialog shown %s', async (_label, dialog, zoneBssid, deviceBssid, wifiCheck) => {
    wifi.bssid = deviceBssid;
    const { screen } = await standingAt(0.5, 0.5, [{ id: 1, coords: SQUARE, wifiCheck, bssid: zoneBssid }]);
    expect(screen.dialogs.titles).toEqual(dialog ? ['Wi-Fi Connection Required'] : []);
  });

  it('a mocked reading on every tick shows a new dialog each time and stores nothing', async () => {
    const { controller, screen } = await withZones([{ id: 1, coords: SQUARE }]);
    loc.setPosition(0.5, 0.5, { isMocked: true });
    const notified = jest.fn();
    controller.addListener(notified);
    await tick();
    await tick();
    await tick();
    // Unlike the Wi-Fi dialog, this one is not limited to the first time: three ticks give three
    // dialogs.
    expect(screen.dialogs.titles).toEqual(Array(3).fill('Mock Location Detected'));
    expect(screen.dialogs.shown[2].text).toBe('Please disable mock location/fake GPS app.');
    expect(controller.currentPosition).toBeNull();
    expect(controller.currentZone).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    // Only the tracking read was made; the helper was never asked.
    expect(loc.requests.every((r) => r.distanceFilter === 0)).toBe(true);
    // Presses the second of the three, showing that a repeated dialog has a working button of its
    // own.
    screen.dialogs.pressOk(1);
    await settle();
    expect(intentsFake.opened).toEqual([LOCATION_SOURCE_SETTINGS]);
  });

  it.each<[string, boolean, boolean]>([
    ['neither reading mocked', false, false],
    ['the first reading mocked', true, false],
    ['the second reading mocked', false, true],
    ['both readings mocked', true, true],
  ])(
    "the tick's readings, %s: a mocked one shows the dialog and nothing is stored",
    async (_label, first, second) => {
      const { controller, screen } = await withZones([{ id: 1, coords: SQUARE }]);
      // Starts outside the zone with a real reading. A mocked reading stored by mistake would then
      // show in both the position and the zone.
      loc.setPosition(5, 5);
      await tick();
      const before = controller.currentPosition;
      const notified = jest.fn();
      controller.addListener(notified);
      // The tick reads twice; the second reading is the one that would be stored, inside the zone.
      loc.setPositions(
        makePosition(0.5, 0.5, { isMocked: first }),
        makePosition(0.5, 0.5, { isMocked: second }),
      );
      await tick();
      const mocked = first || second;
      expect(screen.dialogs.titles).toEqual(mocked ? ['Mock Location Detected'] : []);
      if (mocked) {
        // Compares the object itself, so even storing an equal reading again would fail here.
        expect(controller.currentPosition).toBe(before);
        expect(controller.currentZone).toBeNull();
        expect(notified).not.toHaveBeenCalled();
      } else {
        expect(controller.currentPosition).toMatchObject({ latitude: 0.5, longitude: 0.5 });
        expect(controller.currentZone?.id).toBe(1);
      }
    },
  );

  it.each<[string, () => void]>([
    ['location permission denied', () => (fakePermissions.location = 'denied')],
    ['location permission permanently denied', () => (fakePermissions.location = 'permanentlyDenied')],
    ['second reading fails', () => loc.setPositions(makePosition(5, 5), new Error('no fix'))],
  ])('never stores the placeholder (0, 0): %s', async (_label, arrange) => {
    // The zone surrounds (0, 0). If the placeholder were stored, the phone would seem to be inside
    // a zone while it is really at (5, 5).
    const { controller } = await withZones([
      {
        id: 1,
        coords: [
          [-1, -1],
          [-1, 1],
          [1, 1],
          [1, -1],
        ],
      },
    ]);
    loc.setPosition(5, 5);
    await tick();
    const before = controller.currentPosition;
    expect(before).toMatchObject({ latitude: 5, longitude: 5 });
    // Applied only after one good tick, so that there is a real reading that could be overwritten.
    arrange();
    const notified = jest.fn();
    controller.addListener(notified);
    await tick();
    // (0, 0) would lie inside the zone; the state keeps the last real reading.
    expect(controller.currentPosition).toEqual(before);
    expect(controller.currentZone).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    expect(debugLines.some((l) => l.startsWith('Error updating location: '))).toBe(true);
  });

  it('a failing first reading ends the tick with the debug line', async () => {
    const { controller } = await withZones([]);
    // The error is the first reading in the queue, so the tracking read itself fails and the tick
    // ends before the helper's read.
    loc.setPositions(new Error('location service disabled'));
    await tick();
    expect(controller.currentPosition).toBeNull();
    expect(debugLines).toContain('Error updating location: Error: location service disabled');
  });

  it('writes the permission status and a failed helper reading to the debug log', async () => {
    await withZones([]);
    // The tracking read succeeds and the helper's read fails, so the line expected here is the
    // helper's own and not only the tick's.
    loc.setPositions(makePosition(1, 1), new Error('timeout'));
    await tick();
    expect(debugLines).toEqual(
      expect.arrayContaining(['permission request: granted', 'location exception Error: timeout']),
    );
  });

  it('dispose stops the ticks', async () => {
    const { controller } = await withZones([]);
    await settle();
    loc.requests.length = 0;
    loc.setPosition(0.5, 0.5);
    await tick();
    expect(loc.requests).toHaveLength(2);
    controller.dispose();
    // Long enough for six more ticks, yet the number of readings stays at two.
    await advance(60_000);
    expect(loc.requests).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ticks run while the zones request failed', async () => {
    zonesReply = { status: 500, body: '{}' };
    const { controller } = makeController();
    await controller.fetchZones();
    loc.setPosition(0.5, 0.5);
    await tick();
    expect(controller.currentPosition).not.toBeNull();
    // The position is tracked without any zones. There is then no vertex to measure to, so the
    // distance stays null and not 0.
    expect(controller.distanceToClosestZone).toBeNull();
  });
});

// ================================================================= submission

const ZONE_A: ZoneSpec = {
  id: 7,
  name: 'Head Office',
  coords: SQUARE,
  wifiCheck: 'Yes',
  bssid: 'aa:bb:cc:dd:ee:ff',
};

describe('submitAttendance', () => {
  beforeEach(() => {
    // Matches ZONE_A, so entering the zone opens no dialog and a submission passes the Wi-Fi check
    // unless a test changes this.
    wifi.bssid = 'aa:bb:cc:dd:ee:ff';
  });

  // Several things are wrong at once in these rows, and the message shows which check comes first:
  // Wi-Fi, then the camera permission, then the list of cameras. A permanent denial does not stop
  // at the permission step; it goes on to the list.
  it.each<[string, () => void, string]>([
    [
      'Wi-Fi first, before the camera checks',
      () => {
        wifi.bssid = 'other';
        fakePermissions.camera = 'denied';
        cam.cameras = [];
      },
      'Not connected to Office Wi-Fi',
    ],
    [
      'camera permission denied, before the camera list',
      () => {
        fakePermissions.camera = 'denied';
        cam.cameras = [];
      },
      'Camera permission denied',
    ],
    ['no cameras', () => (cam.cameras = []), 'No cameras available'],
    [
      'permanently denied goes on to the camera list',
      () => {
        fakePermissions.camera = 'permanentlyDenied';
        cam.cameras = [];
      },
      'No cameras available',
    ],
  ])('refusal inside the zone: %s', async (_label, arrange, message) => {
    // The phone enters the zone before anything is broken, so the refusal comes from the
    // submission and not from the tick.
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    arrange();
    // A screen of its own, so a dialog found here was opened through the context passed to
    // submitAttendance.
    const button = new FakeScreen();
    const result = await controller.submitAttendance(button);
    expect(result).toEqual({ success: false, message });
    expect(button.openedWith).toEqual([]);
    expect(submissions).toEqual([]);
    // The Wi-Fi dialog comes from the context of the pressed button.
    expect(button.dialogs.titles).toEqual(
      message === 'Not connected to Office Wi-Fi' ? ['Wi-Fi Connection Required'] : [],
    );
  });

  it.each<[string, string | undefined, boolean, string]>([
    ['no position yet', undefined, false, 'Current zone or location is not available.'],
    ['outside every zone', undefined, true, 'Current zone or location is not available.'],
  ])('zone check with noZoneRequired "no": %s', async (_label, noZone, takeTick, message) => {
    // Serves as a marker: if the zone check let the submission through, the message would be about
    // the camera. The last line also checks that the camera permission was not even asked for.
    fakePermissions.camera = 'denied';
    const { controller } = await withZones([ZONE_A], noZone);
    if (takeTick) {
      loc.setPosition(5, 5);
      await tick();
    }
    expect(await controller.submitAttendance(new FakeScreen())).toEqual({ success: false, message });
    expect(fakePermissions.asked).not.toContain('camera');
  });

  // Only 'no' keeps the zone check on; any other text, even 'maybe', skips it. The denied camera
  // then gives the message that proves the check was passed.
  it.each(['yes', 'Yes', 'maybe'])(
    'noZoneRequired %j outside every zone skips the zone check',
    async (value) => {
      fakePermissions.camera = 'denied';
      const { controller } = await standingAt(5, 5, [ZONE_A], value);
      expect((await controller.submitAttendance(new FakeScreen()))?.message).toBe('Camera permission denied');
    },
  );

  const EXTERNAL: CameraDescription = { id: '5', lensDirection: 'external' };
  const SECOND_FRONT: CameraDescription = { id: '3', lensDirection: 'front' };
  // The rule is the first front camera, or else the first of the list, whatever its direction. An
  // external camera is therefore chosen over a back camera when it is listed first, but not over a
  // front one.
  it.each<[string, CameraDescription[], CameraDescription | null]>([
    ['none', [], null],
    ['only a back camera', [BACK_CAMERA], BACK_CAMERA],
    ['only a front camera', [FRONT_CAMERA], FRONT_CAMERA],
    ['back and front, front listed second', [BACK_CAMERA, FRONT_CAMERA], FRONT_CAMERA],
    ['two front cameras: the first of them', [BACK_CAMERA, FRONT_CAMERA, SECOND_FRONT], FRONT_CAMERA],
    ['an external camera and a back camera: the first of the list', [EXTERNAL, BACK_CAMERA], EXTERNAL],
    ['an external camera before a front camera: the front one', [EXTERNAL, FRONT_CAMERA], FRONT_CAMERA],
    ['only an external camera', [EXTERNAL], EXTERNAL],
  ])('camera choice: %s', async (_label, cameras, expected) => {
    cam.cameras = cameras;
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const button = new FakeScreen();
    // Going back at once is enough, since the fake page has noted the chosen camera by then.
    button.script = { kind: 'back' };
    const result = await controller.submitAttendance(button);
    expect(button.openedWith).toEqual(expected ? [expected] : []);
    expect(result).toEqual(expected ? null : { success: false, message: 'No cameras available' });
  });

  it('leaving the camera page without a picture is a cancel: no result to tell', async () => {
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const button = new FakeScreen();
    button.script = { kind: 'back' };
    // Null is kept apart from a result with success false, so the caller can stay silent after a
    // cancel and still report a failure.
    expect(await controller.submitAttendance(button)).toBeNull();
    expect(submissions).toEqual([]);
  });

  it('an undecodable picture fails the capture handler, sends nothing, keeps no file, and the page stays usable', async () => {
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const button = new FakeScreen();
    button.script = { kind: 'captureFailsThenBack', width: 10, height: 10 };
    expect(await controller.submitAttendance(button)).toBeNull();
    expect(button.captureErrors).toHaveLength(1);
    expect(submissions).toEqual([]);
    // The files need not be gone when the result arrives. The test waits until both the picture
    // and its compressed copy have been asked to go, and then until the deleting is done.
    await until(() => disk.deletes.length === 2);
    await Promise.all(disk.deleting);
    expect(existsSync(button.pictures[0])).toBe(false);
  });

  it('going back while the picture is on its way: the punch goes on, its answer is the result', async () => {
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const button = new FakeScreen();
    button.script = { kind: 'backDuringUpload', width: 800, height: 600 };
    // The page itself gave null here, as with a cancel. Because an upload was under way,
    // submitAttendance waits for it and returns its result; reporting a cancel could lead the user
    // to punch twice.
    expect(await controller.submitAttendance(button)).toEqual({
      success: true,
      message: 'Attendance submitted successfully',
    });
    expect(submissions).toHaveLength(1);
    // The next question knows of it.
    expect(TodayPunchProvider.instance().lastPunch()).not.toBeNull();
  });

  it('sends the form fields in order, ssid empty, then the compressed image', async () => {
    device.buildId = 'UP1A.231005.007';
    // Latitude 1 lies on the edge of the square and still counts as inside, as zone_id 7 below
    // shows. It also makes the whole number go out as 1.0.
    const { controller } = await standingAt(1, 0.5, [ZONE_A]);
    // Month 0 is January. The date is built from local time and the expected timestamp has no
    // offset, so the test holds in any time zone.
    jest.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 678));
    const button = new FakeScreen();
    button.script = { kind: 'capture', width: 4000, height: 3000 };
    const result = await controller.submitAttendance(button);
    expect(result).toEqual({ success: true, message: 'Attendance submitted successfully' });
    expect(submissions).toHaveLength(1);
    const parts = submissions[0];
    expect(parts.map((p) => p.name)).toEqual([
      'latitude',
      'longitude',
      'imei',
      'ssid',
      'bssid',
      'zone_id',
      'timestamp',
      'image',
    ]);
    expect(parts.slice(0, 7)).toEqual([
      { name: 'latitude', value: '1.0' },
      { name: 'longitude', value: '0.5' },
      { name: 'imei', value: 'UP1A.231005.007' },
      { name: 'ssid', value: '' },
      { name: 'bssid', value: 'aa:bb:cc:dd:ee:ff' },
      { name: 'zone_id', value: '7' },
      { name: 'timestamp', value: '2024-01-02T03:04:05.678' },
    ]);
    const image = parts[7];
    // The suffix follows the full name of the picture, for example picture_1.jpg_compressed.jpg.
    // The check that filename exists tells a file part from a plain field.
    expect('filename' in image && image.filename).toMatch(/^picture_.*\.jpg_compressed\.jpg$/);
    expect('mimeType' in image && image.mimeType).toBe('application/octet-stream');
    // The fake codec names the size and quality it was asked for in the bytes it returns.
    expect('bytes' in image && image.bytes.toString('latin1')).toContain('800x600@0.85');
    expect(codec.encoded).toHaveLength(1);
    // The height follows from the width of 800: 3000 x 800 / 4000 = 600.
    expect(codec.encoded[0].options).toEqual({ width: 800, height: 600, quality: 0.85 });
  });

  it('zone_id "0" outside every zone with no_zone_required "yes"; no build id sends empty imei', async () => {
    device.buildId = null;
    wifi.bssid = null;
    const { controller } = await standingAt(5, 5, [ZONE_A], 'yes');
    await controller.submitAttendance(new FakeScreen());
    // Takes only the parts that have a value, which leaves out the image.
    const fields = Object.fromEntries(
      submissions[0].flatMap((p) => ('value' in p ? [[p.name, p.value]] : [])),
    );
    expect(fields).toMatchObject({
      zone_id: '0',
      imei: '',
      bssid: '',
      ssid: '',
      latitude: '5.0',
      longitude: '5.0',
    });
  });

  it('a tick while the camera page is open changes the position that is sent', async () => {
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const button = new FakeScreen();
    button.script = {
      kind: 'capture',
      width: 800,
      height: 600,
      beforeCapture: async () => {
        // Still inside the square, so the zone stays 7 while the coordinates change. They must be
        // read when the picture is sent and not when the button is pressed.
        loc.setPosition(0.25, 0.75);
        await tick();
      },
    };
    await controller.submitAttendance(button);
    const fields = Object.fromEntries(
      submissions[0].flatMap((p) => ('value' in p ? [[p.name, p.value]] : [])),
    );
    expect(fields).toMatchObject({ latitude: '0.25', longitude: '0.75', zone_id: '7' });
  });

  const UNCLEAR = "The server's answer could not be read. Please check the list before sending again.";
  const SUBMITTED = 'Attendance submitted successfully';
  // The last value says whether the back end stored the punch, and is true when left out. It
  // matters for answers that cannot be read: the same empty 200 is a success when the month shows
  // the punch and unclear when it does not.
  it.each<[string, Reply, string, boolean?]>([
    ['200', { status: 200, body: '{"message": "recorded"}' }, SUBMITTED],
    [
      '201 with a JSON object',
      { status: 201, body: '{"message": "late", "code": 3, "ok": false}' },
      'Failed to submit attendance: {message: late, code: 3, ok: false}',
    ],
    [
      '201 with text',
      { status: 201, body: 'created elsewhere', contentType: 'text/plain' },
      'Failed to submit attendance: created elsewhere',
    ],
    // With no body to show, the status code stands in its place.
    ['204 with no body', { status: 204, body: '' }, 'Failed to submit attendance: 204'],
    ['500', { status: 500, body: '{"message": "boom"}' }, 'Received invalid response from the server.'],
    [
      '422 without a message',
      { status: 422, body: '{"errors": {}}' },
      'Received invalid response from the server.',
    ],
    [
      "422 with the back end's reason",
      { status: 422, body: '{"message": "The position is outside the zone"}' },
      'Failed to submit attendance: The position is outside the zone',
      false,
    ],
    [
      "503 with the back end's own reason",
      { status: 503, body: '{"message": "Storage is unavailable"}' },
      'Failed to submit attendance: Storage is unavailable',
      false,
    ],
    [
      'undecodable JSON body, stored',
      { status: 200, body: '{"x": ', contentType: 'application/json' },
      SUBMITTED,
    ],
    ['200 with no body, stored', { status: 200, body: '' }, SUBMITTED],
    ['200 with no body, not stored', { status: 200, body: '' }, UNCLEAR, false],
  ])('upload answered %s', async (label, reply, message, stored = true) => {
    submitReply = reply;
    storesPunch = stored;
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const result = await controller.submitAttendance(new FakeScreen());
    // The retry is taken out first because it holds functions, which the plain comparison below
    // could not match.
    const { retry, ...shown } = result ?? {};
    expect(shown).toEqual({ success: message === SUBMITTED, message });
    // Only a refusal that says "not now" offers the photo again; any other answer, never.
    expect(retry !== undefined).toBe(label.startsWith('503'));
    // Lets go of the photo that was kept for another attempt, since this test does not make one.
    retry?.discard();
    // One upload, whatever the answer: the check reads, it never sends again.
    expect(submissions).toHaveLength(1);
  });

  describe('Try again after a refusal that says "not now"', () => {
    // Finds the file part, so that two uploads can be compared by content as well as by name.
    const imageOf = (parts: FormPart[]) => parts.find((part) => 'bytes' in part);

    it.each<[string, Reply]>([
      ['503 with a reason', { status: 503, body: '{"message": "Storage is unavailable"}' }],
      ['429', { status: 429, body: '{"message": "Too many punches"}' }],
    ])('after %s sends the same compressed photo again, then deletes it', async (_label, reply) => {
      submitReply = reply;
      // A refused punch is not stored, so the attempt after it is the one that counts.
      storesPunch = false;
      const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
      const button = new FakeScreen();
      const first = await controller.submitAttendance(button);
      const picture = button.pictures[0];
      const compressed = `${picture}_compressed.jpg`;
      expect(first?.success).toBe(false);
      // The camera's picture goes at once; the compressed copy waits for the retry.
      await until(() => disk.deletes.length === 1);
      await Promise.all(disk.deleting);
      expect(disk.deletes).toEqual([picture]);
      expect(existsSync(compressed)).toBe(true);

      submitReply = { status: 200, body: '{"message": "recorded"}' };
      storesPunch = true;
      // Sends without opening the camera page again; the compressed file on disk is all it needs.
      const again = await first!.retry!.send();
      expect(again).toEqual({ success: true, message: SUBMITTED });
      expect(submissions).toHaveLength(2);
      expect(imageOf(submissions[1])).toEqual(imageOf(submissions[0]));
      await until(() => disk.deletes.length === 2);
      await Promise.all(disk.deleting);
      expect(existsSync(compressed)).toBe(false);
      // Pressed twice, or the notice gone afterwards: nothing more is sent or deleted.
      first!.retry!.discard();
      // A used or discarded retry answers with a failure and makes no request, so a double press
      // cannot store two punches.
      expect((await first!.retry!.send()).success).toBe(false);
      expect(submissions).toHaveLength(2);
    });

    it('a retry refused again offers another; the notice going deletes the photo unsent', async () => {
      submitReply = { status: 503, body: '{"message": "Storage is unavailable"}' };
      storesPunch = false;
      const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
      const button = new FakeScreen();
      const first = await controller.submitAttendance(button);
      const compressed = `${button.pictures[0]}_compressed.jpg`;
      const second = await first!.retry!.send();
      expect(submissions).toHaveLength(2);
      // The new refusal brings a retry object of its own, and the file is kept for it. The tests
      // use the newest one from here on.
      expect(second.retry).toBeDefined();
      expect(existsSync(compressed)).toBe(true);
      second.retry!.discard();
      await until(() => disk.deletes.includes(compressed));
      await Promise.all(disk.deleting);
      expect(existsSync(compressed)).toBe(false);
      expect((await second.retry!.send()).success).toBe(false);
      expect(submissions).toHaveLength(2);
    });

    it('a retry whose answer is unclear offers no more and deletes the photo', async () => {
      submitReply = { status: 503, body: '{"message": "Storage is unavailable"}' };
      storesPunch = false;
      const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
      const button = new FakeScreen();
      const first = await controller.submitAttendance(button);
      const compressed = `${button.pictures[0]}_compressed.jpg`;
      // Unlike a 503 with a reason, this answer leaves open whether the punch was stored. Another
      // attempt could store it twice, so no retry is offered and the file goes.
      submitReply = { status: 502, body: '' };
      const again = await first!.retry!.send();
      expect(again).toEqual({ success: false, message: UNCLEAR });
      await until(() => disk.deletes.includes(compressed));
      await Promise.all(disk.deleting);
      expect(existsSync(compressed)).toBe(false);
    });
  });

  // An answer that leaves open whether the punch was stored is settled by the change in the month's
  // records, whatever the phone's clock says: exact, 4 minutes slow, or on a zone 3 hours ahead (its
  // date the day after the back end's).
  const UNCLEAR_ANSWERS: [string, Reply][] = [
    ['a connection reset after the body went out', { status: 0, body: '', hangUp: true }],
    ['200 with an HTML page', { status: 200, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['502 from a proxy', { status: 502, body: '<h1>502 Bad Gateway</h1>', contentType: 'text/html' }],
    ['504 from a proxy', { status: 504, body: '' }],
  ];
  const CLOCKS: [string, number][] = [
    ['right', 0],
    ['4 min slow', -4 * 60_000],
    ['3 h ahead (Tokyo against Dhaka)', 3 * 3600_000],
  ];
  // The number is how many punches the back end holds beforehand. With none, a stored punch adds a
  // record; with one, it fills in the out time; with two, it only changes the out time. Each kind
  // of change has to be noticed.
  const PUNCHED_BEFORE: [string, number][] = [
    ['the first punch of the day', 0],
    ['a check-out after a check-in', 1],
    ['a second check-out', 2],
  ];
  // Four answers, three clocks, three earlier states, and stored or not make 72 cases. The
  // expected result depends on the last of these alone.
  describe.each(UNCLEAR_ANSWERS)('upload answered with %s', (_answer, reply) => {
    it.each(
      CLOCKS.flatMap(([clock, offset]) =>
        PUNCHED_BEFORE.flatMap(([before, count]) =>
          [true, false].map((stored) => [clock, offset, before, count, stored] as const),
        ),
      ),
    )('phone clock %s, %s, stored %s', async (_clock, offset, _before, count, stored) => {
      submitReply = reply;
      storesPunch = stored;
      // The slice is a copy, so storing a punch does not change SERVER_TIMES for the tests that
      // follow.
      punches = SERVER_TIMES.slice(0, count);
      // Moved before the controller is made, so the readings and the punch all see the same
      // shifted clock.
      jest.setSystemTime(Date.now() + offset);
      const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
      const button = new FakeScreen();
      const result = await controller.submitAttendance(button);
      expect(result).toEqual(
        stored ? { success: true, message: SUBMITTED } : { success: false, message: UNCLEAR },
      );
      expect(submissions).toHaveLength(1);
      // Both selfie files are gone once the answer is known, stored or not.
      const picture = button.pictures[0];
      await until(() => disk.deletes.length === 2);
      await Promise.all(disk.deleting);
      expect(disk.deletes).toEqual(expect.arrayContaining([picture, `${picture}_compressed.jpg`]));
      expect([existsSync(picture), existsSync(`${picture}_compressed.jpg`)]).toEqual([false, false]);
    });
  });

  it('a punch stored before the camera opened is not taken for this one', async () => {
    // The month read beside the camera already shows this punch, and the read after the upload
    // shows the same. Without a change there is no proof that the new punch arrived, although the
    // day has a record.
    punches = [SERVER_TIMES[0]];
    storesPunch = false;
    submitReply = { status: 200, body: '' };
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    expect(await controller.submitAttendance(new FakeScreen())).toEqual({ success: false, message: UNCLEAR });
  });

  it("a picture taken before the month read beside the camera answered is settled by the dashboard's read", async () => {
    submitReply = { status: 502, body: '' };
    const dashboard = TodayPunchProvider.instance();
    // Stands for an earlier read by the dashboard that found no records. It gives the later read
    // something to be compared with, as the read beside the camera comes back too late.
    dashboard.noteMonth([]);
    monthDelayMs = 400;
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const button = new FakeScreen();
    button.hurried = true;
    // The delay of the month's answer runs on the faked clock, so a plain await would not end; the
    // clock has to be moved while waiting.
    expect(await advancedUntil(controller.submitAttendance(button))).toEqual({
      success: true,
      message: SUBMITTED,
    });
  });

  it('with nothing read before the punch, a stored punch is still not called a success', async () => {
    submitReply = { status: 504, body: '' };
    monthDelayMs = 400;
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const button = new FakeScreen();
    button.hurried = true;
    // The month read afterwards does contain the punch, but with nothing to compare it to it could
    // be an older one. The user is asked to check the list and is not told of a success.
    expect(await advancedUntil(controller.submitAttendance(button))).toEqual({
      success: false,
      message: UNCLEAR,
    });
    expect(punches).toHaveLength(1);
  });

  it('a compressed file that cannot be read: "Something went wrong!"', async () => {
    // The compressed copy is not written, so the upload has no file to read. The user gets a
    // general message and the error does not reach the caller.
    disk.writes = false;
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    expect(await controller.submitAttendance(new FakeScreen())).toEqual({
      success: false,
      message: 'Something went wrong!',
    });
  });

  it('changes no controller state and does not notify', async () => {
    const { controller } = await standingAt(0.5, 0.5, [ZONE_A]);
    const notified = jest.fn();
    controller.addListener(notified);
    // Copies the fields as they are before the submission, so that any field given a new value
    // shows up in the comparison.
    const snapshot = { ...controller };
    await controller.submitAttendance(new FakeScreen());
    expect(notified).not.toHaveBeenCalled();
    expect({ ...controller }).toEqual(snapshot);
  });
});

// ================================================================= pure pieces of the submission

describe('compressedSize', () => {
  // The width is always 800 and the height is height x 800 / width, rounded: 4000 x 800 / 3000 =
  // 1066.67 becomes 1067. Smaller pictures are enlarged, so 640 x 480 becomes 800 x 600.
  it.each<[number, number, number]>([
    [4000, 3000, 600],
    [3000, 4000, 1067],
    [800, 533, 533],
    [800, 1, 1],
    [1600, 1001, 501], // 500.5 rounds away from zero
    [1600, 999, 500], // 499.5 rounds away from zero
    [3, 2, 533], // 533.33…
    [640, 480, 600],
  ])('%i x %i becomes 800 x %i', (width, height, expected) => {
    expect(compressedSize({ width, height })).toEqual({ width: 800, height: expected });
  });

  // A width of 0 would divide by zero, and a height of 0 or a NaN gives no usable picture, so all
  // three throw.
  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
  ])('refuses a picture of %p x %p', (width, height) => {
    expect(() => compressedSize({ width, height })).toThrow();
  });

  it('writes beside the picture under path + "_compressed.jpg"', async () => {
    const { controller } = makeController();
    const picture = join(pictureDir, 'IMG_1.jpeg');
    // No picture file is written here; the fake codec needs only the size registered for the path.
    codec.setSize(picture, 3000, 4000);
    const out = await controller._compressImage(picture);
    expect(out).toBe(`${picture}_compressed.jpg`);
    expect(basename(out)).toBe('IMG_1.jpeg_compressed.jpg');
    expect(new TextDecoder().decode(await readFile(out))).toContain('800x1067@0.85');
  });
});

describe('formatCoordinate', () => {
  // A whole number gets .0, the sign of -0 is kept, and exponents are written out, where
  // String(1e-7) would give 1e-7. Digits are not rounded, as the sum of 0.1 and 0.2 shows.
  it.each<[number, string]>([
    [1, '1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-90, '-90.0'],
    [0.5, '0.5'],
    [23.7808, '23.7808'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('%p is written %j', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  it('reads back to the same double, in plain decimal notation', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatCoordinate(value);
        // Requires digits on both sides of the point and allows no exponent, however large or
        // small the value is.
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // Object.is tells 0 from -0, which === would not, so the sign of zero has to survive as
        // well.
        expect(Object.is(Number(text), value)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('formatResponseBody', () => {
  // Keys and texts lose their quotes at every depth, while brackets, colons and commas stay. The
  // number 1.50 keeps its last zero, which it would lose if it were turned into a JavaScript
  // number.
  it.each<[string, string]>([
    ['{"message": "late", "code": 3}', '{message: late, code: 3}'],
    [
      '{"a": {"b": "c", "d": [1, "two", null, true]}, "e": 1.50}',
      '{a: {b: c, d: [1, two, null, true]}, e: 1.50}',
    ],
    ['{}', '{}'],
    ['[{"x": "y"}, 2]', '[{x: y}, 2]'],
    ['"quoted text"', 'quoted text'],
    ['42', '42'],
    ['null', 'null'],
  ])('%s is written %s', (json, text) => {
    expect(formatResponseBody(parseJson(json))).toBe(text);
  });

  it('a text body is written as it is', () => {
    // Plain text is passed through unchanged. A JSON string, once parsed, gives the same kind of
    // output, as the quoted text case above shows.
    expect(formatResponseBody('<html>Created</html>')).toBe('<html>Created</html>');
  });
});
