/** @jest-environment node */
import { ApiCallStatus } from '../common/api_status';
import { User } from '../models/user/user';
import { ApiBaseHelper } from '../services/base_api_client';
import { endSessionOnDevice } from '../services/session/session_manager';
import { HttpStub } from '../../test/http_stub';
import { fakeNetworkStatus, fakeSecureStorage } from '../../test/fakes';
import { HomeController } from './home_controller';

/**
 * Method and path together form the key by which the stub both arranges an answer and counts the
 * requests received, so one constant serves both uses.
 */
const CHECK = 'GET /api/auth/check-auth';
const LOGOUT = 'POST /api/auth/logout';

const stub = new HttpStub();

/**
 * The map is looked up on every call, so no test holds on to one across the reset in `beforeEach`.
 */
function sessionStore(): Map<string, string> {
  return fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
}

/**
 * Writes straight into the fake store and leaves other entries alone, so a test for a missing
 * field has to leave it out of `fields`.
 */
function storeSession(fields: Record<string, string>): void {
  for (const [key, value] of Object.entries(fields)) sessionStore().set(key, value);
}

/**
 * Shared by nearly every test. The id is text here but the number 42 in the user built from it,
 * and one offline test expects exactly these five entries.
 */
const FULL_SESSION = {
  token: 'tok-1',
  user_id: '42',
  user_full_name: 'Katherine Johnson',
  user_email: 'kj@example.com',
  user_emp_code: 'E-42',
};

function signedInUser(): User {
  return User.fromStoredFields({
    id: 42,
    emp_code: 'E-42',
    name: 'Katherine Johnson',
    email: 'kj@example.com',
  });
}

/**
 * The listener is attached before the check starts, so `statuses` holds the status at each
 * notification and not the one the controller was created with. It stays attached, so the array
 * can still grow after this returns.
 */
async function checked(): Promise<{ controller: HomeController; statuses: ApiCallStatus[] }> {
  const controller = new HomeController();
  // Registered before the check, so `afterEach` disposes of the controller even when
  // `checkSession` rejects.
  made.push(controller);
  const statuses: ApiCallStatus[] = [];
  controller.addListener(() => statuses.push(controller.status));
  await controller.checkSession();
  return { controller, statuses };
}

/**
 * Read once while the module loads, before a test shortens the delay, so that it can be put back
 * afterwards.
 */
const RECHECK_FIRST_MS = HomeController.recheckFirstMs;
/**
 * The same person as `FULL_SESSION`, under the user's field names instead of the store's.
 */
const STORED_USER = { id: 42, name: 'Katherine Johnson', email: 'kj@example.com', emp_code: 'E-42' };
/**
 * Emptied by `splice(0)` after each test, so a controller is not carried over into the next one's
 * clean-up.
 */
const made: HomeController[] = [];

/** Runs `action` and waits for the controller's next notification. */
async function nextNotification(controller: HomeController, action: () => void): Promise<void> {
  // Listening begins before `action` runs, so a notification sent synchronously from within it is
  // not missed. The listener must not be called during `addListener` itself, as `stop` has no
  // value until that returns.
  const notified = new Promise<void>((resolve) => {
    const stop = controller.addListener(() => {
      stop();
      resolve();
    });
  });
  action();
  await notified;
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Tests the condition first, then every 10 ms. There is no limit of its own: a condition that
  // never comes true ends with Jest's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
// A controller left offline would go on checking.
afterEach(() => made.splice(0).forEach((controller) => controller.dispose()));
// Requests, stored fields and network listeners live in module-wide fakes, so all three are reset
// or one test's session would show up in the next.
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  fakeNetworkStatus.reset();
});

