/*
 * Renders the zone map screen over the native location adapter, with `expo-location` replaced by a
 * scripted queue, to check how mocked readings are treated. A test pushes fixes before rendering;
 * each position request that reaches the module takes the next one and logs its options. The zone
 * list comes from the HTTP stub, so what is shown depends on both. The queue and the log are
 * shared by the tests, so they are emptied before each one.
 */
import { screen } from '@testing-library/react-native';

import { HttpStub } from '../../../test/http_stub';
import { installFakeMap } from '../../../test/fakes/map';
import { installFakeWifiInfo } from '../../../test/fakes/wifi_info';
import { fakePermissions } from '../../../test/fakes';
import { renderPage } from '../../../test/render_page';
import { ZoneMapScreen } from '../../screens/zone_map_screen';
import { installLocation } from './index';
import type { platformLocation as Adapter } from './location.native';

// What expo-location reports on the phone, one answer per position request, in order.
interface ReportedFix {
  latitude: number;
  longitude: number;
  mocked?: boolean;
}
/**
 * Jest hoists `jest.mock` above these declarations and only lets its factory use outside variables
 * whose names start with `mock`, so keep the prefix.
 */
const mockFixes: ReportedFix[] = [];
const mockAsked: unknown[] = [];
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getCurrentPositionAsync: async (options: unknown) => {
    mockAsked.push(options);
    const fix = mockFixes.shift();
    // A request beyond the scripted fixes rejects, so a test must queue one fix for each reading
    // it expects to succeed.
    if (!fix) throw new Error('no fix');
    return {
      coords: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
      mocked: fix.mocked,
    };
  },
  reverseGeocodeAsync: async () => [],
  getForegroundPermissionsAsync: async () => ({ granted: true, android: { accuracy: 'fine' } }),
}));

// The test setup already loaded the adapter with the stock module; load it afresh with this one.
let platformLocation: typeof Adapter;
// The callback runs synchronously, so the adapter is assigned before any hook uses it.
// `installLocation` comes from the outer registry.
jest.isolateModules(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ platformLocation } = require('./location.native'));
});

// A 111 m × 100 m office block, as the back end lists it.
const ZONES =
  '{"zones": [{"coordinates": [{"lat": 23.7800, "lng": 90.4000}, {"lat": 23.7800, "lng": 90.4010}, ' +
  '{"lat": 23.7810, "lng": 90.4010}, {"lat": 23.7810, "lng": 90.4000}], "id": 7, "name": "Head Office", ' +
  '"status": "active", "ssid": "Office", "bssid": "aa:bb:cc:dd:ee:ff", "wifi_check": "No", ' +
  '"created_at": "2024-01-01T00:00:00.000000Z", "updated_at": null}], "no_zone_required": "no"}';
/**
 * The middle of the block: 0.0005° from each side, as latitude runs from 23.7800 to 23.7810 and
 * longitude from 90.4000 to 90.4010.
 */
const INSIDE = { latitude: 23.7805, longitude: 90.4005 };

const stub = new HttpStub();

beforeAll(async () => {
  await stub.start();
});

afterAll(async () => {
  await stub.stop();
});

beforeEach(() => {
  stub.reset();
  stub.answer('GET /api/leave/zones', { json: ZONES });
  installLocation(platformLocation);
  installFakeMap();
  installFakeWifiInfo();
  fakePermissions.reset();
  // Emptied in place, because the mocked module holds these same arrays; a leftover fix would
  // answer the next test's first request.
  mockFixes.length = 0;
  mockAsked.length = 0;
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the zone map with the phone reporting a mock location', () => {
  it('a real first fix and a mocked second one: the dialog, and no position or zone', async () => {
    mockFixes.push({ ...INSIDE, mocked: false }, { ...INSIDE, mocked: true });
    const { unmount } = await renderPage(<ZoneMapScreen />, { routeName: '/zone-map' });
    expect(await screen.findByText('Mock Location Detected')).toBeTruthy();
    expect(screen.getByText('Please disable mock location/fake GPS app.')).toBeTruthy();
    // Both readings of the tick were taken, and the second one was not used.
    expect(mockAsked).toHaveLength(2);
    expect(
      await screen.findByText('Fetching your location...', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Hidden elements are searched too, so a zone label or marker behind the dialog would still
    // fail the test.
    expect(screen.queryByText('Current Zone: Head Office', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('map-marker', { includeHiddenElements: true })).toBeNull();
    unmount();
  });

  it('two real fixes place the user in the zone', async () => {
    // The first fix leaves `mocked` undefined and the second sets it to false; both must count as
    // real.
    mockFixes.push({ ...INSIDE }, { ...INSIDE, mocked: false });
    const { unmount } = await renderPage(<ZoneMapScreen />, { routeName: '/zone-map' });
    expect(await screen.findByText('Current Zone: Head Office')).toBeTruthy();
    expect(screen.queryByText('Mock Location Detected')).toBeNull();
    unmount();
  });
});
