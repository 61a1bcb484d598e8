// A pull to refresh reads a page's data again while the page stays drawn: never the loading view,
// the new data in place, and after a failure the data and status as they were.
import { ApiCallStatus } from '../common/api_status';
import type { Observable } from '../common/observable';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import { attendanceMonthJson, attendanceRecord } from '../../test/attendance_fixtures';
import { fakeSecureStorage } from '../../test/fakes';
import { HttpStub, type StubAnswer } from '../../test/http_stub';
import { applicationJson, balanceJson, CASUAL, leavesJson } from '../../test/leave_fixtures';
import { employeeJson, MASTER_DATA_JSON, profileJson, userJson } from '../../test/profile_fixtures';
import { AttendanceController } from './attendance_controller';
import { LeaveController } from './leave_controller';
import { ProfileController } from './profile_controller';

/**
 * Runs one generic refresh suite over the attendance, leave and profile controllers, each
 * described by a Page object that says how to open it, what the server answers and what is then
 * shown. Each case opens the page, changes the stub's answer for the same route and refreshes. Two
 * further suites cover what the generic one cannot: which attendance month is read again, and the
 * master data provider, which has a loading flag instead of a status.
 */
const stub = new HttpStub();

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  // Set after the reset, which empties the store, so each test starts with a signed-in session.
  fakeSecureStorage.storeFor({ encryptedSharedPreferences: true }).set('token', 'tok-1');
});

/**
 * The two shown values belong to the two answers in the same order. They must differ, or a refresh
 * that changed nothing would pass.
 */
interface Page<C> {
  route: string;
  create: () => C;
  open: (controller: C) => Promise<void>;
  /** An answer before and after HR changed something. */
  answers: [string, string];
  /** What the page shows of the data. */
  shown: (controller: C) => unknown;
  shownBefore: unknown;
  shownAfter: unknown;
}

/**
 * Months count from 0 in this constructor, so this is 14 March 2024, the month of the records
 * below.
 */
const NOW = new Date(2024, 2, 14, 12, 0, 0);

const attendance: Page<AttendanceController> = {
  route: 'GET /api/leave/attendance',
  // The clock is passed in, so the current month does not depend on the day the tests run.
  create: () => new AttendanceController(() => NOW),
  open: (controller) => controller.fetchAttendance(),
  answers: [
    attendanceMonthJson(attendanceRecord('2024-03-11')),
    attendanceMonthJson(attendanceRecord('2024-03-11'), attendanceRecord('2024-03-12')),
  ],
  shown: (controller) => controller.totalPresent,
  shownBefore: 1,
  shownAfter: 2,
};

const leave: Page<LeaveController> = {
  route: 'GET /api/leave/leaves',
  create: () => new LeaveController(),
  open: (controller) => controller.fetchLeaves(),
  answers: [
    leavesJson([applicationJson({ status: 'Submitted' })], [CASUAL], [balanceJson(1, '10', '2')]),
    leavesJson([applicationJson({ status: 'Approved' })], [CASUAL], [balanceJson(1, '10', '2')]),
  ],
  // Only the status differs between the two answers, so the refresh must replace an application
  // that is already in the list, not just add new ones.
  shown: (controller) => controller.myApplications.map((application) => application.status),
  shownBefore: ['Submitted'],
  shownAfter: ['Approved'],
};

const profile: Page<ProfileController> = {
  route: 'GET /api/auth/profile',
  create: () => new ProfileController(),
  open: (controller) => controller.fetchProfile(),
  answers: [
    profileJson({ employee: employeeJson(), user: userJson() }),
    profileJson({ employee: employeeJson({ mobile_number: '"+880 1700-000741"' }), user: userJson() }),
  ],
  // The fixture takes raw JSON text, hence the inner quotes in the second answer; the value
  // expected here is the parsed one, without them.
  shown: (controller) => controller.employee?.mobile_number,
  shownBefore: JSON.parse(employeeJson()).mobile_number,
  shownAfter: '+880 1700-000741',
};

/**
 * The rows fail at different stages: the status code, the parsing of the body, and the reading of
 * a record in valid JSON. The last body has unusable content under the keys of all three pages, so
 * one row serves them all.
 */
const FAILURES: [string, StubAnswer][] = [
  ['a server error', { status: 500, json: '{"message":"Server Error"}' }],
  ['a page that is not JSON', { text: '<html>portal</html>' }],
  ['a broken record', { json: '{"attendence":[{"id":"x"}],"my_applications":[{}],"employee":{},"user":{}}' }],
];

type Refreshable = Observable & { status: ApiCallStatus; refresh(): Promise<boolean> };

