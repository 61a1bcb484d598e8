/** @jest-environment node */
import { ApiCallStatus } from '../common/api_status';
import type { AppNavigation } from '../routes/navigation';
import { ApiBaseHelper, ApiError, ApiErrorKind } from '../services/base_api_client';
import { HttpStub } from '../../test/http_stub';
import { fakeSecureStorage } from '../../test/fakes';
import {
  ResetPasswordController,
  validateConfirmPassword,
  validateNewPassword,
} from './reset_password_controller';

/**
 * Method and path in one string; the same key registers the stub's answer and later looks up the
 * requests that reached it.
 */
const RESET = 'POST /api/auth/reset-password';
const stub = new HttpStub();

/** Records the stack the navigation helpers build; only `dispatch` is used by them. */
function recordingNavigation() {
  // One entry per dispatch, holding the names of the whole stack after it, so a test that expects
  // no navigation compares with an empty list.
  const stacks: string[][] = [];
  let routes = [
    { key: 'settings', name: '/settings' },
    { key: 'reset', name: '/reset-password' },
  ];
  const navigation = {
    dispatch(action: unknown) {
      // An action may be a function of the current state or a finished object. The state handed
      // over has the reset page on top, since index points at the last route.
      const resolved = typeof action === 'function' ? action({ routes, index: routes.length - 1 }) : action;
      // The result becomes the current stack, so a second dispatch would build on the first
      // instead of starting again from the two routes above.
      routes = resolved.payload.routes;
      stacks.push(routes.map((route: { name: string }) => route.name));
    },
  };
  // A structural stand-in for the stack navigator: the helpers reach nothing but `dispatch`.
  return { navigation: navigation as unknown as AppNavigation, stacks };
}

/**
 * The tests seed the session through this map and look into it again after the controller has run,
 * so the options must select the store that the session code uses.
 */
function sessionStore(): Map<string, string> {
  return fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
}

/**
 * Plays one complete attempt on a new controller. The confirmation defaults to the password, so
 * tests about the server's answer pass a single argument.
 */
async function reset(newPassword: string, confirmPassword = newPassword) {
  const controller = new ResetPasswordController();
  const statuses: ApiCallStatus[] = [];
  controller.setNewPassword(newPassword);
  controller.setConfirmPassword(confirmPassword);
  // Added after the two setters because they notify as well; added earlier, the list would begin
  // with two entries of the initial status, success.
  controller.addListener(() => statuses.push(controller.status));
  const { navigation, stacks } = recordingNavigation();
  const result = await controller.resetPassword(navigation);
  // Clearing the store is started, not waited for; give it its turn.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return { controller, statuses, stacks, result };
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  // Seeded after the reset so that each test starts from this pair; the success case can then
  // prove the deletion by a store size of 0.
  sessionStore().set('token', 'tok-1');
  sessionStore().set('user_id', '1');
});

describe('the form validation', () => {
  // Each row gives both messages because the two validators judge independently: "abcde" twice is
  // too short for the first, yet passes the second. Nothing is trimmed or case-folded, so six
  // blanks pass while one trailing blank is a mismatch.
  it.each([
    ['', '', 'Please enter a new password', 'Please confirm your new password'],
    ['abcde', 'abcde', 'Password must be at least 6 characters long', null],
    ['abcdef', '', null, 'Please confirm your new password'],
    ['Secret1', 'secret1', null, 'Passwords do not match'],
    ['secret1', 'secret1 ', null, 'Passwords do not match'],
    ['      ', '      ', null, null],
    ['secret1', 'secret1', null, null],
    // Lengths count UTF-16 code units: three emoji are six units.
    ['😀😀😀', '😀😀😀', null, null],
  ])('new %j, confirmation %j', (newPassword, confirmPassword, newMessage, confirmMessage) => {
    expect(validateNewPassword(newPassword)).toBe(newMessage);
    expect(validateConfirmPassword(confirmPassword, newPassword)).toBe(confirmMessage);
  });
});

