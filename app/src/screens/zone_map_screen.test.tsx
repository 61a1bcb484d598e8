/*
 * Checks the zone map page from a bare controller up to the full screen, with location, map,
 * camera, Wi-Fi and permissions replaced by fakes and the zones served by a stubbed server. Most
 * tests prepare a controller with one fetched office zone and at most one reading, render the
 * content around it, and then feed further readings by hand. The fakes record what was asked of
 * them, so the tests can count readings, camera openings and map movements. Tests about age and
 * tracking periods run on a fake clock, while network answers still arrive in real time. The last
 * group covers the pure text, colour and coordinate helpers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Suspense, use } from 'react';

import { HttpStub } from '../../test/http_stub';
import { installFakeCamera, type FakeCamera } from '../../test/fakes/camera';
import { installFakeIntents } from '../../test/fakes/intents';
import { installFakeLocation, makeAddress, type FakeLocation } from '../../test/fakes/location';
import { installFakeMap, type FakeMap } from '../../test/fakes/map';
import { installFakeWifiInfo } from '../../test/fakes/wifi_info';
import { fakePermissions } from '../../test/fakes';
import { renderPage } from '../../test/render_page';
import { installZoneMapView } from '../platform/map';
import {
  type AttendanceResult,
  ZoneController,
  type ZoneScreenContext,
} from '../controllers/zone_controller';
import {
  FOLLOW_ZOOM,
  LOCATION_PERMISSION_HOW,
  LOCATION_PERMISSION_NEEDED,
  MAP_NOT_LOADED,
  PRECISE_LOCATION_OFF,
  RECENTRE_LABEL,
  WAITING_FOR_FRESH_READING,
  ZoneMapScreen,
  accuracyText,
  ageText,
  approximateHint,
  ZoneMapScreenContent,
  distanceText,
  parseMapCenter,
  withOpacity,
} from './zone_map_screen';

// A 111 m × 100 m office block; 0.001° of latitude is 111 m.
const OFFICE = [
  [23.78, 90.4],
  [23.78, 90.401],
  [23.781, 90.401],
  [23.781, 90.4],
];
/**
 * The middle of the block: 0.0005° in from each side.
 */
const INSIDE = { lat: 23.7805, lng: 90.4005 };
/**
 * 0.001° south of the block's lower edge at 23.78 and level with its western corner, so the
 * nearest point is about 111 m away, shown as 0.11 km.
 */
const OUTSIDE_111M = { lat: 23.779, lng: 90.4 };

/**
 * Passing null leaves the `no_zone_required` key out of the answer altogether, which is a
 * different case from sending "no". Any other text is sent exactly as given, so its letter case
 * reaches the controller.
 */
function zonesJson(noZoneRequired: string | null): string {
  const coordinates = OFFICE.map(([lat, lng]) => `{"lat": ${lat.toFixed(4)}, "lng": ${lng.toFixed(4)}}`).join(
    ', ',
  );
  const zone =
    `{"coordinates": [${coordinates}], "id": 7, "name": "Head Office", "status": "active", "ssid": "Office", ` +
    `"bssid": "aa:bb:cc:dd:ee:ff", "wifi_check": "No", "created_at": "2024-01-01T00:00:00.000000Z", "updated_at": null}`;
  const extra = noZoneRequired === null ? '' : `, "no_zone_required": ${JSON.stringify(noZoneRequired)}`;
  return `{"zones": [${zone}]${extra}}`;
}

const stub = new HttpStub();
let loc: FakeLocation;
let map: FakeMap;
let cam: FakeCamera;
/**
 * Controllers built by hand are collected here so that `afterEach` can dispose of them; no
 * component owns them.
 */
let controllers: ZoneController[];

const dialogs = { open: () => () => undefined };
/**
 * The preview resolves to null, meaning no photo was taken. Tests that need the real camera page
 * render `ZoneMapScreen` instead.
 */
const screenContext: ZoneScreenContext = { dialogs, openCameraPreview: async () => null };

beforeAll(async () => {
  await stub.start();
});

afterAll(async () => {
  await stub.stop();
});

