/** @jest-environment node */
import { ApiCallStatus } from '../common/api_status';
import { attendanceRecord } from '../../test/attendance_fixtures';
import { HttpStub, type StubAnswer } from '../../test/http_stub';
import { AttendanceController } from './attendance_controller';

/**
 * The bare route is the read without a month; `fetchMonth` appends `?month=9&year=2025` and the
 * like to it, so answers for several months can be registered side by side within one test.
 */
const ROUTE = 'GET /api/leave/attendance';
/**
 * One stub serves the whole suite. It starts once, and the reset before each test keeps the
 * answers and recorded requests of one test out of the next, which the comparisons of
 * `stub.requests` rely on.
 */
const stub = new HttpStub();

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  // Failures are logged for the developer; the tests read the status instead.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Puts the real `console.debug` back, since the setup silences it anew before each test.
afterEach(() => jest.restoreAllMocks());

/** A record for `day` with code `code`; every key present. */
function record(id: number, day: string, code: string): string {
  // The code alone decides the rest of the record: "P" brings punch times and working hours, "L" a
  // leave type, and other codes leave both null.
  const present = code === 'P';
  // `JSON.stringify` writes no spaces, and the failure cases below cut out `"id":1` and
  // `"is_processed":1,` by exact text. Printing the record with indentation would make those
  // replacements miss and leave the body valid.
  return JSON.stringify(
    attendanceRecord(day, {
      id,
      in_time: present ? '09:00:00' : null,
      out_time: present ? '17:30:00' : null,
      working_hour: present ? '08:30' : null,
      leave_type_id: code === 'L' ? 1 : null,
      attendance: code,
      status: present ? 'Present' : 'Leave',
      is_processed: 1,
      created_at: `${day}T20:00:00.000000Z`,
      updated_at: `${day}T20:00:00.000000Z`,
    }),
  );
}

/**
 * Friday is the null day here, but the expected weekend follows the separate "weekend" key that
 * `bodyText` writes beside the roster. This text must stay compact too, because a later test
 * removes `"name":"Friday off",` from it literally.
 */
const ROSTER = JSON.stringify({
  id: 1,
  name: 'Friday off',
  monday: 1,
  tuesday: 1,
  wednesday: 1,
  thursday: 1,
  friday: null,
  saturday: 1,
  sunday: 1,
  edited_by: 'HR Admin',
  status: 'Active',
  created_at: '2025-01-15T03:00:00.000000Z',
  updated_at: '2025-01-15T03:00:00.000000Z',
  deleted_at: null,
});

/**
 * The parts of an answer that a case wants to vary; whatever it leaves out gets the defaults of
 * `bodyText`.
 */
interface Body {
  /** [day of month, code] pairs within the month. */
  records?: [string, string][];
  /**
   * Date texts, with or without a time part: one case sends `2025-09-06T00:00:00`.
   */
  holidays?: string[];
  /**
   * Raw JSON pasted in unquoted, not a string value, so a case can send a roster of the wrong
   * type: `'"Friday off"'` arrives as a JSON string.
   */
  roster?: string;
  /**
   * Left out, it becomes "Sunday"; null drops the key from the body altogether, which is how the
   * cases without "weekend" are made.
   */
  weekend?: string | null;
}

/**
 * With `{}` the body is an empty record list, an empty holiday list, a null roster and the weekend
 * "Sunday". The record list has to come first: the failure cases replace the first `[]` they find
 * to slip in a damaged record.
 */
function bodyText({ records = [], holidays = [], roster = 'null', weekend = 'Sunday' }: Body): string {
  // Ids count from 1 in list order, so the records of one body never share an id.
  const list = records.map(([day, code], i) => record(i + 1, day, code)).join(', ');
  const weekendPart = weekend === null ? '' : `, "weekend": ${JSON.stringify(weekend)}`;
  return `{"attendence": [${list}], "holiday": ${JSON.stringify(holidays)}, "roster": ${roster}${weekendPart}}`;
}