describe('ResetPasswordController.resetPassword', () => {
  it.each([
    ['abcdef', 'abcdeF', 'New passwords do not match'],
    ['abcde', 'abcde', 'Password must be at least 6 characters long'],
  ])('refuses %j / %j without sending anything', async (newPassword, confirmPassword, message) => {
    const { result, statuses, stacks } = await reset(newPassword, confirmPassword);
    expect(result).toEqual(expect.objectContaining({ success: false, message }));
    // Not even loading was announced: both checks return before the status is touched.
    expect(statuses).toEqual([]);
    expect(stacks).toEqual([]);
    expect(stub.requests).toHaveLength(0);
  });

  it.each([
    ['without a message', '{}', 'Password reset successfully'],
    ['with a null message', '{"message": null}', 'Password reset successfully'],
    ['with a message', '{"message": "Password changed"}', 'Password changed'],
  ])('on 200 %s clears the session and opens sign-in on top', async (_label, json, message) => {
    stub.answer(RESET, { json });
    const { result, statuses, stacks } = await reset('new-secret', 'new-secret');

    expect(result).toEqual(expect.objectContaining({ success: true, message }));
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(sessionStore().size).toBe(0);
    // A single dispatch puts sign-in above the two existing routes; neither of them is removed.
    expect(stacks).toEqual([['/settings', '/reset-password', '/login']]);

    const [request] = stub.requestsTo(RESET);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // The pattern spans the blank line before the value and the line break after it, so a value
    // with extra characters on either side would not match.
    expect(request.body).toMatch(/name="password"\r\n\r\nnew-secret\r\n/);
    expect(request.body).toMatch(/name="password_confirmation"\r\n\r\nnew-secret\r\n/);
    // The closing quote keeps the first search from finding password_confirmation, whose name
    // begins with the same letters.
    expect(request.body.indexOf('name="password"')).toBeLessThan(
      request.body.indexOf('password_confirmation'),
    );
  });

  // The failures take different paths: 201 is refused by the comparison with 200, 422 arrives as
  // an ApiError whose outcome ignores the server's text, and the numeric message throws while it
  // is being read.
  it.each([
    [
      'another success status (201)',
      { status: 201, json: '{}' },
      ApiCallStatus.error,
      'Password reset failed',
    ],
    [
      'a rejection (422)',
      { status: 422, json: '{"message": "too weak"}' },
      ApiCallStatus.empty,
      'Invalid request',
    ],
    [
      'a dropped connection',
      { hangUp: true },
      ApiCallStatus.error,
      'No Internet connection or server is not reachable.',
    ],
    ['a message that is not text', { json: '{"message": 5}' }, ApiCallStatus.error, 'An error occurred'],
  ])('after %s keeps the session and stays put', async (_label, answer, status, message) => {
    stub.answer(RESET, answer);
    const { result, statuses, stacks } = await reset('new-secret');

    expect(result).toEqual(expect.objectContaining({ success: false, message }));
    expect(statuses).toEqual([ApiCallStatus.loading, status]);
    // The helper has already waited 10 ms, so a deletion started by mistake would show here too.
    expect(sessionStore().get('token')).toBe('tok-1');
    expect(stacks).toEqual([]);
  });

  it('without network: "No Internet connection or server is not reachable." and the error view', async () => {
    await stub.refuseConnections();
    try {
      const { result, controller } = await reset('new-secret');
      expect(result.message).toBe('No Internet connection or server is not reachable.');
      expect(controller.status).toBe(ApiCallStatus.error);
      expect(sessionStore().get('token')).toBe('tok-1');
    } finally {
      // The stub is shared by the whole suite, so connections must be accepted again even when an
      // expectation above fails.
      await stub.acceptConnections();
    }
  });

  // The client raises only four kinds; the rest are covered by the same table and must not hang.
  it.each([
    [ApiErrorKind.connectionTimeout, ApiCallStatus.networkError, 'Connection Timeout.'],
    [ApiErrorKind.sendTimeout, ApiCallStatus.error, 'An error occurred'],
    [ApiErrorKind.receiveTimeout, ApiCallStatus.error, 'An error occurred'],
    [ApiErrorKind.badCertificate, ApiCallStatus.error, 'An error occurred'],
    [ApiErrorKind.cancel, ApiCallStatus.error, 'An error occurred'],
    [ApiErrorKind.unknown, ApiCallStatus.error, 'An error occurred'],
  ])('an ApiError of kind %s ends %s with "%s"', async (kind, status, message) => {
    // Replacing post takes the error straight to the controller's catch block. The two kinds not
    // listed here, badResponse and connectionError, are reached over HTTP by the 422 and the
    // dropped connection above.
    const post = jest.spyOn(ApiBaseHelper, 'post').mockRejectedValue(new ApiError(kind, '/x', 'test'));
    try {
      const { result, controller } = await reset('new-secret');
      expect(result).toEqual(expect.objectContaining({ success: false, message }));
      expect(controller.status).toBe(status);
    } finally {
      post.mockRestore();
    }
  });

  it('toggles each visibility on its own', () => {
    const controller = new ResetPasswordController();
    controller.toggleNewPasswordVisibility();
    expect([controller.obscureNewPassword, controller.obscureConfirmPassword]).toEqual([false, true]);
    controller.toggleConfirmPasswordVisibility();
    controller.toggleNewPasswordVisibility();
    // Two toggles bring the new password back to hidden, while the single one leaves the
    // confirmation visible.
    expect([controller.obscureNewPassword, controller.obscureConfirmPassword]).toEqual([true, false]);
  });
});