// The fakes are installed anew for each test, so recorded requests, fits and openings start from
// nothing and a map or setting replaced by one test does not reach the next.
beforeEach(() => {
  stub.reset();
  loc = installFakeLocation();
  map = installFakeMap();
  cam = installFakeCamera();
  installFakeWifiInfo();
  installFakeIntents();
  fakePermissions.reset();
  controllers = [];
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Tracking repeats on a timer, so a controller left running could go on taking readings during
  // later tests.
  for (const c of controllers) c.dispose();
  jest.restoreAllMocks();
});

/** A controller that has fetched the zones and, when `at` is given, run one tracking tick there. */
async function trackedController(
  noZoneRequired: string | null,
  at?: { lat: number; lng: number },
  reading: { accuracy?: number } = {},
) {
  // The answer has to be in place before `fetchZones` asks for it.
  stub.answer('GET /api/leave/zones', { json: zonesJson(noZoneRequired) });
  const controller = new ZoneController(screenContext);
  controllers.push(controller);
  controller.startTracking();
  await controller.fetchZones();
  // The zones are already loaded at this point, so the reading can be matched against them at
  // once. Calling the update directly avoids waiting for the tracking timer.
  if (at) {
    loc.setPosition(at.lat, at.lng, reading);
    await controller._updateLocation(screenContext);
  }
  return controller;
}

/**
 * Waits for the title, so callers can query the page straight away.
 */
async function showContent(controller: ZoneController) {
  await renderPage(<ZoneMapScreenContent controller={controller} context={screenContext} />, {
    routeName: '/zone-map',
  });
  await screen.findByText('Zone Map');
}