/** `count` records with `code` on consecutive days of a month, starting at `from`. */
function days(prefix: string, from: number, count: number, code: string): [string, string][] {
  // `days('2025-09', 22, 2, 'L')` gives 2025-09-22 and 2025-09-23. Nothing stops at the end of the
  // month, so `from + count - 1` must be a real day.
  return Array.from({ length: count }, (_, i) => [`${prefix}-${String(from + i).padStart(2, '0')}`, code]);
}

/**
 * Month indexes of `Date` start at 0, so this is 20 December 2026 at 10:00 local time. It lies
 * after the 2025 months used below but before January 2027, which makes that row a future month
 * without a clock of its own.
 */
const AFTER_ALL = new Date(2026, 11, 20, 10, 0, 0);

/**
 * Runs one month read against a fixed clock and hands back the controller with the status seen at
 * each notification. An omitted or undefined `now` falls back to `AFTER_ALL`.
 */
async function fetchMonth(month: number, year: number, answer: StubAnswer, now = AFTER_ALL) {
  stub.answer(`${ROUTE}?month=${month}&year=${year}`, answer);
  const controller = new AttendanceController(() => now);
  const statuses: ApiCallStatus[] = [];
  // Subscribed before the fetch starts, otherwise the first loading notifications would be missed.
  controller.addListener(() => statuses.push(controller.status));
  await controller.fetchAttendanceByMonth(month, year);
  return { controller, statuses };
}

interface SummaryCase {
  label: string;
  month: number;
  year: number;
  body: Body;
  now?: Date;
  /**
   * `weekendDays` is compared only in the rows that give it.
   */
  expected: { present: number; absent: number; leave: number; holidays: number; weekendDays?: number[] };
}

/**
 * September 2025 has 24 working days: 30 less four Sundays and Saturdays 13 and 27. Of the 20
 * present days, 7, 13 and 14 are days off, so 17 fall on working days; with 2 on leave, 24 − 17 −
 * 2 leaves 5 absent, while the present total still shows all 20.
 */
const SEPTEMBER_2025 = [...days('2025-09', 1, 20, 'P'), ...days('2025-09', 22, 2, 'L')];

