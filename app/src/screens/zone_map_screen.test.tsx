import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HttpStub } from '../../test/http_stub';
import { installFakeCamera, type FakeCamera } from '../../test/fakes/camera';
import { installFakeIntents } from '../../test/fakes/intents';
import { installFakeLocation, makeAddress, type FakeLocation } from '../../test/fakes/location';
import { installFakeMap, type FakeMap } from '../../test/fakes/map';
import { installFakeWifiInfo } from '../../test/fakes/wifi_info';
import { fakePermissions } from '../../test/fakes';
import { renderPage } from '../../test/render_page';
import { installZoneMapView } from '../platform/map';
import { ZoneController, type ZoneScreenContext } from '../controllers/zone_controller';
import {
  FOLLOW_ZOOM,
  LOCATION_PERMISSION_HOW,
  LOCATION_PERMISSION_NEEDED,
  MAP_NOT_LOADED,
  ZoneMapScreen,
  _ZoneMapScreenContent,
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
const INSIDE = { lat: 23.7805, lng: 90.4005 };
const OUTSIDE_111M = { lat: 23.779, lng: 90.4 };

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
let controllers: ZoneController[];

const dialogs = { open: () => () => undefined };
const screenContext: ZoneScreenContext = { dialogs, openCameraPreview: async () => null };

beforeAll(async () => {
  await stub.start();
});

afterAll(async () => {
  await stub.stop();
});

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
  for (const c of controllers) c.dispose();
  jest.restoreAllMocks();
});

/** A controller that has fetched the zones and, when `at` is given, run one tracking tick there. */
async function trackedController(noZoneRequired: string | null, at?: { lat: number; lng: number }) {
  stub.answer('GET /api/leave/zones', { json: zonesJson(noZoneRequired) });
  const controller = new ZoneController(screenContext);
  controllers.push(controller);
  await controller.fetchZones();
  if (at) {
    loc.setPosition(at.lat, at.lng);
    await controller._updateLocation(screenContext);
  }
  return controller;
}

async function showContent(controller: ZoneController) {
  await renderPage(<_ZoneMapScreenContent controller={controller} context={screenContext} />, {
    routeName: '/zone-map',
  });
  await screen.findByText('Zone Map');
}

describe('zone map content', () => {
  it.each([
    { noZoneRequired: 'no', fetchingTexts: 2 },
    { noZoneRequired: 'yes', fetchingTexts: 1 },
    { noZoneRequired: 'Yes', fetchingTexts: 2 },
  ])('before the first position ($noZoneRequired) shows $fetchingTexts "Fetching" overlays', async (c) => {
    await showContent(await trackedController(c.noZoneRequired));
    expect(screen.getAllByText('Fetching your location...', { includeHiddenElements: true })).toHaveLength(
      c.fetchingTexts,
    );
    // Assistive technology reads the text once, however many layers show it.
    expect(screen.getAllByText('Fetching your location...')).toHaveLength(1);
    expect(screen.getAllByLabelText('Loading')).toHaveLength(1);
    expect(screen.queryByText('Submit Attendance')).toBeNull();
    expect(screen.queryByTestId('map-marker')).toBeNull();
  });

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

  it.each([
    { noZoneRequired: 'no', overlays: 2 },
    { noZoneRequired: 'yes', overlays: 1 },
  ])(
    'with the location permission refused ($noZoneRequired) says so, once for assistive technology',
    async (c) => {
      fakePermissions.location = 'denied';
      const intents = installFakeIntents();
      const controller = await trackedController(c.noZoneRequired);
      await act(async () => {});
      await showContent(controller);
      expect(screen.queryByText('Fetching your location...', { includeHiddenElements: true })).toBeNull();
      // Both dim layers show it, but only the upper one is read out, with the one way forward.
      expect(screen.getAllByText(LOCATION_PERMISSION_NEEDED, { includeHiddenElements: true })).toHaveLength(
        c.overlays,
      );
      expect(screen.getAllByText(LOCATION_PERMISSION_NEEDED)).toHaveLength(1);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
      expect(intents.opened).toEqual(['app settings']);
    },
  );

  it('where the app settings cannot be opened (the web), tells how to allow the location', async () => {
    fakePermissions.location = 'permanentlyDenied';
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
    fakePermissions.location = 'granted';
    loc.setPosition(OUTSIDE_111M.lat, OUTSIDE_111M.lng);
    await act(() => controller._updateLocation(screenContext));
    expect(screen.queryByText(LOCATION_PERMISSION_NEEDED)).toBeNull();
    expect(screen.getByText('Distance to Closest Zone: 0.11 km')).toBeOnTheScreen();
  });

  it('when the map cannot be loaded, the page stays and the zone card still works', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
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
    expect(screen.getByText('Current Location: Road 11, Dhaka, ,  , , Bangladesh')).toBeTruthy();
  });

  it('draws every zone and follows the user at zoom 19 after each change', async () => {
    const controller = await trackedController('no', INSIDE);
    await showContent(controller);
    expect(screen.getByTestId('map-polygon-7')).toHaveTextContent('4');
    expect(map.lastProps).toMatchObject({ initialZoom: 19, minZoom: 15, maxZoom: 30 });
    expect(map.lastMove).toEqual({ lat: INSIDE.lat, lng: INSIDE.lng, zoom: FOLLOW_ZOOM });

    loc.setPosition(OUTSIDE_111M.lat, OUTSIDE_111M.lng);
    await act(() => controller._updateLocation(screenContext));
    expect(map.lastMove).toEqual({ lat: OUTSIDE_111M.lat, lng: OUTSIDE_111M.lng, zoom: FOLLOW_ZOOM });
    expect(screen.getByText('Distance to Closest Zone: 0.11 km')).toBeTruthy();
  });
});