describe('zone map content', () => {
  it.each(['no', 'yes', 'Yes'])('before the first position (%s) one layer says so once', async (value) => {
    await showContent(await trackedController(value));
    // Drawn once, not once per layer.
    expect(screen.getAllByText('Fetching your location...', { includeHiddenElements: true })).toHaveLength(1);
    // Hidden elements are counted too; a second copy of the layer that is merely hidden from
    // accessibility would otherwise pass.
    expect(screen.getAllByTestId('location-overlay', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByLabelText('Loading')).toHaveLength(1);
    expect(screen.queryByText('Submit Attendance')).toBeNull();
    expect(screen.queryByTestId('map-marker')).toBeNull();
  });

  // Only the exact text "yes" lifts the zone requirement: "Yes" outside the block gives the same
  // distance overlay as "no". With "yes" the card names the address instead of the zone, even
  // inside the block, and reads Unknown here because these rows give the geocoder no address.
  it.each([
    { noZoneRequired: 'no', at: OUTSIDE_111M, overlay: 'Distance to Closest Zone: 0.11 km', card: null },
    { noZoneRequired: 'Yes', at: OUTSIDE_111M, overlay: 'Distance to Closest Zone: 0.11 km', card: null },
    { noZoneRequired: 'no', at: INSIDE, overlay: null, card: 'Current Zone: Head Office' },
    { noZoneRequired: 'yes', at: OUTSIDE_111M, overlay: null, card: 'Current Location: Unknown' },
    { noZoneRequired: 'yes', at: INSIDE, overlay: null, card: 'Current Location: Unknown' },
  ])('at $at.lat,$at.lng with "$noZoneRequired": overlay $overlay, card $card', async (c) => {
    await showContent(await trackedController(c.noZoneRequired, c.at));
    expect(screen.queryByText('Fetching your location...')).toBeNull();
    if (c.overlay) expect(screen.getByText(c.overlay)).toBeTruthy();
    else expect(screen.queryByText(/Distance to Closest Zone/)).toBeNull();
    if (c.card) {
      expect(screen.getByText(c.card)).toBeTruthy();
      expect(screen.getByText('Submit Attendance')).toBeTruthy();
    } else {
      expect(screen.queryByText('Submit Attendance')).toBeNull();
    }
    expect(screen.getByTestId('map-marker')).toHaveTextContent(`${c.at.lat},${c.at.lng}`);
  });

  it.each(['no', 'yes'])(
    'with the location permission refused (%s) says so once, with no spinner',
    async (value) => {
      // Set before the controller is built, so its very first request for the location is refused.
      fakePermissions.location = 'denied';
      const intents = installFakeIntents();
      const controller = await trackedController(value);
      // Lets pending promise work finish, so the refusal has reached the controller before the
      // page is drawn.
      await act(async () => {});
      await showContent(controller);
      expect(screen.queryByText('Fetching your location...', { includeHiddenElements: true })).toBeNull();
      expect(screen.getAllByText(LOCATION_PERMISSION_NEEDED, { includeHiddenElements: true })).toHaveLength(
        1,
      );
      expect(screen.queryByLabelText('Loading', { includeHiddenElements: true })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
      expect(intents.opened).toEqual(['app settings']);
    },
  );

  it('where the app settings cannot be opened (the web), tells how to allow the location', async () => {
    fakePermissions.location = 'permanentlyDenied';
    // With no way to open the settings, a button would lead nowhere, so the page must show the
    // written instructions instead.
    installFakeIntents().canOpenAppSettings = false;
    const controller = await trackedController('no');
    await act(async () => {});
    await showContent(controller);
    expect(screen.getByText(LOCATION_PERMISSION_NEEDED)).toBeOnTheScreen();
    expect(screen.getByText(LOCATION_PERMISSION_HOW)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
  });

  it('a position read after the permission was given in the settings clears the notice', async () => {
    fakePermissions.location = 'denied';
    const controller = await trackedController('no');
    await act(async () => {});
    await showContent(controller);
    expect(screen.getByText(LOCATION_PERMISSION_NEEDED)).toBeOnTheScreen();
    // Granting the permission changes nothing on the page by itself; the notice goes with the next
    // successful reading, which the update below supplies.
    fakePermissions.location = 'granted';
    loc.setPosition(OUTSIDE_111M.lat, OUTSIDE_111M.lng);
    await act(() => controller._updateLocation(screenContext));
    expect(screen.queryByText(LOCATION_PERMISSION_NEEDED)).toBeNull();
    expect(screen.getByText('Distance to Closest Zone: 0.11 km')).toBeOnTheScreen();
  });

  it('when the map cannot be loaded, the page stays and the zone card still works', async () => {
    // React logs errors caught while rendering, and this test causes one on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the fake map that `beforeEach` installed. The zone card must not depend on the map
    // having loaded.
    installZoneMapView(() => {
      throw new Error('map chunk request aborted');
    });
    await showContent(await trackedController('no', INSIDE));
    expect(screen.getByText(MAP_NOT_LOADED)).toBeOnTheScreen();
    expect(screen.getByText('Current Zone: Head Office')).toBeOnTheScreen();
    expect(screen.getByText('Submit Attendance')).toBeOnTheScreen();
  });

  it('names the address the geocoder found when no zone is required', async () => {
    loc.setAddresses([makeAddress({ street: 'Road 11', locality: 'Dhaka', country: 'Bangladesh' })]);
    await showContent(await trackedController('yes', OUTSIDE_111M));
    // Address parts that were not given still leave their separators, so the commas and the double
    // space are part of the expected text.
    expect(screen.getByText('Current Location: Road 11, Dhaka, ,  , , Bangladesh')).toBeTruthy();
  });

  // The same corners in the same order as the served zone; the checks on framed points compare
  // order as well as values.
  const officeCorners = OFFICE.map(([lat, lng]) => ({ lat, lng }));

  it('frames the zone inside it, the user and the nearest zone outside, and keeps a pan until Recentre', async () => {
    const controller = await trackedController('no', INSIDE);
    await showContent(controller);
    // The fake map writes the number of corners as the polygon's text: four for the office block.
    expect(screen.getByTestId('map-polygon-7')).toHaveTextContent('4');
    expect(map.lastProps).toMatchObject({ initialZoom: 19, minZoom: 15, maxZoom: 30 });
    // Inside: the user with the whole boundary, never closer than the follow zoom.
    expect(map.fits.at(-1)).toMatchObject({ points: [INSIDE, ...officeCorners], maxZoom: FOLLOW_ZOOM });
    // The fill is light, so the streets inside the zone stay readable under it.
    expect(map.lastProps?.colours.polygonFill).toMatch(/, 0\.1\)$/);

    loc.setPosition(OUTSIDE_111M.lat, OUTSIDE_111M.lng);
    await act(() => controller._updateLocation(screenContext));
    expect(screen.getByText('Distance to Closest Zone: 0.11 km')).toBeTruthy();
    expect(map.fits.at(-1)?.points).toEqual([OUTSIDE_111M, ...officeCorners]);
    // The card over the map is kept clear of what is framed.
    fireEvent(screen.getByTestId('distance-card'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 150 } },
    });
    // Reporting a card height of 150 has to trigger a new fit whose bottom padding exceeds the top
    // one by at least that much, or the card could cover the zone or the user.
    const outside = map.fits.at(-1)!;
    expect(outside.padding.bottom - outside.padding.top).toBeGreaterThanOrEqual(150);
    expect(screen.queryByRole('button', { name: RECENTRE_LABEL })).toBeNull();

    // The user pans: later readings no longer move the map.
    act(() => map.lastProps?.onUserMove?.());
    // The count is taken after the pan, so the checks below detect a single extra fit.
    const fitsAfterPan = map.fits.length;
    // A step of 0.0001°, about 11 m further south, gives a really different position that would
    // move a map still following the user.
    loc.setPosition(OUTSIDE_111M.lat - 0.0001, OUTSIDE_111M.lng);
    await act(() => controller._updateLocation(screenContext));
    expect(map.fits).toHaveLength(fitsAfterPan);
    expect(map.moves).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: RECENTRE_LABEL }));
    expect(map.fits.length).toBeGreaterThan(fitsAfterPan);
    // Recentre must use the newest reading, the one that arrived after the pan, and not the
    // position from when following stopped.
    expect(map.fits.at(-1)?.points[0]).toEqual({ lat: OUTSIDE_111M.lat - 0.0001, lng: OUTSIDE_111M.lng });
    expect(screen.queryByRole('button', { name: RECENTRE_LABEL })).toBeNull();
  });

  it('without zones it follows the user at zoom 19', async () => {
    // Written out by hand because `zonesJson` includes the office zone in every answer.
    stub.answer('GET /api/leave/zones', { json: '{"zones": [], "no_zone_required": "yes"}' });
    const controller = new ZoneController(screenContext);
    controllers.push(controller);
    controller.startTracking();
    await controller.fetchZones();
    loc.setPosition(INSIDE.lat, INSIDE.lng);
    await controller._updateLocation(screenContext);
    await showContent(controller);
    // With a single point there is no area to frame, so the map is moved to the user at a fixed
    // zoom and this shows up as a move, not a fit.
    expect(map.lastMove).toEqual({ lat: INSIDE.lat, lng: INSIDE.lng, zoom: FOLLOW_ZOOM });
  });
});