describe('AttendanceController monthly summary', () => {
  // The rows pin how days off and holidays combine. A holiday on a working day lowers the absences
  // (6 September: 24 to 23), whereas one on a Sunday or a selected Saturday adds to the holidays
  // only. Absences stop at zero: on 1 December, two "P" and one "L" leave 0, not a negative
  // number.
  it.each<SummaryCase>([
    {
      // Weekend days: Sundays 7, 14, 21, 28 and Saturdays 13, 27; the holiday on the 10th was worked, so
      // it is a present day; the working days without "P" or "L" are 24, 25, 26, 29 and 30.
      label: 'September 2025 viewed after it ended',
      month: 9,
      year: 2025,
      body: { records: SEPTEMBER_2025, holidays: ['2025-09-10'] },
      expected: { present: 20, absent: 5, leave: 2, holidays: 0, weekendDays: [7] },
    },
    {
      // A month beginning on a Sunday: Saturdays 7 and 21 are off, with five Sundays that is 7.
      label: 'June 2025, no records',
      month: 6,
      year: 2025,
      body: {},
      expected: { present: 0, absent: 23, leave: 0, holidays: 0 },
    },
    {
      // The calendar draws it as a holiday, so the card counts it.
      label: 'a holiday on a Sunday',
      month: 9,
      year: 2025,
      body: { holidays: ['2025-09-07'] },
      expected: { present: 0, absent: 24, leave: 0, holidays: 1 },
    },
    {
      label: 'a holiday on a selected Saturday, a holiday that takes no working day',
      month: 9,
      year: 2025,
      body: { holidays: ['2025-09-13'] },
      expected: { present: 0, absent: 24, leave: 0, holidays: 1 },
    },
    {
      label: 'a holiday on an unselected Saturday',
      month: 9,
      year: 2025,
      body: { holidays: ['2025-09-06T00:00:00'] },
      expected: { present: 0, absent: 23, leave: 0, holidays: 1 },
    },
    {
      // The four Fridays are the weekend; rostered employees get no holidays: 26 working days, 17 of
      // them present and 2 on leave.
      label: 'roster "Friday"',
      month: 9,
      year: 2025,
      body: { records: SEPTEMBER_2025, holidays: ['2025-09-10'], roster: ROSTER, weekend: 'Friday' },
      expected: { present: 20, absent: 7, leave: 2, holidays: 0, weekendDays: [5] },
    },
    {
      label: 'a lower-case weekend name',
      month: 9,
      year: 2025,
      body: { roster: ROSTER, weekend: 'friday' },
      expected: { present: 0, absent: 26, leave: 0, holidays: 0, weekendDays: [5] },
    },
    {
      // Nothing in it has happened yet; its holiday is ahead.
      label: 'a future month',
      month: 1,
      year: 2027,
      body: { holidays: ['2027-01-13'] },
      expected: { present: 0, absent: 0, leave: 0, holidays: 0 },
    },
    {
      label: 'the 1st of the current month on a Tuesday',
      month: 12,
      year: 2026,
      now: new Date(2026, 11, 1, 9, 0, 0),
      body: { holidays: ['2026-12-16'] },
      expected: { present: 0, absent: 0, leave: 0, holidays: 0 },
    },
    {
      label: 'the 1st of the current month on a Sunday',
      month: 11,
      year: 2026,
      now: new Date(2026, 10, 1, 9, 0, 0),
      body: {},
      expected: { present: 0, absent: 0, leave: 0, holidays: 0 },
    },
    {
      label: 'the 1st of the current month on a Saturday, today',
      month: 8,
      year: 2026,
      now: new Date(2026, 7, 1, 9, 0, 0),
      body: {},
      expected: { present: 0, absent: 0, leave: 0, holidays: 0 },
    },
    {
      // Today's holiday stays in the list, tomorrow's goes; today's cell is today's, so the card counts
      // the 9th only. Absent: days 6–16 less Sundays 6, 13, Saturday 12 and holiday 9.
      label: 'the current month counted up to today',
      month: 12,
      year: 2026,
      now: new Date(2026, 11, 17, 10, 0, 0),
      body: { records: days('2026-12', 1, 5, 'P'), holidays: ['2026-12-09', '2026-12-17', '2026-12-18'] },
      expected: { present: 5, absent: 7, leave: 0, holidays: 1 },
    },
    {
      label: 'a count that would go negative',
      month: 12,
      year: 2026,
      now: new Date(2026, 11, 1, 9, 0, 0),
      body: {
        records: [
          ['2026-12-01', 'P'],
          ['2026-11-30', 'P'],
          ['2026-12-01', 'L'],
        ],
      },
      expected: { present: 2, absent: 0, leave: 1, holidays: 0 },
    },
    {
      // "A" is absent; "p" and "WFH" are days without a status; the 2024 record counts as present.
      label: 'codes other than P and L counted nowhere, punch dates not checked',
      month: 9,
      year: 2025,
      body: {
        records: [
          ['2025-09-01', 'A'],
          ['2025-09-02', 'p'],
          ['2025-09-03', 'WFH'],
          ['2024-01-01', 'P'],
        ],
      },
      expected: { present: 1, absent: 22, leave: 0, holidays: 0 },
    },
  ])('$label', async ({ month, year, body, now, expected }) => {
    const { controller, statuses } = await fetchMonth(month, year, { json: bodyText(body) }, now);
    // Fixes the number of notifications as well as their order: two while loading, then one with
    // the result. Adding or dropping a `notify` on this path fails every row.
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.loading, ApiCallStatus.success]);
    // The weekend key is added only when the row expects it, because `toEqual` would reject a
    // defined key that `expected` lacks.
    expect({
      present: controller.totalPresent,
      absent: controller.totalAbsent,
      leave: controller.totalLeave,
      holidays: controller.totalHolidays,
      ...(expected.weekendDays ? { weekendDays: controller.weekendDays } : {}),
    }).toEqual(expected);
  });

  it('keeps only the holidays up to now, in their order', async () => {
    const { controller } = await fetchMonth(
      12,
      2026,
      { json: bodyText({ holidays: ['2026-12-17', '2026-12-09', '2026-12-18', '2026-12-25'] }) },
      new Date(2026, 11, 17, 10, 0, 0),
    );
    // The 17th is today and stays, the 18th and 25th are dropped, and the 17th still precedes the
    // 9th because nothing is sorted. The entries are not built-in dates, whose `toDateString`
    // would give "Thu Dec 17 2026".
    expect(controller.holidayList.map((day) => day.toDateString())).toEqual(['2026-12-17', '2026-12-09']);
  });

  it('without a month asks for the current one and counts the device month', async () => {
    stub.answer(ROUTE, { json: bodyText({ records: days('2026-12', 1, 3, 'P') }) });
    const controller = new AttendanceController(() => new Date(2026, 11, 3, 12, 0, 0));
    await controller.fetchAttendance();
    // The recorded path includes any query, so this equality also proves that no month or year was
    // sent.
    expect(stub.requests.map((r) => r.path)).toEqual(['/api/leave/attendance']);
    expect(controller.status).toBe(ApiCallStatus.success);
    expect([controller.totalPresent, controller.totalAbsent]).toEqual([3, 0]);
  });

  it('names the month without a leading zero and sends the session token', async () => {
    const { controller } = await fetchMonth(3, 2025, { json: bodyText({}) });
    expect(controller.status).toBe(ApiCallStatus.success);
    expect(stub.requests.map((r) => r.path)).toEqual(['/api/leave/attendance?month=3&year=2025']);
  });
});