describe('zone map screen', () => {
  /** Lets real network answers in while the clock is fake. */
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i += 1) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(check()).toBe(true);
  }

  it('loads the zones, tracks, opens the front camera on submit and reports Back as a notice', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      stub.answer('GET /api/leave/zones', { json: zonesJson('no') });
      loc.setPosition(INSIDE.lat, INSIDE.lng);
      const { unmount } = await renderPage(<ZoneMapScreen />, { routeName: '/zone-map' });
      await until(
        () =>
          screen.queryAllByText('Fetching your location...', { includeHiddenElements: true }).length === 2,
      );
      expect(stub.requestsTo('GET /api/leave/zones')).toHaveLength(1);

      await act(() => jest.advanceTimersByTimeAsync(10_000));
      await until(() => screen.queryByText('Current Zone: Head Office') !== null);

      fireEvent.press(screen.getByText('Submit Attendance'));
      await until(() => screen.queryByText('Capture Image') !== null);
      expect(cam.opened.map((c) => c.lensDirection)).toEqual(['front']);
      const cameraPage = screen.getByTestId('camera-preview-screen');
      expect(within(cameraPage).getByText('Camera Preview')).toBeTruthy();

      fireEvent.press(within(cameraPage).getByLabelText('Back'));
      await until(() => screen.queryByText('Image capture not successful') !== null);
      expect(screen.queryByTestId('camera-preview-screen')).toBeNull();
      expect(cam.released).toBe(1);

      unmount();
      const readings = loc.requests.length;
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      expect(loc.requests).toHaveLength(readings);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('screen helpers', () => {
  it.each([
    ['#1F6E43', 0.2, 'rgba(31, 110, 67, 0.2)'],
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['rgb(1, 2, 3)', 0.2, 'rgb(1, 2, 3)'],
  ])('withOpacity(%s, %s) = %s', (colour, alpha, expected) => {
    expect(withOpacity(colour, alpha)).toBe(expected);
  });

  it.each([
    ['23.7808,90.4066', { lat: 23.7808, lng: 90.4066 }],
    [' -33.5 , 151.25 ', { lat: -33.5, lng: 151.25 }],
    ['', { lat: 23.7808, lng: 90.4066 }],
    ['91,10', { lat: 23.7808, lng: 90.4066 }],
    ['north', { lat: 23.7808, lng: 90.4066 }],
  ])('parseMapCenter(%j)', (text, expected) => {
    expect(parseMapCenter(text)).toEqual(expected);
  });

  it.each([
    [null, 'Distance to Closest Zone: Calculating... km'],
    [0.1112, 'Distance to Closest Zone: 0.11 km'],
    [12.345, 'Distance to Closest Zone: 12.35 km'],
    [0, 'Distance to Closest Zone: 0.00 km'],
  ])('distanceText(%s)', (km, expected) => {
    expect(distanceText(km)).toBe(expected);
  });
});
