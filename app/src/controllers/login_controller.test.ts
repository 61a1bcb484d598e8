/** @jest-environment node */
import { ApiCallStatus } from '../common/api_status';
import { ApiBaseHelper } from '../services/base_api_client';
import { CrashReporter } from '../services/crash_reporter';
import { SettingsManager } from '../services/settings/settings_manager';
import { HttpStub } from '../../test/http_stub';
import { fakeCrashReporting, fakeSecureStorage } from '../../test/fakes';
import { LoginController } from './login_controller';

/**
 * Signs in through LoginController against a stub HTTP server, with fakes for secure storage and
 * crash reporting. Most sign-in cases set an answer on the stub, run the sign-in, then compare the
 * message, the statuses notified and what reached the session store. The stub and both fakes are
 * shared by the whole file, so they are cleared before each test. Later suites check the form
 * state and the remembered user name, the latter with a settings store that the test controls.
 */
const LOGIN = 'POST /api/auth/login';
/**
 * Spliced as raw text into larger JSON bodies. One case below swaps the exact text "id": 7 for a
 * quoted id, so the spacing there has to stay as it is or that replacement does nothing.
 */
const USER = `{"id": 7, "emp_code": "E-7", "name": "Grace Hopper", "email": "grace@example.com",
  "email_verified_at": null, "created_at": "2024-01-01T00:00:00.000000Z",
  "updated_at": "2024-01-01T00:00:00.000000Z", "deleted_at": null, "permission_ids": "[1, 2]",
  "role_ids": null, "shift_id": 3, "roster": null, "last_roster_reset_dt": null}`;

const stub = new HttpStub();

/**
 * The options pick out the store that the session is written to; the success case finds the token
 * and user fields under these same options.
 */
function sessionStore(): Map<string, string> {
  return fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
}

/**
 * The listener goes on before anything is set. The two setters do not notify, so the statuses
 * collected are those of login alone, in order. The default password is also the text that the
 * crash report is searched for.
 */
async function signIn(email = 'grace', password = 'secret-pw') {
  const controller = new LoginController();
  const statuses: ApiCallStatus[] = [];
  controller.addListener(() => statuses.push(controller.status));
  controller.setEmail(email);
  controller.setPassword(password);
  const result = await controller.login();
  return { controller, statuses, result };
}

// Collection is switched on once for the file because the failure cases count reports. Between
// tests only the list of reports is emptied, which leaves this setup standing.
beforeAll(async () => {
  await stub.start();
  fakeCrashReporting.reset();
  await CrashReporter.initialise();
  await CrashReporter.enableCollection(true);
});

afterAll(() => stub.stop());

beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  fakeCrashReporting.reports.length = 0;
});