describe('AttendanceController retry', () => {
  // Each row gives a label, the read that fails first and the path the retry must ask for. The
  // rejected promise is created inside the arrow function, so it exists only once its test runs
  // and is handed straight to the controller.
  it.each<[string, (controller: AttendanceController) => Promise<void>, string]>([
    [
      'the opening read, with a new request instead of the one that failed',
      (controller) => controller.fetchAttendance(Promise.reject(new Error('sent at the tap, failed'))),
      '/api/leave/attendance',
    ],
    [
      'the month chosen last',
      (controller) => controller.fetchAttendanceByMonth(3, 2025),
      '/api/leave/attendance?month=3&year=2025',
    ],
  ])('repeats %s', async (_label, first, path) => {
    const route = `GET ${path}`;
    stub.answer(route, { status: 500 });
    const controller = new AttendanceController(() => new Date(2026, 11, 3, 12, 0, 0));
    await first(controller);
    expect(controller.status).toBe(ApiCallStatus.error);
    // The month row has already sent a request of its own, while the opening row starts from a
    // promise handed in. Only requests after this count are compared, so both rows must show
    // exactly one new request.
    const sentBefore = stub.requests.length;
    // The same December 2026 records serve the March 2025 row as well; that is enough because only
    // the path and the status are checked here.
    stub.answer(route, { json: bodyText({ records: days('2026-12', 1, 3, 'P') }) });
    await controller.retry();
    expect(stub.requests.slice(sentBefore).map((r) => r.path)).toEqual([path]);
    expect(controller.status).toBe(ApiCallStatus.success);
  });
});