function describeRefresh<C extends Refreshable>(name: string, page: Page<C>): void {
  describe(`refresh of the ${name} page`, () => {
    // The listener is added only once the page is open. The loading status of that first read is
    // thus left out, and what is seen belongs to the refresh.
    async function opened() {
      stub.answer(page.route, { json: page.answers[0] });
      const controller = page.create();
      await page.open(controller);
      expect(page.shown(controller)).toEqual(page.shownBefore);
      const seen: ApiCallStatus[] = [];
      controller.addListener(() => seen.push(controller.status));
      return { controller, seen };
    }

    it('sends one request and shows the new data without a loading view', async () => {
      const { controller, seen } = await opened();
      stub.answer(page.route, { json: page.answers[1] });
      await expect(controller.refresh()).resolves.toBe(true);
      expect(page.shown(controller)).toEqual(page.shownAfter);
      expect(controller.status).toBe(ApiCallStatus.success);
      expect(seen).not.toContain(ApiCallStatus.loading);
      // One request from opening the page and one from the refresh.
      expect(stub.requestsTo(page.route)).toHaveLength(2);
    });

    it.each(FAILURES)('after %s keeps the data and the status', async (_label, answer) => {
      const { controller, seen } = await opened();
      stub.answer(page.route, answer);
      await expect(controller.refresh()).resolves.toBe(false);
      expect(page.shown(controller)).toEqual(page.shownBefore);
      expect(controller.status).toBe(ApiCallStatus.success);
      // This also holds for an empty list: a failed refresh need not notify at all, and the leave
      // controller does not.
      expect(seen.every((status) => status === ApiCallStatus.success)).toBe(true);
    });
  });
}

describeRefresh('attendance', attendance);
describeRefresh('leave', leave);
describeRefresh('profile', profile);

describe('refresh of the attendance month', () => {
  const CURRENT = 'GET /api/leave/attendance';
  // Months count from 1 here, unlike in NOW, so month(1) is January. The query is part of the
  // route, and the stub counts it apart from the bare one.
  const month = (m: number) => `${CURRENT}?month=${m}&year=2024`;

  it('re-reads the month chosen, not the current one', async () => {
    stub.answer(month(1), { json: attendanceMonthJson(attendanceRecord('2024-01-10')) });
    const controller = new AttendanceController(() => NOW);
    // The controller never reads the current month in this test, so a single request to the bare
    // route would mean that the refresh had forgotten the choice.
    await controller.fetchAttendanceByMonth(1, 2024);
    await expect(controller.refresh()).resolves.toBe(true);
    expect(stub.requestsTo(month(1))).toHaveLength(2);
    expect(stub.requestsTo(CURRENT)).toHaveLength(0);
  });

  it('drops its answer when another month was chosen meanwhile', async () => {
    stub.answer(CURRENT, { json: attendanceMonthJson() });
    const controller = new AttendanceController(() => NOW);
    await controller.fetchAttendance();
    stub.answer(CURRENT, { json: attendanceMonthJson(attendanceRecord('2024-03-11')), delayMs: 100 });
    stub.answer(month(2), { json: attendanceMonthJson(attendanceRecord('2024-02-05')) });
    // Deliberately not awaited. The March answer is held back for 100 ms, so February is chosen
    // and read while the refresh is still waiting, and the older answer arrives last.
    const refreshing = controller.refresh();
    await controller.fetchAttendanceByMonth(2, 2024);
    await refreshing;
    // Had the late answer been taken, the March record would stand here under the month of
    // February.
    expect(controller.attendanceList.map((record) => record.punch_date)).toEqual(['2024-02-05']);
    expect(controller.status).toBe(ApiCallStatus.success);
  });
});

describe('refresh of the master data', () => {
  afterEach(() => GlobalMasterDataProvider.resetInstanceForTests());

  it('keeps the lists and records no failure when the read fails, and never shows loading', async () => {
    // The answer must be in place before the provider is created, because creating it sends the
    // first request.
    stub.answer('GET /api/auth/master-data', { json: MASTER_DATA_JSON });
    const provider = new GlobalMasterDataProvider();
    // The first read starts with the provider.
    await new Promise<void>((resolve) => provider.addListener(() => !provider.isLoading && resolve()));
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));
    stub.answer('GET /api/auth/master-data', { status: 500, json: '{}' });
    await expect(provider.refresh()).resolves.toBe(false);
    expect(provider.getDepartmentNameById(2)).toBe('Engineering');
    // A failed refresh is told only through its return value; the error and the count of failures
    // stay as the good first read left them.
    expect(provider.lastError).toBeNull();
    expect(provider.failuresInARow).toBe(0);

    stub.answer('GET /api/auth/master-data', {
      json: MASTER_DATA_JSON.replace('Engineering', 'Product Engineering'),
    });
    await expect(provider.refresh()).resolves.toBe(true);
    expect(provider.getDepartmentNameById(2)).toBe('Product Engineering');
    // Checked at the end so that it covers both the failed and the successful refresh.
    expect(seen).not.toContain(true);
  });
});