describe('LoginController.login', () => {
  it('stores the token and the user fields on 200 and reports success', async () => {
    stub.answer(LOGIN, { json: `{"token": "tok-123", "user": ${USER}}` });
    const { result, statuses, controller } = await signIn('grace', '  ');

    expect(result.success).toBe(true);
    expect(result.message).toBe('Login successful');
    expect(result.user?.name).toBe('Grace Hopper');
    // Success is also the resting status in which the form is shown, so a refused sign-in ends
    // with the same pair; only the result tells the two apart.
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(controller.status).toBe(ApiCallStatus.success);
    // The whole store is compared, so an extra key fails the test as well as a lacking one.
    // Numbers are kept as text: id 7 becomes '7' and shift 3 becomes '3'.
    expect(Object.fromEntries(sessionStore())).toEqual({
      token: 'tok-123',
      user_id: '7',
      user_full_name: 'Grace Hopper',
      user_email: 'grace@example.com',
      user_emp_code: 'E-7',
      user_shift_id: '3',
    });

    // The form goes out as multipart with the texts exactly as typed (a password of blanks included).
    const [request] = stub.requestsTo(LOGIN);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toMatch(/name="email"\r\n\r\ngrace\r\n/);
    expect(request.body).toMatch(/name="password"\r\n\r\n {2}\r\n/);
    expect(fakeCrashReporting.reports).toHaveLength(0);
  });

  it.each([
    [401, 'Invalid Credentials'],
    [403, 'Invalid Credentials'],
    [422, 'Invalid Credentials'],
    // A server fault says nothing about the credentials.
    [500, 'Server error. Please try again later.'],
    [503, 'Server error. Please try again later.'],
  ])('answers %i with "%s", one crash report, nothing stored, form shown again', async (status, message) => {
    // The answer's own message must not reach the user: the text is chosen from the status code
    // alone. 422 is below 500 and gives the credentials text, while 503 gives the server text.
    stub.answer(LOGIN, { status, json: '{"message": "wrong password"}' });
    const { result, statuses } = await signIn();

    expect(result).toEqual(expect.objectContaining({ success: false, message }));
    expect(result.user).toBeUndefined();
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(sessionStore().size).toBe(0);
    // Exactly one report holds only because the list is emptied before each test.
    expect(fakeCrashReporting.reports).toHaveLength(1);
    expect(fakeCrashReporting.reports[0].reason).toBe('Login Error');
    // The report never carries the password that was sent.
    expect(JSON.stringify(fakeCrashReporting.reports[0])).not.toContain('secret-pw');
  });

  it.each<[string, Record<string, string>, string]>([
    ['in seconds', { 'Retry-After': '42' }, 'Too many sign-in attempts. Please try again in 42 seconds.'],
    [
      'as a date',
      { 'Retry-After': new Date(Date.now() + 90_000).toUTCString() },
      'Too many sign-in attempts. Please try again in 90 seconds.',
    ],
    ['not at all', {}, 'Too many sign-in attempts. Please try again later.'],
  ])('a throttled sign-in whose wait is given %s says how long to wait', async (_label, headers, message) => {
    // 429 is looked at before the other refusals; otherwise it would fall below 500 and be shown
    // as invalid credentials. The wait comes from the Retry-After header, and without one the
    // message names no number.
    stub.answer(LOGIN, {
      status: 429,
      json: '{"message": "Too many failed sign-in attempts; try again later"}',
      headers,
    });
    const { result, controller } = await signIn();
    // An HTTP date is whole seconds: the wait may come out a second shorter.
    if (headers['Retry-After']?.includes('GMT')) {
      expect(result.message).toMatch(/^Too many sign-in attempts\. Please try again in (89|90) seconds\.$/);
    } else {
      expect(result.message).toBe(message);
    }
    expect([result.success, controller.status, sessionStore().size]).toEqual([
      false,
      ApiCallStatus.success,
      0,
    ]);
  });

  it('tells the user when the server cannot be reached', async () => {
    // The stub serves the whole file, so connections are accepted again in the finally block even
    // when an expectation fails; otherwise the tests after this one would fail too.
    await stub.refuseConnections();
    try {
      const { result, controller } = await signIn();
      expect(result.success).toBe(false);
      expect(result.message).toBe('No Internet connection or server is not reachable.');
      expect(controller.status).toBe(ApiCallStatus.success);
      // Failures without any HTTP answer are reported as well, since login records each ApiError
      // before it picks the message.
      expect(fakeCrashReporting.reports.map((report) => report.reason)).toEqual(['Login Error']);
    } finally {
      await stub.acceptConnections();
    }
  });

  it('gives up on a back end that does not answer, with "Connection Timeout."', async () => {
    // The limit is static and therefore shared by all requests. It is lowered to 100 ms against an
    // answer held back for 1,000 ms, so the timeout comes first, and the old value is put back
    // whatever happens.
    const limit = ApiBaseHelper.requestTimeoutMs;
    ApiBaseHelper.requestTimeoutMs = 100;
    stub.answer(LOGIN, { delayMs: 1_000, json: '{}' });
    try {
      const { result, statuses } = await signIn();
      expect(result).toEqual(expect.objectContaining({ success: false, message: 'Connection Timeout.' }));
      expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    } finally {
      ApiBaseHelper.requestTimeoutMs = limit;
    }
  });

  it('treats a dropped connection as unreachable too', async () => {
    // Here the connection is made and then cut, unlike the refused connection above, yet the user
    // reads the same text.
    stub.answer(LOGIN, { hangUp: true });
    const { result } = await signIn();
    expect(result.message).toBe('No Internet connection or server is not reachable.');
  });

  it('fails with the error view on a success status other than 200, storing nothing', async () => {
    // The body is a valid one on purpose. A 201 raises no ApiError, so nothing is reported, and
    // login returns at its check for exactly 200, before the token or the user is read.
    stub.answer(LOGIN, { status: 201, json: `{"token": "tok-123", "user": ${USER}}` });
    const { result, statuses } = await signIn();

    expect(result).toEqual(expect.objectContaining({ success: false, message: 'Login failed' }));
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.error]);
    expect(sessionStore().size).toBe(0);
    expect(fakeCrashReporting.reports).toHaveLength(0);
  });

  // Each row spoils one part of a 200 answer. Token and user are both read before the first write,
  // so even the rows with a good token must leave the store empty.
  it.each([
    ['no token', `{"user": ${USER}}`],
    ['a numeric token', `{"token": 5, "user": ${USER}}`],
    ['no user', '{"token": "tok-123"}'],
    ['a user that is a list', '{"token": "tok-123", "user": []}'],
    ['a user whose id is text', `{"token": "tok-123", "user": ${USER.replace('"id": 7', '"id": "7"')}}`],
    ['a body that is not an object', '[1]'],
  ])('gives the form back with "An error occurred" for a 200 with %s', async (_label, json) => {
    stub.answer(LOGIN, { json });
    const { result, statuses } = await signIn();

    expect(result).toEqual(expect.objectContaining({ success: false, message: 'An error occurred' }));
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(sessionStore().size).toBe(0);
  });

  it('gives the form back with "An error occurred" when the session store fails', async () => {
    // The delay leaves a gap between the request going out and the answer coming in, in which the
    // store can be made to fail. The signIn helper cannot be used, as it waits until login has
    // ended.
    stub.answer(LOGIN, { json: `{"token": "tok-123", "user": ${USER}}`, delayMs: 100 });
    const controller = new LoginController();
    controller.setEmail('grace');
    controller.setPassword('secret-pw');
    const pending = controller.login();
    // Once the request is out (its headers were read from the store), break the first write.
    await waitFor(() => stub.requestsTo(LOGIN).length === 1);
    fakeSecureStorage.failNext();
    const result = await pending;

    expect(result).toEqual(expect.objectContaining({ success: false, message: 'An error occurred' }));
    expect(controller.status).toBe(ApiCallStatus.success);
    // The token is the first thing written, so a failure there also stops the user fields from
    // being saved.
    expect(sessionStore().has('token')).toBe(false);
  });
});

