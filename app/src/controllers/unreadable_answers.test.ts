/** @jest-environment node */
// A 200 answer only counts when it is JSON: a captive portal's or a proxy's page with status 200
// recorded, changed or signed out nothing, and must not be reported as if it had.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiCallStatus } from '../common/api_status';
import type { AppNavigation } from '../routes/navigation';
import { HttpStub, type StubAnswer } from '../../test/http_stub';
import { fakeSecureStorage } from '../../test/fakes';
import { HomeController } from './home_controller';
import { LoginController } from './login_controller';
import { ResetPasswordController } from './reset_password_controller';
import { ZoneController, type ZoneScreenContext } from './zone_controller';

const stub = new HttpStub();
let folder: string;

const PORTAL_PAGE = '<!doctype html><html><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>';
/**
 * Four bodies for a 200 answer that must not count as success. The third is valid JSON by its
 * text, which shows that the declared content type decides as well.
 */
const UNREADABLE: [string, StubAnswer][] = [
  ['an HTML page', { text: PORTAL_PAGE, contentType: 'text/html; charset=utf-8' }],
  ['plain text', { text: 'OK' }],
  ['JSON text sent as text/plain', { text: '{"message": "ok"}' }],
  ['an empty body', {}],
];

function sessionStore(): Map<string, string> {
  return fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
}

function storeSession(): void {
  const store = sessionStore();
  store.set('token', 'tok-1');
  store.set('user_id', '7');
}

/**
 * The common shape into which each operation flattens its result. The optional fields are filled
 * in where an operation has something to report for them.
 */
interface Outcome {
  success: boolean;
  message: string;
  status?: ApiCallStatus;
  /** Whether the stored session is still there afterwards. */
  sessionKept?: boolean;
  navigated?: boolean;
}

interface Operation {
  name: string;
  route: string;
  /** The answer that the operation must report as a success. */
  readable: StubAnswer;
  /**
   * A field left out here is not checked; the attendance entry, for example, expects nothing about
   * status or session.
   */
  unexpected: { message: string; status?: ApiCallStatus; sessionKept?: boolean };
  run(): Promise<Outcome>;
}

const OPERATIONS: Operation[] = [
  {
    name: 'sign-in',
    route: 'POST /api/auth/login',
    readable: {
      json: `{"token": "t", "user": {"id": 7, "emp_code": "E-7", "name": "Grace", "email": "g@example.com",
        "email_verified_at": null, "created_at": "2024-01-01T00:00:00.000000Z",
        "updated_at": "2024-01-01T00:00:00.000000Z", "deleted_at": null, "permission_ids": null,
        "role_ids": null, "shift_id": null, "roster": null, "last_roster_reset_dt": null}}`,
    },
    unexpected: { message: 'An error occurred', status: ApiCallStatus.success, sessionKept: false },
    async run() {
      // No session is stored beforehand, so sessionKept false means here that the unreadable
      // answer left no token behind.
      const controller = new LoginController();
      controller.setEmail('grace');
      controller.setPassword('secret-pw');
      const result = await controller.login();
      return { ...result, status: controller.status, sessionKept: sessionStore().has('token') };
    },
  },
  {
    name: 'sign-out',
    route: 'POST /api/auth/logout',
    readable: { json: '{}' },
    // The device is signed out whatever the answer; only the notice must not claim success.
    unexpected: {
      message: 'An error occurred during logout',
      status: ApiCallStatus.error,
      sessionKept: false,
    },
    async run() {
      // The session has to exist first; otherwise sessionKept false would not prove that signing
      // out removed it.
      storeSession();
      const controller = new HomeController();
      const result = await controller.logout();
      return { ...result, status: controller.status, sessionKept: sessionStore().has('token') };
    },
  },
  {
    name: 'password reset',
    route: 'POST /api/auth/reset-password',
    readable: { json: '{}' },
    // The change may have gone through; a sign-in with the new password that tells nothing either
    // (here no sign-in answer at all) leaves the user to look, the form and the session kept.
    unexpected: {
      message: "The server's answer could not be read. Please check the list before sending again.",
      status: ApiCallStatus.success,
      sessionKept: true,
    },
    async run() {
      storeSession();
      const controller = new ResetPasswordController();
      controller.setCurrentPassword('old-secret');
      controller.setNewPassword('new-secret');
      controller.setConfirmPassword('new-secret');
      let navigated = false;
      const navigation = { dispatch: () => (navigated = true) } as unknown as AppNavigation;
      const result = await controller.resetPassword(navigation);
      // The store is cleared without waiting; give it its turn before looking.
      await new Promise((resolve) => setTimeout(resolve, 10));
      return { ...result, status: controller.status, sessionKept: sessionStore().has('token'), navigated };
    },
  },
  {
    name: 'attendance submission',
    route: 'POST /api/leave/attendance/submit',
    readable: { json: '{"message": "ok"}' },
    // A punch may have been stored all the same; with no month to check against, the user is asked to look.
    unexpected: {
      message: "The server's answer could not be read. Please check the list before sending again.",
    },
    async run() {
      // The upload step is called directly with a finished picture and position, so no camera page
      // is opened and an empty context is enough.
      const context = {} as ZoneScreenContext;
      const controller = new ZoneController(context);
      const picture = join(folder, 'selfie.jpg_compressed.jpg');
      writeFileSync(picture, 'jpeg bytes');
      try {
        const position = { latitude: 1.5, longitude: 2.5, accuracy: 5, isMocked: false };
        // The await matters: with a plain return, finally would dispose the controller while the
        // upload was still under way.
        return await controller._sendAttendanceData(picture, position as never, 'BUILD', '', 3);
      } finally {
        controller.dispose();
      }
    },
  },
];

beforeAll(async () => {
  await stub.start();
  // The operations table is built when the module loads, before this assignment. It may therefore
  // use the folder inside run, but not in its fixed values.
  folder = mkdtempSync(join(tmpdir(), 'unreadable-'));
});

afterAll(async () => {
  await stub.stop();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
});

// Each operation gets five tests: one readable answer and the four unreadable ones.
describe.each(OPERATIONS)('$name', (operation) => {
  it('succeeds on a 200 JSON answer', async () => {
    // The counterpart to the failures below: it shows that the operation can succeed against this
    // stub, so a failure there comes from the body.
    stub.answer(operation.route, operation.readable);
    const outcome = await operation.run();
    expect(outcome.success).toBe(true);
  });

  it.each(UNREADABLE)(
    'a 200 answer with %s ends with the message for an unexpected failure',
    async (_, answer) => {
      // None of the unreadable entries sets a status, so the 200 written first stands; the empty
      // entry thus becomes a 200 without a body.
      stub.answer(operation.route, { status: 200, ...answer });
      const outcome = await operation.run();
      // Exactly one request: an answer that cannot be read must not make the controller send the
      // operation again.
      expect(stub.requestsTo(operation.route)).toHaveLength(1);
      expect(outcome.success).toBe(false);
      expect(outcome.message).toBe(operation.unexpected.message);
      if (operation.unexpected.status !== undefined) expect(outcome.status).toBe(operation.unexpected.status);
      if (operation.unexpected.sessionKept !== undefined) {
        expect(outcome.sessionKept).toBe(operation.unexpected.sessionKept);
      }
      // Operations that do not track navigation leave the field undefined, which counts as not
      // navigated.
      expect(outcome.navigated ?? false).toBe(false);
    },
  );
});