describe('HomeController.checkSession', () => {
  // No answer is arranged, because the missing token alone has to decide the outcome.
  it('without a stored token ends empty and asks nothing', async () => {
    const { controller, statuses } = await checked();
    expect(statuses).toEqual([ApiCallStatus.empty]);
    expect(controller.user).toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  it('builds the user from the stored fields when the back end accepts the token', async () => {
    storeSession(FULL_SESSION);
    stub.answer(CHECK, { json: '{"message": "Authenticated"}' });
    const { controller, statuses } = await checked();

    // Comparing the whole array also proves that there was a single notification, with no loading
    // status announced before it.
    expect(statuses).toEqual([ApiCallStatus.success]);
    expect(controller.user).toEqual(
      expect.objectContaining({
        id: 42,
        name: 'Katherine Johnson',
        email: 'kj@example.com',
        emp_code: 'E-42',
      }),
    );
    // The stored fields carry no permissions, so the user gets an empty list rather than an
    // undefined one.
    expect(controller.user?.permission_ids).toEqual([]);
    expect(stub.requestsTo(CHECK)[0].headers.authorization).toBe('Bearer tok-1');
  });

  const NOT_REACHABLE = 'No Internet connection or server is not reachable.';
  // An error status counts as the back end's answer and ends the session, even a 503 from a
  // gateway. The unreachable cases further down keep it instead.
  it.each([
    ['a rejected token (401)', { status: 401 }],
    ['a server error (500)', { status: 500 }],
    ["a gateway's 503", { status: 503, json: '{"message": "Down for maintenance"}' }],
  ])('after %s removes the stored session and ends empty for sign-in', async (_label, answer) => {
    storeSession(FULL_SESSION);
    stub.answer(CHECK, answer);
    const { controller, statuses } = await checked();
    expect(statuses).toEqual([ApiCallStatus.empty]);
    expect([controller.user, controller.offline, controller.signInNotice]).toEqual([null, false, null]);
    expect(sessionStore().size).toBe(0);
    // With the session gone there is nothing left to check again, so no network listener may
    // remain.
    expect(fakeNetworkStatus.listening).toBe(0);
  });

  describe('when the back end cannot be reached', () => {
    let limit: number;
    // The limit is static and applies beyond one controller, hence the save and restore. At 200 ms
    // the answer delayed by 1,000 ms runs into it without slowing the suite.
    beforeEach(() => {
      limit = ApiBaseHelper.requestTimeoutMs;
      ApiBaseHelper.requestTimeoutMs = 200;
    });
    afterEach(() => {
      ApiBaseHelper.requestTimeoutMs = limit;
      // Only one test changes this delay, but restoring it here also covers that test failing
      // halfway.
      HomeController.recheckFirstMs = RECHECK_FIRST_MS;
    });

    it.each([
      ['a dropped connection', { hangUp: true }],
      // A captive portal's or proxy's page: the back end was not reached, whatever the status says.
      ['a 200 that is not the JSON it claims', { json: '{broken' }],
      ['a 200 HTML page', { text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' }],
      ['an empty 204', { status: 204 }],
      ['no answer within the limit', { delayMs: 1_000 }],
    ])('after %s keeps the session and shows the stored user, offline', async (_label, answer) => {
      storeSession(FULL_SESSION);
      stub.answer(CHECK, answer);
      const { controller, statuses } = await checked();
      try {
        // The status is success although the check failed, since there is a user to show;
        // `offline` is what tells the two situations apart.
        expect(statuses).toEqual([ApiCallStatus.success]);
        expect(controller.user).toEqual(expect.objectContaining(STORED_USER));
        expect([controller.offline, controller.signInNotice]).toEqual([true, null]);
        // Compares the entire store, so an entry removed, added or altered by the failed check
        // would be noticed.
        expect(Object.fromEntries(sessionStore())).toEqual(FULL_SESSION);
        expect(fakeNetworkStatus.listening).toBe(1);
      } finally {
        // `afterEach` disposes of this controller again, so `dispose` has to tolerate a second
        // call.
        controller.dispose();
      }
      expect(fakeNetworkStatus.listening).toBe(0);
    });

    it('without network keeps the session; back online the check passes and the page is online', async () => {
      storeSession(FULL_SESSION);
      // A refused connection never reaches the stub, unlike `hangUp`, so this first check is
      // missing from the request count below.
      await stub.refuseConnections();
      let controller: HomeController;
      try {
        ({ controller } = await checked());
        expect([controller.status, controller.offline]).toEqual([ApiCallStatus.success, true]);
        expect(sessionStore().size).toBe(5);
      } finally {
        // Has to happen even when an expectation fails, or later tests would find the stub still
        // refusing.
        await stub.acceptConnections();
      }
      stub.answer(CHECK, { json: '{"message": "Authenticated"}' });
      // The passing answer is arranged before the signal, because the signal itself starts the
      // next check.
      await nextNotification(controller, () => fakeNetworkStatus.reconnect());
      expect([controller.status, controller.offline]).toEqual([ApiCallStatus.success, false]);
      expect(controller.user).toEqual(expect.objectContaining(STORED_USER));
      expect(stub.requestsTo(CHECK)).toHaveLength(1);
      expect(fakeNetworkStatus.listening).toBe(0);
    });

    it('checks again by itself without a sign of the network, until the back end answers', async () => {
      // Set before the controller is created, so that the first repeat comes after 20 ms.
      HomeController.recheckFirstMs = 20;
      storeSession(FULL_SESSION);
      stub.answer(CHECK, { hangUp: true });
      const { controller } = await checked();
      // The first request is the opening check and the second a repeat without any network signal.
      // More may arrive between two polls, hence at least 2.
      await waitUntil(() => stub.requestsTo(CHECK).length >= 2);
      expect(controller.offline).toBe(true);

      stub.answer(CHECK, { json: '{}' });
      await waitUntil(() => !controller.offline);
      const checks = stub.requestsTo(CHECK).length;
      // Waits ten times the shortened first delay, so a timer left running would have time to
      // raise the count.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Online again: no more checks.
      expect(stub.requestsTo(CHECK)).toHaveLength(checks);
      expect(controller.status).toBe(ApiCallStatus.success);
    });

    // Both answers empty the store, but only the 401 sets `endedElsewhere`, the third column.
    it.each([
      // The ended-session path: sign-in opens for the whole app and says why.
      ['a 401', { status: 401, json: '{"message": "Unauthenticated"}' }, true],
      ['a server error', { status: 500 }, false],
    ])('back online, %s signs out', async (_label, answer, endedElsewhere) => {
      storeSession(FULL_SESSION);
      stub.answer(CHECK, { hangUp: true });
      const { controller } = await checked();
      expect(controller.offline).toBe(true);

      stub.answer(CHECK, answer);
      await nextNotification(controller, () => fakeNetworkStatus.reconnect());
      // Read right after the first notification, so the three values, and the emptied store below,
      // have to be in place by then.
      expect([controller.status, controller.offline, controller.endedElsewhere]).toEqual([
        ApiCallStatus.empty,
        false,
        endedElsewhere,
      ]);
      expect(sessionStore().size).toBe(0);
      expect(fakeNetworkStatus.listening).toBe(0);
    });

    it('a signal while a check is under way is answered by one more check once it ends', async () => {
      storeSession(FULL_SESSION);
      stub.answer(CHECK, { hangUp: true });
      const { controller } = await checked();
      stub.answer(CHECK, { hangUp: true, delayMs: 50 });
      fakeNetworkStatus.reconnect();
      // Waits until the second check has arrived, so that the answer arranged next serves the
      // third check and not this one.
      await waitUntil(() => stub.requestsTo(CHECK).length === 2);
      stub.answer(CHECK, { json: '{}' });
      fakeNetworkStatus.reconnect();
      await waitUntil(() => !controller.offline);
      // One opening check, one for the first signal, and one for the signal that came during the
      // 50 ms delay.
      expect(stub.requestsTo(CHECK)).toHaveLength(3);
    });

    it('signing out offline stops the checks', async () => {
      storeSession(FULL_SESSION);
      stub.answer(CHECK, { hangUp: true });
      // The logout request fails too, yet the device must still forget the session.
      stub.answer(LOGOUT, { hangUp: true });
      const { controller } = await checked();
      await controller.logout();
      expect([controller.offline, fakeNetworkStatus.listening]).toEqual([false, 0]);
      expect(sessionStore().size).toBe(0);
    });

    it('with the stored user incomplete ends empty for sign-in, saying why, and keeps the session', async () => {
      // Name, email and employee code are missing, so there is no user to show offline and the
      // page falls back to sign-in.
      storeSession({ token: 'tok-1', user_id: '42' });
      stub.answer(CHECK, { hangUp: true });
      const { controller, statuses } = await checked();
      expect(statuses).toEqual([ApiCallStatus.empty]);
      expect([controller.offline, controller.signInNotice]).toEqual([false, NOT_REACHABLE]);
      expect(sessionStore().get('token')).toBe('tok-1');
      expect(fakeNetworkStatus.listening).toBe(0);
    });
  });

  it.each([
    ['its own answer is 401', { status: 401, json: '{"message": "Unauthenticated"}' }, false],
    ['another request meets a 401 meanwhile', { json: '{"message": "Authenticated"}', delayMs: 100 }, true],
  ])('when %s, leaves the move to sign-in to the app: no notice, no user', async (_label, answer, other) => {
    storeSession(FULL_SESSION);
    stub.answer(CHECK, answer);
    // Deliberately not awaited: in the second case the session has to end while the check's answer
    // is still held back for 100 ms. That late "Authenticated" must not bring the user back.
    const checking = checked();
    if (other) await endSessionOnDevice();
    const { controller, statuses } = await checking;
    expect(statuses).toEqual([ApiCallStatus.empty]);
    expect([controller.endedElsewhere, controller.user, controller.signInNotice]).toEqual([true, null, null]);
    expect(sessionStore().size).toBe(0);
  });

  it.each(['user_id', 'user_full_name', 'user_email', 'user_emp_code'])(
    'with a token but no stored %s ends empty and keeps the session',
    async (missing) => {
      // A copy, because deleting from `FULL_SESSION` itself would break the tests after this one.
      const fields: Record<string, string> = { ...FULL_SESSION };
      delete fields[missing];
      storeSession(fields);
      stub.answer(CHECK, { json: '{}' });
      const { statuses } = await checked();
      expect(statuses).toEqual([ApiCallStatus.empty]);
      expect(sessionStore().get('token')).toBe('tok-1');
    },
  );

  // A malformed id ends in error, whereas a missing one ends empty. The last value is all digits
  // but far above `Number.MAX_SAFE_INTEGER`.
  it.each(['4x', '', '1.5', '99999999999999999999'])(
    'with a stored id %j that is not a decimal integer ends error and keeps the session',
    async (id) => {
      storeSession({ ...FULL_SESSION, user_id: id });
      stub.answer(CHECK, { json: '{}' });
      const { statuses } = await checked();
      expect(statuses).toEqual([ApiCallStatus.error]);
      expect(sessionStore().get('token')).toBe('tok-1');
    },
  );

  it('ends error and keeps the session when the store cannot be read', async () => {
    storeSession(FULL_SESSION);
    // Armed after the session is written, so the failure hits the controller's own access to the
    // store.
    fakeSecureStorage.failNext();
    const { statuses } = await checked();
    expect(statuses).toEqual([ApiCallStatus.error]);
    expect(sessionStore().get('token')).toBe('tok-1');
  });
});

describe('HomeController.setInitialUser', () => {
  it('with a user shows it at once without asking the back end', async () => {
    storeSession(FULL_SESSION);
    const controller = new HomeController();
    const user = signedInUser();
    controller.setInitialUser(user);
    expect(controller.status).toBe(ApiCallStatus.success);
    expect(controller.user).toBe(user);
    // Gives a request sent in the background time to arrive; without the wait, the zero below
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stub.requests).toHaveLength(0);
  });

  it('without a user checks the session', async () => {
    storeSession(FULL_SESSION);
    stub.answer(CHECK, { json: '{}' });
    const controller = new HomeController();
    // `setInitialUser` is not awaited, so the first notification marks the end of the check. The
    // listener has to be attached beforehand.
    const done = new Promise<void>((resolve) => controller.addListener(resolve));
    controller.setInitialUser(undefined);
    await done;
    expect(controller.status).toBe(ApiCallStatus.success);
    expect(stub.requestsTo(CHECK)).toHaveLength(1);
  });
});

describe('HomeController.logout', () => {
  // The user is set before the listener is attached, so `statuses` holds only what `logout`
  // announces.
  async function loggedOut() {
    storeSession(FULL_SESSION);
    const controller = new HomeController();
    controller.setInitialUser(signedInUser());
    const statuses: ApiCallStatus[] = [];
    controller.addListener(() => statuses.push(controller.status));
    const result = await controller.logout();
    return { result, statuses };
  }

  it.each([
    ['without a message', '{}', 'Logged out successfully'],
    ['with a message', '{"message": "Bye for now"}', 'Bye for now'],
    ['with a message that is not text', '{"message": 3}', 'Logged out successfully'],
  ])('confirmed %s: success, the session is gone and the status stays loading', async (_l, json, message) => {
    stub.answer(LOGOUT, { json });
    const { result, statuses } = await loggedOut();
    expect(result).toEqual(expect.objectContaining({ success: true, message }));
    // Success announces no final status; the outcome reaches the caller through the result alone.
    expect(statuses).toEqual([ApiCallStatus.loading]);
    expect(sessionStore().size).toBe(0);

    const [request] = stub.requestsTo(LOGOUT);
    expect(request.body).toBe('{}');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  // Each row gives the answer, the final status and the message. A 204 is reported as "Logout
  // failed", while the other three share the general error text and differ only in status.
  it.each([
    ['another success status (204)', { status: 204 }, ApiCallStatus.error, 'Logout failed'],
    // The session had ended already: sign-in opens for the whole app, this page moves nowhere.
    ['a rejection (401)', { status: 401 }, ApiCallStatus.empty, 'An error occurred during logout'],
    ['a dropped connection', { hangUp: true }, ApiCallStatus.networkError, 'An error occurred during logout'],
    ['an undecodable JSON body', { json: '{oops' }, ApiCallStatus.error, 'An error occurred during logout'],
  ])('after %s: failure, and the device is signed out all the same', async (_l, answer, status, message) => {
    stub.answer(LOGOUT, answer);
    const { result, statuses } = await loggedOut();
    expect(result).toEqual(expect.objectContaining({ success: false, message }));
    expect(statuses).toEqual([ApiCallStatus.loading, status]);
    // The local session goes whatever the back end said, so a failed logout does not leave the
    // device signed in.
    expect(sessionStore().size).toBe(0);
  });

  it('without network: "An error occurred during logout", networkError, session removed', async () => {
    await stub.refuseConnections();
    try {
      const { result, statuses } = await loggedOut();
      expect(result).toEqual(
        expect.objectContaining({ success: false, message: 'An error occurred during logout' }),
      );
      expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.networkError]);
      expect(sessionStore().size).toBe(0);
    } finally {
      await stub.acceptConnections();
    }
  });
});