describe('LoginController form state', () => {
  it('toggling the visibility twice hides the password again', () => {
    const controller = new LoginController();
    let notifications = 0;
    controller.addListener(() => (notifications += 1));
    expect(controller.obscurePassword).toBe(true);
    controller.togglePasswordVisibility();
    expect(controller.obscurePassword).toBe(false);
    controller.togglePasswordVisibility();
    expect(controller.obscurePassword).toBe(true);
    expect(notifications).toBe(2);
  });

  // These setters hold what login sends. They are separate from the field texts, whose setters do
  // notify.
  it('stores the form values without notifying', () => {
    const controller = new LoginController();
    let notifications = 0;
    controller.addListener(() => (notifications += 1));
    controller.setEmail('a');
    controller.setPassword('b');
    expect([controller.email, controller.password, notifications]).toEqual(['a', 'b', 0]);
  });
});

/**
 * Checks the condition up to 200 times, 5 ms apart, so for about one second. It then returns
 * whether or not the condition holds, and the expectations after it decide the test.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the remembered user name', () => {
  /** A settings store whose read is answered when the test says so, and whose write may fail. */
  class HeldSettings extends SettingsManager {
    /**
     * Does nothing until a read has begun; the read then replaces it with the resolver of its own
     * promise. The test must therefore start loading before it answers.
     */
    answerRead: (value: string | null) => void = () => {};
    failWrite = false;
    written: string[] = [];
    override getRememberedUsername(): Promise<string | null> {
      return new Promise((resolve) => (this.answerRead = resolve));
    }
    /**
     * Being async, it turns the throw into a rejected promise, which is what the catch chained to
     * the call in login handles.
     */
    override async setRememberedUsername(username: string): Promise<void> {
      if (this.failWrite) throw new Error('settings store failure');
      this.written.push(username);
    }
  }

  // In the second column null means that the user did nothing, while an empty string means that
  // the field was erased. The two look alike in the field, so the controller has to remember that
  // an edit took place.
  it.each([
    ['an untouched field takes the kept name', null, 'grace', 'grace'],
    ['what the user began typing meanwhile stays', 'ada', 'grace', 'ada'],
    ['a field the user emptied meanwhile stays empty', '', 'grace', ''],
    ['nothing kept leaves the field empty', null, null, ''],
  ])('%s', async (_label, typed, kept, shown) => {
    const settings = new HeldSettings();
    const controller = new LoginController(settings);
    const loading = controller.loadRememberedUsername();
    // Falls between the start of the read and its answer, the moment at which a late answer could
    // overwrite the user's input.
    if (typed !== null) controller.setUsernameFieldText(typed);
    settings.answerRead(kept);
    await loading;
    expect(controller.usernameFieldText).toBe(shown);
    // The kept name is recorded even when the field keeps the user's own text.
    expect(controller.rememberedUsername).toBe(kept);
  });

  it('a settings store that cannot be written costs only the kept name, not the sign-in', async () => {
    stub.answer(LOGIN, { json: `{"token": "tok-1", "user": ${USER}}` });
    const settings = new HeldSettings();
    // The name is written after the session has been saved, so by the time this fails the token is
    // already in the store.
    settings.failWrite = true;
    const controller = new LoginController(settings);
    controller.setEmail('grace');
    controller.setPassword('secret-pw');
    const result = await controller.login();
    expect(result.success).toBe(true);
    expect(sessionStore().get('token')).toBe('tok-1');
  });
});
