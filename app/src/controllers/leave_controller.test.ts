/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiCallStatus } from '../common/api_status';
import { DateTime } from '../common/date_time';
import { fakeSecureStorage } from '../../test/fakes';
import { type FormPart, HttpStub } from '../../test/http_stub';
import { ApiBaseHelper } from '../services/base_api_client';
import { SessionLifetime } from '../services/session/session_lifetime';
import { LeaveController, type LeaveResult } from './leave_controller';

// ---------------------------------------------------------------- the local back end

interface Reply {
  status?: number;
  /**
   * Raw text rather than an object, so a case can send broken JSON, an HTML page or nothing at
   * all.
   */
  body?: string;
  contentType?: string;
  /**
   * Drops the connection instead of answering, so the client learns no status and cannot tell
   * whether the request was handled.
   */
  hangUp?: boolean;
  delayMs?: number;
}

/**
 * The route keys have the same "METHOD path" form that `received` builds, so one constant both
 * sets up an answer and stands in the expected request log.
 */
const LEAVES = 'GET /api/leave/leaves';
const REQUEST = 'POST /api/leave/leaves/request';
const EXTEND = 'POST /api/leave/leaves/extend';
const WITHDRAW = 'POST /api/leave/leaves/withdraw';

const stub = new HttpStub();
let dir: string;

/**
 * Passes `body` to the stub as its `json` option. The default applies only when `body` is left
 * out: `{ status: 500 }` goes out with the "ok" message in its body, while an empty string stays
 * empty. A case about a missing message must therefore pass its own body, such as '{}'.
 */
function answer(route: string, { body = '{"message":"ok"}', ...rest }: Reply): void {
  stub.answer(route, { json: body, ...rest });
}

/** Every request, in order, as "METHOD path". */
const received = () => stub.requests.map((request) => `${request.method} ${request.path}`);

// One server and one temporary directory serve the whole run; what a test leaves in the stub or
// the store is cleared before the next one.
beforeAll(async () => {
  await stub.start();
  dir = mkdtempSync(join(tmpdir(), 'leave-test-'));
});

afterAll(async () => {
  await stub.stop();
  rmSync(dir, { recursive: true, force: true });
});

// Signs a user in before each test. Forms are expected to carry this id, 101, as `employee_id`,
// and the request log has to start empty because the tests compare it as a whole.
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  // The options pick the store. The test that removes the user id asks with the same ones, to
  // reach the entries set here.
  const session = fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
  session.set('token', 'tok-1');
  session.set('user_id', '101');
});

// ---------------------------------------------------------------- fixtures

const APPLICATION = (id: number, status = 'Approved') => ({
  id,
  emp_id: 101,
  emp_code: 'QHR-0001',
  applied_for: 'self',
  leave_type_id: 1,
  from_date: '2024-03-05',
  to_date: '2024-03-07',
  applied_from_date: '2024-03-05',
  applied_to_date: '2024-03-07',
  is_half_day: 'no',
  half_day_on: null,
  reason: 'Family',
  attachments: null,
  status,
  from_users: '[101]',
  to_users: '[201, 202]',
  created_at: '2024-02-01T09:30:00.000000Z',
  updated_at: '2024-02-01T09:30:00.000000Z',
});
const TYPE_JSON =
  '{"id":1,"name":"Casual Leave","gender":null,"max_leave":10,"accommodation_period":null,"max_limit":3,' +
  '"limit_period":null,"can_apply":null,"can_apply_at":null,"min_allowed":null,"max_allowed":null,"pay_type":null,' +
  '"credit_count":null,"credit_intervel":null,"credit_time":null,"status":null,"is_sandwich":null,"is_half_pay_link":null}';
/**
 * Available 10.0 less used 2.5 gives the `remaining` of 7.5 that the fetch test expects.
 */
const BALANCE_JSON =
  '{"id":1,"emp_id":101,"emp_code":"QHR-0001","leave_type_id":1,"available_count":10.0,"used_count":2.5,' +
  '"used_count_as_on":2.5,"last_credited_on":"2024-01-01","last_used_on":null,"calander_year":"2024"}';

