/*
 * Checks that a page whose first load failed recovers through its "Try again" button, for each
 * pairing of the four pages with the three failures. The failure is in place before the page is
 * rendered, and the good answer before the button is pressed. The press must then bring the page's
 * own content with exactly one more request. The stub and the device fakes are shared, so they are
 * set up afresh before each case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { attendanceMonthJson, attendanceRecord } from '../../test/attendance_fixtures';
import { fakePermissions, fakeSecureStorage } from '../../test/fakes';
import { installFakeCamera } from '../../test/fakes/camera';
import { installFakeIntents } from '../../test/fakes/intents';
import { installFakeLocation } from '../../test/fakes/location';
import { installFakeMap } from '../../test/fakes/map';
import { installFakeWifiInfo } from '../../test/fakes/wifi_info';
import { HttpStub, type StubAnswer } from '../../test/http_stub';
import { CASUAL, balanceJson, leavesJson } from '../../test/leave_fixtures';
import { MASTER_DATA_JSON, employeeJson, profileJson, userJson } from '../../test/profile_fixtures';
import { renderPage } from '../../test/render_page';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import type { RouteName } from '../routes/route_names';
import { AttendanceScreen } from './attendance_screen';
import { LeaveScreen } from './leave/leave_screen';
import { ProfileScreen } from './user/profile_screen';
import { ZoneMapScreen } from './zone_map_screen';

const ZONES_JSON =
  '{"zones": [{"coordinates": [{"lat": 23.78, "lng": 90.4}, {"lat": 23.78, "lng": 90.401}, ' +
  '{"lat": 23.781, "lng": 90.401}], "id": 7, "name": "Head Office", "status": "active", "ssid": "Office", ' +
  '"bssid": "aa:bb:cc:dd:ee:ff", "wifi_check": "No", "created_at": "2024-01-01T00:00:00.000000Z", ' +
  '"updated_at": null}], "no_zone_required": "no"}';

/**
 * One page under test: `route` is the request made to fail, and `good` the body it gets for the
 * second try.
 */
interface PageCase {
  page: string;
  element: () => ReactElement;
  routeName: RouteName;
  route: string;
  good: string;
  /** A text only the recovered page shows. */
  shown: string;
  /** What the error view says for a refusal with a reason. */
  refusal?: string;
}

/**
 * `element` is a function, so each failure case gets an element of its own.
 */
const PAGES: PageCase[] = [
  {
    page: 'Attendance',
    element: () => <AttendanceScreen />,
    routeName: '/attendance',
    route: 'GET /api/leave/attendance',
    good: attendanceMonthJson(attendanceRecord('2026-12-01')),
    shown: 'Present',
  },
  {
    page: 'Profile',
    element: () => <ProfileScreen />,
    routeName: '/profile',
    route: 'GET /api/auth/profile',
    good: profileJson({ employee: employeeJson(), user: userJson() }),
    shown: 'Personal Information',
  },
  {
    page: 'Leave',
    element: () => <LeaveScreen />,
    routeName: '/leave',
    route: 'GET /api/leave/leaves',
    good: leavesJson([], [CASUAL], [balanceJson(1, '10', '2')]),
    shown: 'Casual Leave',
  },
  {
    page: 'Zone Map',
    element: () => <ZoneMapScreen />,
    routeName: '/zone-map',
    route: 'GET /api/leave/zones',
    good: ZONES_JSON,
    shown: 'Zone Map',
    // The zone map keeps its general text.
    refusal: 'Something Went Wrong!',
  },
];

const REFUSAL = 'Not today';
/**
 * 'refused' is no answer but a stub that takes no connections. The last column is the text to look
 * for, with null where the wording is left to the page.
 */
const FAILURES: [string, StubAnswer | 'refused', string | null][] = [
  ['a server fault', { status: 500 }, null],
  ['a refusal that says why', { status: 403, json: '{"message":"Not today"}' }, REFUSAL],
  ['no connection', 'refused', null],
];

const stub = new HttpStub();
// Two of the waits below may take up to 10 s each, beyond Jest's default limit of 5 s for a test.
jest.setTimeout(20_000);

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  // Stored after the reset, which would otherwise remove the token again.
  fakeSecureStorage.storeFor({ encryptedSharedPreferences: true }).set('token', 'tok-1');
  GlobalMasterDataProvider.resetInstanceForTests();
  stub.answer('GET /api/auth/master-data', { json: MASTER_DATA_JSON });
  installFakeLocation();
  installFakeMap();
  installFakeCamera();
  installFakeWifiInfo();
  installFakeIntents();
  fakePermissions.reset();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(PAGES)('Try again on $page', ({ element, routeName, route, good, shown, refusal }) => {
  it.each(FAILURES)('after %s reads the page once more and shows it', async (_label, failure, text) => {
    // True as long as the stub turns connections away, so the cleanup knows whether it still has
    // to open it again.
    let refused = failure === 'refused';
    if (failure === 'refused') await stub.refuseConnections();
    else stub.answer(route, failure);
    const page = await renderPage(element(), { routeName, below: ['/'] });
    try {
      const retry = await screen.findByRole('button', { name: 'Try again' }, { timeout: 10_000 });
      // The view and its notice say what failed (a fault or no connection: each page in its own words).
      const said = text === REFUSAL ? (refusal ?? REFUSAL) : text;
      // More than one match is fine, as the view and the notice can carry the same text. For a 403
      // the zone map is held to "Something Went Wrong!" and the other pages to "Not today".
      if (said !== null) expect(screen.getAllByText(said).length).toBeGreaterThan(0);
      // Counted once the failure is on screen, so the difference at the end covers only what the
      // press caused.
      const before = stub.requestsTo(route).length;
      if (failure === 'refused') {
        await stub.acceptConnections();
        refused = false;
      }
      // Replaces the failure before the press; set later, the retry could still meet the old
      // answer.
      stub.answer(route, { json: good });
      fireEvent.press(retry);
      // The button's going shows only that the error view has left, perhaps for a loading state,
      // so the content is awaited separately.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull());
      await waitFor(() => expect(screen.getAllByText(shown).length).toBeGreaterThan(0), { timeout: 10_000 });
      expect(stub.requestsTo(route).length - before).toBe(1);
    } finally {
      // Reached with `refused` still true when a step before the reopening failed; the following
      // cases would then find no connection.
      if (refused) await stub.acceptConnections();
      await act(async () => page.unmount());
    }
  });
});