describe('how good and how old the reading is', () => {
  beforeEach(() => {
    // Timers and the date are faked, but these three stay real, so promises and the stub's network
    // answers still get through while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const submitButton = () => screen.getByRole('button', { name: 'Submit Attendance' });

  it('shows the accuracy and the age, counting on, and draws the accuracy circle', async () => {
    // Set before the reading is taken, so the fix is already 4 s old on arrival. Two more seconds
    // on the clock, with no new reading, make it 6 s.
    loc.fixAgeMs = 4_000;
    await showContent(await trackedController('no', INSIDE, { accuracy: 23.4 }));
    const card = screen.getByTestId('attendance-card');
    expect(within(card).getByText('±23 m')).toBeOnTheScreen();
    expect(within(card).getByText('updated 4 s ago')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(within(card).getByText('updated 6 s ago')).toBeOnTheScreen();
    // The card rounds 23.4 to ±23 m, while the circle on the map is drawn with the unrounded
    // value.
    expect(screen.getByTestId('map-accuracy-circle')).toHaveTextContent('23.4 m');
    expect(map.lastProps?.marker).toEqual(INSIDE);
    expect(within(card).queryByText(/approximate/)).toBeNull();
  });

  it('outside a zone the distance card shows them too, without a punch', async () => {
    await showContent(await trackedController('no', OUTSIDE_111M, { accuracy: 60 }));
    const card = screen.getByTestId('distance-card');
    expect(within(card).getByText('Distance to Closest Zone: 0.11 km')).toBeOnTheScreen();
    expect(within(card).getByText('±60 m')).toBeOnTheScreen();
    expect(within(card).getByText(approximateHint(60))).toBeOnTheScreen();
    expect(screen.queryByText('Submit Attendance')).toBeNull();
    // The position is known: nothing spins over the marker.
    expect(screen.queryByLabelText('Loading', { includeHiddenElements: true })).toBeNull();
  });

  // The limit is exclusive: 50 m gives no hint and 51 m does. When only the approximate location
  // was granted, the hint about precise location takes the place of the one with the number, since
  // moving near a window would not help.
  it.each<[string, number, 'precise' | 'approximate' | 'unknown', string | null]>([
    ['a good fix', 23, 'precise', null],
    ['exactly 50 m', 50, 'unknown', null],
    [
      '51 m',
      51,
      'unknown',
      'Your location is approximate (±51 m). Move near a window or turn on precise location.',
    ],
    ['only the approximate location granted', 1500, 'approximate', PRECISE_LOCATION_OFF],
  ])('%s: hint %p', async (_label, accuracy, precision, hint) => {
    loc.precision = precision;
    const intents = installFakeIntents();
    const controller = await trackedController('no', INSIDE, { accuracy });
    await act(async () => {});
    await showContent(controller);
    const card = screen.getByTestId('attendance-card');
    // Both possible hints are checked in each row, so the wrong one, or both together, fails; a
    // null hint means neither may show.
    for (const text of [approximateHint(accuracy), PRECISE_LOCATION_OFF]) {
      if (text === hint) expect(within(card).getByText(text)).toBeOnTheScreen();
      else expect(within(card).queryByText(text)).toBeNull();
    }
    // The zone is still decided by the point, whatever the accuracy.
    expect(within(card).getByText('Current Zone: Head Office')).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();
    if (precision === 'approximate') {
      fireEvent.press(within(card).getByRole('button', { name: 'Open Settings' }));
      expect(intents.opened).toEqual(['app settings']);
    }
  });

  it('a 40 s old reading does not enable a punch; a fresh one does', async () => {
    // 40 s is past the 30 s limit for a punch, although the position itself lies inside the zone.
    loc.fixAgeMs = 40_000;
    const controller = await trackedController('no', INSIDE);
    await showContent(controller);
    expect(submitButton()).toBeDisabled();
    expect(screen.getByText(WAITING_FOR_FRESH_READING)).toBeOnTheScreen();
    // The press on the disabled button is made on purpose: the camera must stay closed, not merely
    // look unavailable.
    fireEvent.press(submitButton());
    await act(async () => {});
    expect(cam.opened).toEqual([]);

    loc.fixAgeMs = 0;
    await act(() => controller._updateLocation(screenContext));
    expect(submitButton()).toBeEnabled();
    expect(screen.queryByText(WAITING_FOR_FRESH_READING)).toBeNull();
  });

  it('a reading that ages past 30 s on screen disables the punch without a new notice', async () => {
    const controller = await trackedController('no', INSIDE);
    await showContent(controller);
    expect(submitButton()).toBeEnabled();
    // Every later reading fails (location switched off).
    loc.setPositions(new Error('location service disabled'));
    // 31 s takes the one good reading past the 30 s limit. The clock alone has to cause the
    // redraw, because the failing readings bring no new position.
    await act(() => jest.advanceTimersByTimeAsync(31_000));
    // The zone is still known, so the button is disabled by the reading's age and not by having
    // lost the zone.
    expect(controller.currentZone?.name).toBe('Head Office');
    expect(submitButton()).toBeDisabled();
  });
});

describe("a failed punch's Try again", () => {
  const REFUSED = 'Failed to submit attendance: Storage is unavailable';

  // Stands in for the photo kept after a failed send: `send` gives the chosen answer and `discard`
  // just records that it was called.
  function heldPhoto(again: AttendanceResult) {
    return { send: jest.fn(async () => again), discard: jest.fn() };
  }

  async function punchRefused(retry: ReturnType<typeof heldPhoto>) {
    const controller = await trackedController('no', INSIDE);
    // Only the first call is replaced, which gives the refusal without opening a camera. The retry
    // must go through the held photo and not through this method again.
    jest
      .spyOn(controller, 'submitAttendance')
      .mockResolvedValueOnce({ success: false, message: REFUSED, retry });
    await showContent(controller);
    fireEvent.press(screen.getByRole('button', { name: 'Submit Attendance' }));
    await screen.findByText(REFUSED);
  }

  it('sends the kept photo once and tells its answer', async () => {
    const retry = heldPhoto({ success: true, message: 'Attendance submitted successfully' });
    await punchRefused(retry);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Attendance submitted successfully')).toBeTruthy();
    expect(retry.send).toHaveBeenCalledTimes(1);
    // The notice leaves with its action, so the same photo cannot be sent twice from it.
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('lets the photo go when the notice goes untouched', async () => {
    const retry = heldPhoto({ success: true, message: 'unused' });
    await punchRefused(retry);
    // Nothing may be dropped while the notice can still be pressed. This test runs on the real
    // clock, so the wait of up to 15 s covers the notice's 10 s, and the test's own limit of 20 s
    // covers that wait.
    expect(retry.discard).not.toHaveBeenCalled();
    // A notice with an action stays 10 s.
    await waitFor(() => expect(retry.discard).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    expect(retry.send).not.toHaveBeenCalled();
  }, 20_000);
});

describe('zone map screen', () => {
  /** Lets real network answers in while the clock is fake. */
  async function until(check: () => boolean): Promise<void> {
    // Gives way up to 200 times through the real `setImmediate`, without moving the fake clock.
    // The check after the loop makes a condition that is never met fail here, instead of in a
    // later and less clear expectation.
    for (let i = 0; i < 200 && !check(); i += 1) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(check()).toBe(true);
  }

  it('loads the zones, tracks, opens the front camera on submit; Back cancels without a notice', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      stub.answer('GET /api/leave/zones', { json: zonesJson('no') });
      loc.setPosition(INSIDE.lat, INSIDE.lng);
      const { unmount } = await renderPage(<ZoneMapScreen />, { routeName: '/zone-map' });
      // The first reading is taken as the page opens, without waiting for a tracking period.
      await until(() => screen.queryByText('Current Zone: Head Office') !== null);
      expect(stub.requestsTo('GET /api/leave/zones')).toHaveLength(1);
      // One tracking tick makes two location requests, so the count goes from 2 to 4 with the
      // second tick.
      expect(loc.requests).toHaveLength(2);
      // 9,900 ms is just short of the tracking period and must bring no reading; the next 100 ms
      // complete the 10,000.
      await act(() => jest.advanceTimersByTimeAsync(9_900));
      expect(loc.requests).toHaveLength(2);
      await act(() => jest.advanceTimersByTimeAsync(100));
      await until(() => loc.requests.length === 4);

      fireEvent.press(screen.getByText('Submit Attendance'));
      await until(() => screen.queryByText('Capture Image') !== null);
      expect(cam.opened.map((c) => c.lensDirection)).toEqual(['front']);
      const cameraPage = screen.getByTestId('camera-preview-screen');
      expect(within(cameraPage).getByText('Camera Preview')).toBeTruthy();

      fireEvent.press(within(cameraPage).getByLabelText('Back'));
      await until(() => screen.queryByTestId('camera-preview-screen') === null);
      // The hidden page goes once its last frame is drawn, and the camera with it.
      await act(() => jest.advanceTimersByTimeAsync(100));
      // Releasing the camera exactly once matters, since a camera still held would stay on behind
      // the map.
      expect(cam.released).toBe(1);
      expect(screen.queryByText('Image capture not successful')).toBeNull();

      unmount();
      // Counted after the unmount, so the 30 s that follow, three tracking periods, must add
      // nothing.
      const readings = loc.requests.length;
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      expect(loc.requests).toHaveLength(readings);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('a page drawn before it is shown', () => {
  it('reads nothing while it is not on screen; once shown, one tick and one address request', async () => {
    stub.answer('GET /api/leave/zones', { json: zonesJson('yes') });
    loc.setPosition(INSIDE.lat, INSIDE.lng);
    loc.setAddresses([makeAddress({ street: 'Road 11' })]);
    // A sibling still loading holds the page back: React draws it and throws the drawing away.
    let release!: () => void;
    // The promise constructor runs its function immediately, so `release` is assigned before the
    // component below can be drawn.
    const sibling = new Promise<void>((resolve) => (release = resolve));
    function StillLoading() {
      // Suspends until the promise settles, which keeps everything inside the boundary, the zone
      // map page included, off the screen.
      use(sibling);
      return null;
    }
    const { unmount } = await renderPage(
      <Suspense fallback={null}>
        <ZoneMapScreen />
        <StillLoading />
      </Suspense>,
      { routeName: '/zone-map' },
    );
    // 100 ms of real time is enough for work wrongly started while drawing to show up as a
    // location request.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(loc.requests).toEqual([]);
    await act(async () => release());
    expect(await screen.findByText('Current Location: Road 11, , ,  , , ')).toBeTruthy();
    // Two requests are one tick, so neither the discarded drawing nor the final one started a
    // second.
    expect(loc.requests).toHaveLength(2);
    expect(loc.geocodeRequests).toEqual([{ latitude: INSIDE.lat, longitude: INSIDE.lng }]);
    unmount();
  });
});

describe('screen helpers', () => {
  // Hex pairs become decimal: 1F, 6E and 43 are 31, 110 and 67. The short form doubles each digit,
  // so #abc is read as #aabbcc, giving 170, 187 and 204. A colour that is not in hex comes back
  // unchanged and the opacity is ignored.
  it.each([
    ['#1F6E43', 0.2, 'rgba(31, 110, 67, 0.2)'],
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['rgb(1, 2, 3)', 0.2, 'rgb(1, 2, 3)'],
  ])('withOpacity(%s, %s) = %s', (colour, alpha, expected) => {
    expect(withOpacity(colour, alpha)).toBe(expected);
  });

  // Spaces around the numbers are accepted, as the second row shows. Text that is no coordinate
  // pair, or a latitude beyond 90 such as 91, gives the default centre instead of an error.
  it.each([
    ['23.7808,90.4066', { lat: 23.7808, lng: 90.4066 }],
    [' -33.5 , 151.25 ', { lat: -33.5, lng: 151.25 }],
    ['', { lat: 23.7808, lng: 90.4066 }],
    ['91,10', { lat: 23.7808, lng: 90.4066 }],
    ['north', { lat: 23.7808, lng: 90.4066 }],
  ])('parseMapCenter(%j)', (text, expected) => {
    expect(parseMapCenter(text)).toEqual(expected);
  });

  // Rounds to whole metres, with 23.5 going up to 24. Zero and NaN are treated as no known
  // accuracy, so there is no label at all instead of a misleading ±0 m.
  it.each<[number, string | null]>([
    [23.4, '±23 m'],
    [23.5, '±24 m'],
    [0, null],
    [Number.NaN, null],
  ])('accuracyText(%p) = %p', (metres, text) => {
    expect(accuracyText(metres)).toBe(text);
  });

  // Ages are cut down, not rounded: 4,999 ms is still 4 s, and minutes begin at exactly 60,000 ms.
  // A reading stamped ahead of the clock gives a negative age, which shows as 0 s.
  it.each<[number, string]>([
    [0, 'updated 0 s ago'],
    [4_999, 'updated 4 s ago'],
    [59_999, 'updated 59 s ago'],
    [60_000, 'updated 1 min ago'],
    [-5_000, 'updated 0 s ago'],
  ])('ageText(%p) = %p', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  // Null means the distance is not known yet, while 0 is a real distance and must print as 0.00,
  // so a plain truthiness check would not do here.
  it.each([
    [null, 'Distance to Closest Zone: Calculating... km'],
    [0.1112, 'Distance to Closest Zone: 0.11 km'],
    [12.345, 'Distance to Closest Zone: 12.35 km'],
    [0, 'Distance to Closest Zone: 0.00 km'],
  ])('distanceText(%s)', (km, expected) => {
    expect(distanceText(km)).toBe(expected);
  });
});