/**
 * Applications come as objects and are serialized here, but balances come as ready JSON text, so
 * that a test can pass in a row that breaks the rules. With no arguments the body holds
 * application 42, one type and one balance.
 */
function leavesBody(
  applications: readonly object[] = [APPLICATION(42)],
  balances = `[${BALANCE_JSON}]`,
): string {
  return `{"my_applications":${JSON.stringify(applications)},"leave_type":[${TYPE_JSON}],"leave_availability":${balances}}`;
}

/**
 * Text without an offset is local time and text ending in Z is UTC. The form tests use both, and
 * expect the calendar date as written in either case.
 */
const day = (text: string) => DateTime.parse(text);

/**
 * Records the status at every notification, not at every change, so two notifications with the
 * same status give two entries. Given a controller that is already in use, it starts a new list,
 * which leaves out whatever was notified before.
 */
function watched(controller = new LeaveController()) {
  const statuses: ApiCallStatus[] = [];
  controller.addListener(() => statuses.push(controller.status));
  return { controller, statuses };
}

/**
 * Turns a text part into a [name, value] pair and a file part into [name] alone. Comparing the
 * result checks names, values and order together, and an unexpected file part would show up as an
 * extra entry.
 */
const fields = (parts: FormPart[]) =>
  parts.map((part) => ('value' in part ? [part.name, part.value] : [part.name]));

/**
 * Sends a fixed request from 2024-12-31 to 2025-01-02, with only the half-day fields and the
 * attachment open to change. `STORED_REQUEST` below repeats these dates, so the two must be
 * changed together: the matching tests depend on it.
 */
function sendRequest(
  controller: LeaveController,
  overrides: { halfDay?: string; halfDayDate?: DateTime | null; attachment?: string | null } = {},
): Promise<LeaveResult> {
  return controller.requestLeave(
    '1',
    day('2024-12-31T23:30:00'),
    day('2025-01-02'),
    overrides.halfDay ?? 'no',
    overrides.halfDayDate ?? null,
    'Visiting family',
    overrides.attachment ?? null,
  );
}

// ---------------------------------------------------------------- tests

describe('LeaveController.fetchLeaves', () => {
  it('reads the three lists in body order and ends success', async () => {
    answer(LEAVES, { body: leavesBody([APPLICATION(42), APPLICATION(43, 'Submitted')]) });
    const { controller, statuses } = watched();
    await controller.fetchLeaves();
    // One notification at the start and one at the end; the lists arriving one by one are not
    // announced separately.
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(controller.myApplications.map((leave) => [leave.id, leave.status])).toEqual([
      [42, 'Approved'],
      [43, 'Submitted'],
    ]);
    expect(controller.leaveTypes.map((type) => type.name)).toEqual(['Casual Leave']);
    expect(controller.leaveAvailability.map((b) => [b.available_count, b.remaining])).toEqual([[10, 7.5]]);
  });

  it.each([
    ['a 204 without a body', ApiCallStatus.error, { status: 204, body: '' }],
    [
      'a 200 page that is not JSON',
      ApiCallStatus.error,
      { body: '<html>portal</html>', contentType: 'text/html' },
    ],
    ['a 500', ApiCallStatus.empty, { status: 500 }],
    ['a 401', ApiCallStatus.empty, { status: 401 }],
    ['a dropped connection', ApiCallStatus.networkError, { hangUp: true }],
  ])('keeps the lists after %s and ends %s', async (_label, status, reply) => {
    answer(LEAVES, { body: leavesBody() });
    const { controller } = watched();
    await controller.fetchLeaves();
    // Replaces the answer that filled the lists, so the second fetch meets the failure with data
    // already in the controller.
    answer(LEAVES, reply);
    // A second listener with an empty list, so the loading and success of the first fetch stay out
    // of the comparison.
    const { statuses } = watched(controller);
    await controller.fetchLeaves();
    // The number of notifications is checked as well as the status. The 204 and the HTML page
    // announce their end status once; the 500, the 401 and the dropped connection announce theirs
    // twice. A change that merges or adds a notification in the controller will fail here.
    expect(statuses).toEqual(
      status === ApiCallStatus.error
        ? [ApiCallStatus.loading, status]
        : [ApiCallStatus.loading, status, status],
    );
    expect(controller.myApplications).toHaveLength(1);
  });

  // The last column is how many lists are replaced before the fault stops the reading, in the
  // order applications, types, balances. A bad or missing balance list comes third, so 2 were
  // replaced already; a bad type comes second, so 1; a body that is a list fails before the first,
  // so 0.
  it.each([
    ['leave_availability missing', '{"my_applications":[],"leave_type":[]}', 2],
    ['a balance that breaks its rules', leavesBody([], '[{"id":"1"}]'), 2],
    ['a type that is not an object', '{"my_applications":[],"leave_type":[1],"leave_availability":[]}', 1],
    ['a body that is a list', '[]', 0],
  ])(
    'with %s replaces the lists read before it, ends error and passes the fault on',
    async (_l, body, replaced) => {
      answer(LEAVES, { body: leavesBody() });
      const { controller } = watched();
      await controller.fetchLeaves();
      // Keeps the array references, not copies, because the check below goes by identity.
      const before = [controller.myApplications, controller.leaveTypes, controller.leaveAvailability];
      answer(LEAVES, { body });
      const { statuses } = watched(controller);
      // A body of the wrong shape makes `fetchLeaves` reject, unlike the HTTP and connection
      // failures above, which end in a status alone. A caller has to expect both.
      await expect(controller.fetchLeaves()).rejects.toThrow();
      expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.error]);
      const after = [controller.myApplications, controller.leaveTypes, controller.leaveAvailability];
      // With `replaced` at 2, indexes 0 and 1 must hold new arrays and index 2 the old one.
      // Identity is compared because the contents need not tell an untouched list from a replaced
      // one.
      after.forEach((list, index) => expect(list !== before[index]).toBe(index < replaced));
    },
  );
});