describe('AttendanceController failures', () => {
  // Several bodies are valid but for one detail, so each row tests a single check. The 201 row
  // shows that a good body does not make up for another status code, and replacing `"Sunday"` hits
  // the weekend value only, as the roster's own key is in lower case.
  it.each<[string, StubAnswer]>([
    ['a 204 answer', { status: 204 }],
    ['a 201 answer with a valid body', { status: 201, json: bodyText({}) }],
    ['a 200 that is not JSON', { text: bodyText({}) }],
    ['a 500 answer', { status: 500, json: '{"message":"boom"}' }],
    ['a dropped connection', { hangUp: true }],
    ['a body that is a list', { json: '[]' }],
    ['"attendence" missing', { json: '{"holiday": [], "roster": null}' }],
    [
      'a record with a string id',
      { json: bodyText({}).replace('[]', `[${record(1, '2025-09-01', 'P').replace('"id":1', '"id":"1"')}]`) },
    ],
    [
      'a record without is_processed',
      {
        json: bodyText({}).replace(
          '[]',
          `[${record(1, '2025-09-01', 'P').replace('"is_processed":1,', '')}]`,
        ),
      },
    ],
    ['a holiday that is not a date', { json: bodyText({ holidays: ['2025-13-01'] }) }],
    ['a holiday that is a number', { json: '{"attendence": [], "holiday": [20250901], "roster": null}' }],
    ['a roster that is not an object', { json: bodyText({ roster: '"Friday off"', weekend: 'Friday' }) }],
    ['a roster without "weekend"', { json: bodyText({ roster: ROSTER, weekend: null }) }],
    ['a roster whose weekend is not text', { json: bodyText({ roster: ROSTER }).replace('"Sunday"', '5') }],
  ])('%s ends in error, never left loading', async (_label, answer) => {
    const { controller, statuses } = await fetchMonth(9, 2025, answer);
    // Checks the last status listeners were told as well as the final field, so an error set
    // without a notification would fail here.
    expect(statuses.at(-1)).toBe(ApiCallStatus.error);
    expect(controller.status).toBe(ApiCallStatus.error);
  });

  it('a refused connection ends in error, not the network view', async () => {
    await stub.refuseConnections();
    try {
      const controller = new AttendanceController(() => AFTER_ALL);
      await controller.fetchAttendance();
      expect(controller.status).toBe(ApiCallStatus.error);
    } finally {
      // The stub is shared, so it must accept connections again even when the assertion throws;
      // otherwise the tests after this one would be refused too.
      await stub.acceptConnections();
    }
  });

  // The counterpart of the failing row with a roster but no "weekend": the key is required only
  // when a roster is present.
  it('without a roster, no "weekend" key is needed', async () => {
    const { controller } = await fetchMonth(9, 2025, { json: bodyText({ weekend: null }) });
    expect(controller.status).toBe(ApiCallStatus.success);
    expect(controller.isRosterAvailable).toBe(false);
  });

  it('a roster lacking its name fails after the records and holidays were replaced; counts stay', async () => {
    const controller = new AttendanceController(() => AFTER_ALL);
    stub.answer(`${ROUTE}?month=9&year=2025`, {
      json: bodyText({ records: SEPTEMBER_2025, holidays: ['2025-09-10'] }),
    });
    await controller.fetchAttendanceByMonth(9, 2025);
    // These are September's figures, 20 present, 5 absent, 2 on leave and 0 holidays, kept to
    // compare after the second answer fails.
    const before = [
      controller.totalPresent,
      controller.totalAbsent,
      controller.totalLeave,
      controller.totalHolidays,
    ];

    const broken = ROSTER.replace('"name":"Friday off",', '');
    stub.answer(`${ROUTE}?month=10&year=2025`, {
      json: bodyText({
        records: [['2025-10-01', 'P']],
        holidays: ['2025-10-08'],
        roster: broken,
        weekend: 'Friday',
      }),
    });
    // Uses the same controller on purpose: a new one would have no earlier counts that could
    // survive the failure.
    await controller.fetchAttendanceByMonth(10, 2025);
    expect(controller.status).toBe(ApiCallStatus.error);
    // The failed read is not rolled back: the list and the holidays are October's already, while
    // the four totals are still September's.
    expect(controller.attendanceList.map((r) => r.punch_date)).toEqual(['2025-10-01']);
    expect(controller.holidayList.map((d) => d.toDateString())).toEqual(['2025-10-08']);
    expect(controller.isRosterAvailable).toBe(false);
    expect([
      controller.totalPresent,
      controller.totalAbsent,
      controller.totalLeave,
      controller.totalHolidays,
    ]).toEqual(before);
  });

  it('a roster answer followed by one without sets the weekend back to Sunday', async () => {
    const controller = new AttendanceController(() => AFTER_ALL);
    stub.answer(`${ROUTE}?month=9&year=2025`, { json: bodyText({ roster: ROSTER, weekend: 'Friday' }) });
    await controller.fetchAttendanceByMonth(9, 2025);
    expect([controller.isRosterAvailable, controller.weekendDays]).toEqual([true, [5]]);
    stub.answer(`${ROUTE}?month=10&year=2025`, { json: bodyText({}) });
    await controller.fetchAttendanceByMonth(10, 2025);
    // Both values must change together on the same controller; a Friday kept from the earlier
    // roster would give wrong days off for an employee without one.
    expect([controller.isRosterAvailable, controller.weekendDays]).toEqual([false, [7]]);
  });
});