describe('LeaveController submissions: the forms', () => {
  // Runs after the outer `beforeEach`, so these answers are set on a stub that has just been
  // reset. `LEAVES` is needed too, since an accepted submission fetches the list again.
  beforeEach(() => {
    answer(LEAVES, { body: leavesBody() });
    for (const path of [REQUEST, EXTEND, WITHDRAW]) answer(path, { body: '{"message":"ok"}' });
  });

  // The `half_day` field depends on the date, not on the flag: 'yes' without a date sends
  // `is_half_day` but no `half_day`. When present it stands before `reason`. The 23:30 start must
  // still go out as 2024-12-31, which a conversion to UTC would move to the next day in zones
  // behind it.
  it.each([
    [
      'a request, from date 23:30 local, no half day',
      (c: LeaveController) => sendRequest(c),
      REQUEST,
      [
        ['leave_type', '1'],
        ['form_date', '2024-12-31'],
        ['to_date', '2025-01-02'],
        ['is_half_day', 'no'],
        ['apply_for', 'self'],
        ['employee_id', '101'],
        ['reason', 'Visiting family'],
      ],
    ],
    [
      'a request with a half-day date',
      (c: LeaveController) => sendRequest(c, { halfDay: 'yes', halfDayDate: day('2025-01-01T18:00:00Z') }),
      REQUEST,
      [
        ['leave_type', '1'],
        ['form_date', '2024-12-31'],
        ['to_date', '2025-01-02'],
        ['is_half_day', 'yes'],
        ['apply_for', 'self'],
        ['employee_id', '101'],
        ['half_day', '2025-01-01'],
        ['reason', 'Visiting family'],
      ],
    ],
    [
      'a request with half day on but no date',
      (c: LeaveController) => sendRequest(c, { halfDay: 'yes' }),
      REQUEST,
      [
        ['leave_type', '1'],
        ['form_date', '2024-12-31'],
        ['to_date', '2025-01-02'],
        ['is_half_day', 'yes'],
        ['apply_for', 'self'],
        ['employee_id', '101'],
        ['reason', 'Visiting family'],
      ],
    ],
    [
      'an extension',
      (c: LeaveController) =>
        c.extendLeave('42', day('2024-03-08'), day('2024-03-09T00:00:00Z'), 'Still ill', null),
      EXTEND,
      [
        ['ex_app_id', '42'],
        ['ex_from_date', '2024-03-08'],
        ['ex_to_date', '2024-03-09'],
        ['ex_description', 'Still ill'],
      ],
    ],
    [
      'a withdrawal',
      (c: LeaveController) =>
        c.withdrawLeave('42', day('2024-03-05'), day('2024-03-07'), 'Plans changed', null),
      WITHDRAW,
      [
        ['app_id', '42'],
        ['withdraw_from_date', '2024-03-05'],
        ['withdraw_to_date', '2024-03-07'],
        ['withdraw_description', 'Plans changed'],
      ],
    ],
  ])('%s sends its fields in order, then refetches', async (_label, submit, path, expected) => {
    const { controller } = watched();
    const result = await submit(controller);
    expect(result.success).toBe(true);
    // The whole log is compared, so the submission must come first, the refetch second, and
    // nothing else may be sent.
    expect(received()).toEqual([path, LEAVES]);
    expect(fields(stub.requests[0].parts)).toEqual(expected);
    expect(controller.status).toBe(ApiCallStatus.success);
  });

  // The three forms name their file field differently, so the second column gives the expected
  // part name.
  it.each([
    ['a request', 'attachment', (c: LeaveController, file: string) => sendRequest(c, { attachment: file })],
    [
      'an extension',
      'extensn_document',
      (c: LeaveController, file: string) =>
        c.extendLeave('42', day('2024-03-08'), day('2024-03-09'), 'd', file),
    ],
    [
      'a withdrawal',
      'withdraw_document',
      (c: LeaveController, file: string) =>
        c.withdrawLeave('42', day('2024-03-05'), day('2024-03-07'), 'd', file),
    ],
  ])('%s sends the file last, under %s, named by the last path segment', async (_label, part, submit) => {
    // Includes a zero byte and 0xff, which is not valid in UTF-8, so a file passed through text on
    // its way would not compare equal.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);
    const file = join(dir, 'scan.pdf');
    writeFileSync(file, bytes);
    await submit(new LeaveController(), file);
    const parts = stub.requests[0].parts;
    const last = parts[parts.length - 1];
    // The type is the general binary one even for a .pdf name, and the directory must not appear
    // in `filename`.
    expect(last).toEqual({ name: part, filename: 'scan.pdf', mimeType: 'application/octet-stream', bytes });
    expect(parts.filter((p) => 'bytes' in p)).toHaveLength(1);
  });

  it('reports success with the message for each kind', async () => {
    const controller = new LeaveController();
    // The awaits in the array run one after another, so each submission and its refetch has ended
    // before the next begins on the same controller. The back end answers "ok" to all three; the
    // texts expected are the controller's own.
    const results = [
      await sendRequest(controller),
      await controller.extendLeave('42', day('2024-03-08'), day('2024-03-09'), 'd', null),
      await controller.withdrawLeave('42', day('2024-03-05'), day('2024-03-07'), 'd', null),
    ];
    expect(results.map((r) => [r.success, r.message])).toEqual([
      [true, 'Leave request submitted successfully'],
      [true, 'Leave extension request submitted successfully'],
      [true, 'Leave withdrawal request submitted successfully'],
    ]);
  });
});

describe('LeaveController submissions: failures', () => {
  // Fixes the arguments of each kind of submission, so the tables below can vary the back end's
  // answer and run the same checks on all three.
  type Submit = (c: LeaveController) => Promise<LeaveResult>;
  const request: Submit = (c) => sendRequest(c);
  const extension: Submit = (c) => c.extendLeave('42', day('2024-03-08'), day('2024-03-09'), 'd', null);
  const withdrawal: Submit = (c) => c.withdrawLeave('42', day('2024-03-05'), day('2024-03-07'), 'd', null);

  /** A controller showing the list, as the screen does before a dialog opens. */
  async function showing() {
    // Sets the `LEAVES` answer itself, so a test that wants another list after its submission must
    // set that answer after calling this, or it is overwritten.
    answer(LEAVES, { body: leavesBody() });
    const controller = new LeaveController();
    await controller.fetchLeaves();
    // Empties the log in place, which leaves the submission's own requests as the only ones
    // `received` reports. The listener is added after the fetch for the same reason.
    stub.requests.length = 0;
    const seen = watched(controller);
    return { ...seen, ids: () => controller.myApplications.map((leave) => leave.id) };
  }

  it.each([
    ['a request', request, REQUEST, 'Failed to submit leave request'],
    ['an extension', extension, EXTEND, 'Failed to submit leave extension request'],
    ['a withdrawal', withdrawal, WITHDRAW, 'Failed to submit leave withdrawal request'],
  ])(
    '%s answered 201 fails, keeps the list on screen and does not refetch',
    async (_label, submit, path, message) => {
      // A 201 is a clear answer but not the 200 the controller takes as accepted, so the
      // submission fails without the list being read to settle it.
      answer(path, { status: 201, body: '{"message":"created"}' });
      const { controller, statuses, ids } = await showing();
      const result = await submit(controller);
      expect([result.success, result.message]).toEqual([false, message]);
      // The status describes the list, not the submission: it returns to success while the failure
      // is told by the result alone.
      expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
      expect(ids()).toEqual([42]);
      expect(received()).toEqual([path]);
    },
  );

  // A 422 or 429 that carries a message has that message shown to the user. A 422 without one, and
  // a 500 even with one ("boom"), give the general text instead.
  it.each([
    [
      'a request over another application',
      request,
      REQUEST,
      {
        status: 422,
        body: '{"message":"These dates overlap another leave application that is pending or approved"}',
      },
      'These dates overlap another leave application that is pending or approved',
    ],
    [
      'an extension beyond the balance',
      extension,
      EXTEND,
      { status: 422, body: '{"message":"Only 1.5 days of Casual Leave are left"}' },
      'Only 1.5 days of Casual Leave are left',
    ],
    [
      'a withdrawal refused too often',
      withdrawal,
      WITHDRAW,
      { status: 429, body: '{"message":"Too many leave requests; please wait a minute and try again"}' },
      'Too many leave requests; please wait a minute and try again',
    ],
    [
      'a withdrawal refused without a reason',
      withdrawal,
      WITHDRAW,
      { status: 422, body: '{}' },
      'Invalid response from server',
    ],
    [
      'a request answered 500',
      request,
      REQUEST,
      { status: 500, body: '{"message":"boom"}' },
      'Invalid response from server',
    ],
  ])('%s shows the reason and keeps the list on screen', async (_label, submit, path, reply, message) => {
    answer(path, reply);
    const { controller, statuses, ids } = await showing();
    const result = await submit(controller);
    expect([result.success, result.message]).toEqual([false, message]);
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(ids()).toEqual([42]);
    expect(received()).toEqual([path]);
  });

  // Expected when the answer is unreadable and the list read afterwards does not show the
  // submission: neither success nor a plain failure can be claimed, and sending again might
  // duplicate it.
  const UNCLEAR = "The server's answer could not be read. Please check the list before sending again.";
  const PORTAL: Reply = { body: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' };
  // A new id with exactly the dates that `sendRequest` sends, which is what lets the controller
  // recognise it as its own.
  const STORED_REQUEST = { ...APPLICATION(77, 'Submitted'), from_date: '2024-12-31', to_date: '2025-01-02' };
  // The same application 42, now ending on 2024-03-09, the last day that `extension` asks for.
  const EXTENDED = { ...APPLICATION(42, 'Extension Requested'), to_date: '2024-03-09' };
  const WITHDRAWN = { ...APPLICATION(42, 'Withdrawal Requested'), updated_at: '2024-03-01T10:00:00.000000Z' };
  /** HR edited the application while the page was open: a change, but not the submission's own. */
  const EDITED_BY_HR = {
    ...APPLICATION(42),
    reason: 'Family (noted by HR)',
    updated_at: '2024-03-01T10:00:00Z',
  };

  // Faults after which the client cannot know whether the back end stored the submission. The 502
  // and 504 pages belong here, unlike the JSON 500 above, which is taken as a refusal and does not
  // cause a refetch.
  const FAULTS: [string, Reply][] = [
    ['the connection reset after the body went out', { hangUp: true }],
    ['a 200 page', PORTAL],
    ['a 502 page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }],
    ['a 504 page', { status: 504, body: '<html>Gateway Time-out</html>', contentType: 'text/html' }],
  ];
  // The last column is the list as it reads once the submission has been stored; the text before
  // it is the success message expected then.
  const SUBMISSIONS: [string, Submit, string, string, object[]][] = [
    [
      'a request',
      request,
      REQUEST,
      'Leave request submitted successfully',
      [STORED_REQUEST, APPLICATION(42)],
    ],
    ['an extension', extension, EXTEND, 'Leave extension request submitted successfully', [EXTENDED]],
    ['a withdrawal', withdrawal, WITHDRAW, 'Leave withdrawal request submitted successfully', [WITHDRAWN]],
  ];
  // Three submissions, four faults and two states of the list give 24 cases. Within a pair the
  // unreadable answer is the same, and only the list read next differs, so that list alone must
  // decide the outcome.
  const OUTCOMES = SUBMISSIONS.flatMap(([name, submit, path, succeeded, stored]) =>
    FAULTS.flatMap(([fault, reply]) => [
      [`${name}, ${fault}, stored`, submit, path, reply, stored, [true, succeeded]] as const,
      [`${name}, ${fault}, not stored`, submit, path, reply, [APPLICATION(42)], [false, UNCLEAR]] as const,
    ]),
  );

  it.each(OUTCOMES)(
    '%s: the list read again decides',
    async (_label, submit, path, reply, after, outcome) => {
      // The order matters: `showing` loads the list as it was before the submission, and the
      // `LEAVES` answer is then swapped for the one the controller reads afterwards.
      const { controller, statuses, ids } = await showing();
      answer(path, reply);
      answer(LEAVES, { body: leavesBody(after) });
      const result = await submit(controller);
      expect([result.success, result.message]).toEqual(outcome);
      expect(received()).toEqual([path, LEAVES]);
      // The list shown is the one just read, never a view without it.
      expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
      expect(ids()).toEqual(after.map((leave) => (leave as { id: number }).id));
    },
  );

  // Near misses. The request ends on 2025-01-05 instead of 2025-01-02; the edited application has
  // a new `updated_at` but keeps its status and dates; the cancelled one has a new status, but not
  // one the extension leads to; and the last list is empty. Neither a change nor an absence is
  // enough: the row must show what was asked for.
  it.each<[string, Submit, string, Reply, object[]]>([
    [
      'a request of other days stored meanwhile',
      request,
      REQUEST,
      PORTAL,
      [{ ...STORED_REQUEST, to_date: '2025-01-05' }, APPLICATION(42)],
    ],
    [
      'an extension dropped after HR edited the application',
      extension,
      EXTEND,
      { hangUp: true },
      [EDITED_BY_HR],
    ],
    [
      'an extension dropped after HR cancelled the application',
      extension,
      EXTEND,
      { hangUp: true },
      [APPLICATION(42, 'Cancelled')],
    ],
    ['a withdrawal dropped after HR edited the application', withdrawal, WITHDRAW, PORTAL, [EDITED_BY_HR]],
    ['a withdrawal of an application gone from the list', withdrawal, WITHDRAW, PORTAL, []],
  ])('%s is not taken for this submission', async (_label, submit, path, reply, after) => {
    const { controller } = await showing();
    answer(path, reply);
    answer(LEAVES, { body: leavesBody(after) });
    const result = await submit(controller);
    expect([result.success, result.message]).toEqual([false, UNCLEAR]);
  });

  it('a request answered with broken JSON is settled by the list too', async () => {
    const { controller } = await showing();
    // A 200 cut off in the middle of its JSON counts as unclear, just like an HTML page.
    answer(REQUEST, { body: '{"mess' });
    answer(LEAVES, { body: leavesBody([STORED_REQUEST, APPLICATION(42)]) });
    const result = await request(controller);
    expect([result.success, result.message]).toEqual([true, 'Leave request submitted successfully']);
  });

  it('an extension that times out is checked against the list too', async () => {
    const { controller, statuses } = await showing();
    // The limit is static and so shared by every test in the file; it is restored in `finally`
    // even when an expectation fails.
    const limit = ApiBaseHelper.uploadTimeoutMs;
    ApiBaseHelper.uploadTimeoutMs = 150;
    // The answer comes after 1000 ms against a limit of 150 ms, so the client gives up first. The
    // list still holds the unchanged application 42, hence the unclear result.
    answer(EXTEND, { delayMs: 1000 });
    try {
      const result = await extension(controller);
      expect([result.success, result.message]).toEqual([false, UNCLEAR]);
      expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
      expect(received()).toEqual([EXTEND, LEAVES]);
    } finally {
      ApiBaseHelper.uploadTimeoutMs = limit;
    }
  });

  it('an unclear answer whose list cannot be read either keeps the list shown and asks to check', async () => {
    const { controller, statuses, ids } = await showing();
    answer(REQUEST, PORTAL);
    // A 500 on an ordinary fetch ends in the empty status, but here the refetch only serves to
    // settle the submission, so its failure must not take away the list on screen.
    answer(LEAVES, { status: 500 });
    const result = await request(controller);
    expect([result.success, result.message]).toEqual([false, UNCLEAR]);
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(ids()).toEqual([42]);
  });

  it('an extension that cannot connect at all reports a network error, the list still shown', async () => {
    const { controller, statuses, ids } = await showing();
    // Called after `showing`, which needs the server to load the list. With no connection nothing
    // can have been stored, so the result is a plain network error rather than the request to
    // check the list.
    await stub.refuseConnections();
    try {
      const result = await extension(controller);
      expect([result.success, result.message]).toEqual([false, 'Network error occurred']);
      expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
      expect(ids()).toEqual([42]);
    } finally {
      // The stub serves the tests that follow as well, so it must accept connections again even if
      // this one fails.
      await stub.acceptConnections();
    }
  });

  it.each([
    ['a request', request],
    ['an extension', extension],
    ['a withdrawal', withdrawal],
  ])(
    '%s without a stored user id sends nothing and ends the session, the list kept',
    async (_label, submit) => {
      const store = fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
      // Leaves the token in place, so the empty store checked below shows that the controller
      // removed the rest of the session itself.
      store.delete('user_id');
      const ended = jest.fn();
      const unsubscribe = SessionLifetime.onEnded(ended);
      try {
        const { controller, statuses } = watched();
        const result = await submit(controller);
        expect([result.success, result.message]).toEqual([false, 'User session not found']);
        // Sign-in follows, as for a session the back end has ended; never the error view over the list.
        expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
        expect(ended).toHaveBeenCalledTimes(1);
        expect(store.size).toBe(0);
        expect(stub.requests).toHaveLength(0);
      } finally {
        // `SessionLifetime` outlives the test, so the listener is taken off again.
        unsubscribe();
      }
    },
  );

  it('an attachment that cannot be read passes the fault on, sending nothing, the list still shown', async () => {
    const { controller, statuses } = watched();
    // The file does not exist, so reading it fails before anything is sent. The caller gets the
    // rejection, yet the status must first leave loading, or the page would keep waiting.
    await expect(sendRequest(controller, { attachment: join(dir, 'missing.pdf') })).rejects.toThrow();
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(stub.requests).toHaveLength(0);
  });

  it('an accepted request whose refetch cannot be read still reports success, with status error', async () => {
    answer(REQUEST, { body: '{"message":"ok"}' });
    // Two of the three lists are missing, a body on which `fetchLeaves` itself rejects. After an
    // accepted submission that fault must not reach the caller, who could take it for a failed
    // request and send it again; it shows in the status only.
    answer(LEAVES, { body: '{"my_applications":[]}' });
    const { controller } = watched();
    const result = await request(controller);
    expect([result.success, result.message]).toEqual([true, 'Leave request submitted successfully']);
    expect(controller.status).toBe(ApiCallStatus.error);
  });
});
