/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { ApiCallStatus } from '../common/api_status';
import type { AppNavigation } from '../routes/navigation';
import { UNCLEAR_OUTCOME_MESSAGE } from '../common/user_texts';
import { ApiBaseHelper, ApiError, ApiErrorKind } from '../services/base_api_client';
import { SessionLifetime } from '../services/session/session_lifetime';
import { HttpStub, type StubAnswer } from '../../test/http_stub';
import { fakeSecureStorage } from '../../test/fakes';
import {
  ResetPasswordController,
  validateConfirmPassword,
  validateNewPassword,
} from './reset_password_controller';

/**
 * Each of these strings is used both to script an answer and to look up the requests that arrived,
 * so it has to name the method and path the controller really calls.
 */
const RESET = 'POST /api/auth/reset-password';
const LOGIN = 'POST /api/auth/login';
const LOGOUT = 'POST /api/auth/logout';
const stub = new HttpStub();

/** Records the stack the navigation helpers build; only `dispatch` is used by them. */
function recordingNavigation() {
  // One entry per dispatch, holding the whole stack as it stood afterwards. An empty list
  // therefore means that nothing navigated.
  const stacks: string[][] = [];
  // The reset page starts on top of the settings page, so a test can tell a pushed page from a
  // replaced stack.
  let routes = [
    { key: 'settings', name: '/settings' },
    { key: 'reset', name: '/reset-password' },
  ];
  const navigation = {
    dispatch(action: unknown) {
      // An action may be a plain object or a function of the current state. The function form is
      // called with `index` at the top route, here 1 of 0 and 1, and its result is read like a
      // plain action.
      const resolved = typeof action === 'function' ? action({ routes, index: routes.length - 1 }) : action;
      routes = resolved.payload.routes;
      stacks.push(routes.map((route: { name: string }) => route.name));
    },
  };
  // A structural stand-in for the stack navigator: the helpers reach nothing but `dispatch`.
  return { navigation: navigation as unknown as AppNavigation, stacks };
}

/**
 * Looked up on each call instead of held in a constant, so a test reads the current store after
 * `fakeSecureStorage.reset()`.
 */
function sessionStore(): Map<string, string> {
  return fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
}

/**
 * Runs one whole attempt on a fresh controller. Leaving out `confirmPassword` repeats the new
 * password, so tests about the answer get past the form checks.
 */
async function reset(newPassword: string, confirmPassword = newPassword, current = 'old-secret') {
  const controller = new ResetPasswordController();
  const statuses: ApiCallStatus[] = [];
  controller.setCurrentPassword(current);
  controller.setNewPassword(newPassword);
  controller.setConfirmPassword(confirmPassword);
  // Added after the three setters because each of them notifies too. Added earlier, the list would
  // start with three extra `success` entries, the status a new controller has.
  controller.addListener(() => statuses.push(controller.status));
  const { navigation, stacks } = recordingNavigation();
  const result = await controller.resetPassword(navigation);
  // Clearing the store is started, not waited for; give it its turn.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return { controller, statuses, stacks, result };
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
// Both fakes are emptied before the session is written, otherwise the reset would wipe it. The
// email matters as much as the token: without it the controller cannot sign in to settle an
// unclear answer.
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  sessionStore().set('token', 'tok-1');
  sessionStore().set('user_id', '1');
  sessionStore().set('user_email', 'kj@example.com');
});

describe('the form validation', () => {
  // A null message means the field passes. Nothing is trimmed: six spaces are a valid password,
  // and a trailing space makes the confirmation differ. An empty confirmation gets its own message
  // before the two texts are compared.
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
  // Each row breaks exactly one rule, so its message shows which check stopped the attempt.
  // 'abcdeF' differs from 'abcdef' only in case, and 'abcde' is one unit short of six.
  it.each([
    ['abcdef', 'abcdeF', 'old-secret', 'New passwords do not match'],
    ['abcde', 'abcde', 'old-secret', 'Password must be at least 6 characters long'],
    ['abcdef', 'abcdef', '', 'Please enter your current password'],
  ])(
    'refuses %j / %j (current %j) without sending anything',
    async (newPassword, confirmPassword, current, message) => {
      const { result, statuses, stacks } = await reset(newPassword, confirmPassword, current);
      expect(result).toEqual(expect.objectContaining({ success: false, message }));
      // No status change at all: the checks return before `loading` is set, so the form never
      // flickers.
      expect(statuses).toEqual([]);
      expect(stacks).toEqual([]);
      expect(stub.requests).toHaveLength(0);
    },
  );

  it.each([
    ['without a message', '{}', 'Password reset successfully'],
    ['with a null message', '{"message": null}', 'Password reset successfully'],
    ['with a message', '{"message": "Password changed"}', 'Password changed'],
  ])('on 200 %s clears the session and opens sign-in on top', async (_label, json, message) => {
    stub.answer(RESET, { json });
    const { result, statuses, stacks } = await reset('new-secret', 'new-secret');

    expect(result).toEqual(expect.objectContaining({ success: true, message }));
    // `success` here means that the form is shown again, not that the password changed. Failed
    // attempts end with the same two statuses, and only the result tells them apart.
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    // Holds only because `reset` waits a moment after the result, since the controller does not
    // await the deletion.
    expect(sessionStore().size).toBe(0);
    expect(stacks).toEqual([['/settings', '/reset-password', '/login']]);

    const [request] = stub.requestsTo(RESET);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // Checks the raw multipart text, where a blank line separates a part's headers from its value.
    // The parsed parts below then fix the order of the fields and rule out extra ones.
    expect(request.body).toMatch(/name="password"\r\n\r\nnew-secret\r\n/);
    expect(request.body).toMatch(/name="password_confirmation"\r\n\r\nnew-secret\r\n/);
    expect(request.parts).toEqual([
      { name: 'password', value: 'new-secret' },
      { name: 'password_confirmation', value: 'new-secret' },
      { name: 'current_password', value: 'old-secret' },
    ]);
  });

  // The last column is `refusal`, which is set only when the back end's own reason may be shown.
  // The 422 reason appears in both places, while the 500's "boom" reaches neither the message nor
  // `refusal`.
  it.each([
    ['another success status (201)', { status: 201, json: '{}' }, 'Password reset failed', null],
    [
      'a refusal with its reason (422)',
      { status: 422, json: '{"message": "The password is too common"}' },
      'The password is too common',
      'The password is too common',
    ],
    ['a refusal without a reason (422)', { status: 422 }, 'Invalid request', null],
    [
      'a server fault (500)',
      { status: 500, json: '{"message": "boom"}' },
      'Server error. Please try again later.',
      null,
    ],
  ])('after %s keeps the session and the form', async (_label, answer, message, refusal) => {
    stub.answer(RESET, answer);
    const { result, statuses, stacks, controller } = await reset('new-secret');

    expect(result).toEqual(expect.objectContaining({ success: false, message }));
    expect(statuses).toEqual([ApiCallStatus.loading, ApiCallStatus.success]);
    expect(controller.refusal).toBe(refusal);
    expect(controller.newPassword).toBe('new-secret');
    expect(sessionStore().get('token')).toBe('tok-1');
    expect(stacks).toEqual([]);
    // These answers are definite, so no sign-in with the new password may follow.
    expect(stub.requestsTo(LOGIN)).toHaveLength(0);
  });

  // Each answer that leaves open whether the change went through, with the change stored or not: a
  // sign-in with the new password tells which.
  const UNCLEAR: [string, StubAnswer][] = [
    ['a connection reset after the body went out', { hangUp: true }],
    ['a 200 HTML page', { text: '<html>proxy</html>', contentType: 'text/html' }],
    ['a 502 gateway page', { status: 502, text: 'Bad Gateway', contentType: 'text/html' }],
    ['a 504 gateway page', { status: 504, text: 'Gateway Timeout', contentType: 'text/html' }],
  ];
  // Every unclear answer is run twice, with the change stored and not stored. The reset answer is
  // identical in both runs, so only the sign-in can make the difference.
  describe.each(UNCLEAR)('after %s', (_label, answer) => {
    it.each([
      ['stored', true],
      ['not stored', false],
    ])('with the change %s: success exactly when stored', async (_stored, stored) => {
      stub.answer(RESET, answer);
      // Plays a back end whose password did or did not change: the sign-in passes only if the
      // change was stored and a part carries the new password. The 401 otherwise is the one
      // failure the controller takes as proof that nothing changed.
      stub.answer(LOGIN, (request) =>
        stored && request.parts.some((part) => 'value' in part && part.value === 'new-secret')
          ? { json: '{"token": "probe-token", "user": {}}' }
          : { status: 401, json: '{"message": "Invalid credentials"}' },
      );
      stub.answer(LOGOUT, { json: '{"message": "Logged out successfully"}' });
      const { result, stacks } = await reset('new-secret');

      // Comparing the full list also proves that there was exactly one sign-in, with the stored
      // email.
      expect(stub.requestsTo(LOGIN).map((request) => request.parts)).toEqual([
        [
          { name: 'email', value: 'kj@example.com' },
          { name: 'password', value: 'new-secret' },
        ],
      ]);
      if (stored) {
        expect(result).toEqual(
          expect.objectContaining({ success: true, message: 'Password reset successfully' }),
        );
        expect(stacks).toEqual([['/settings', '/reset-password', '/login']]);
        expect(sessionStore().size).toBe(0);
        // The probe's own session is ended again (sent without waiting for it).
        await waitFor(() =>
          expect(stub.requestsTo(LOGOUT).map((request) => request.headers.authorization)).toEqual([
            'Bearer probe-token',
          ]),
        );
      } else {
        expect(result).toEqual(
          expect.objectContaining({ success: false, message: 'The password was not changed.' }),
        );
        expect(stacks).toEqual([]);
        expect(sessionStore().get('token')).toBe('tok-1');
      }
    });
  });

  // None of these is a 401 or yields a session token, so the probe proves neither outcome.
  // Reporting "not changed" here could mislead a user whose password did change.
  it.each([
    ['a server fault', { status: 500 }],
    ['a throttled sign-in', { status: 429, headers: { 'Retry-After': '30' } }],
    ['another cut-off answer', { hangUp: true }],
    ['a 200 that is not JSON', { text: 'ok' }],
  ])(
    'when the sign-in with the new password meets %s: the unclear message, the session kept',
    async (_label, probe) => {
      stub.answer(RESET, { hangUp: true });
      stub.answer(LOGIN, probe);
      const { result, stacks } = await reset('new-secret');
      expect(result).toEqual(expect.objectContaining({ success: false, message: UNCLEAR_OUTCOME_MESSAGE }));
      expect(stacks).toEqual([]);
      expect(sessionStore().get('token')).toBe('tok-1');
    },
  );

  it('a refused token (401) ends the session on the device, once, for sign-in', async () => {
    stub.answer(RESET, { status: 401, json: '{"message": "Unauthenticated"}' });
    const ended = jest.fn();
    // Subscribed before the attempt so the event cannot be missed, and removed in `finally`
    // because the listener would otherwise outlive this test and hear later ones.
    const unsubscribe = SessionLifetime.onEnded(ended);
    try {
      await reset('new-secret');
      expect(ended).toHaveBeenCalledTimes(1);
      expect(sessionStore().size).toBe(0);
      // A 401 to the change itself is a definite answer, so it is not settled by a sign-in.
      expect(stub.requestsTo(LOGIN)).toHaveLength(0);
    } finally {
      unsubscribe();
    }
  });

  // A failure of no other kind must not hang, and leaves the form.
  it.each([[ApiErrorKind.unknown, 'An error occurred']])(
    'an ApiError of kind %s ends with "%s", the form kept',
    async (kind, message) => {
      // Rejects inside the client, so no request reaches the stub. This kind is not an unclear
      // outcome and brings no reason, which leads to the generic message. The spy sits on a shared
      // object and must be restored even when an expectation fails.
      const post = jest.spyOn(ApiBaseHelper, 'post').mockRejectedValue(new ApiError(kind, '/x', 'test'));
      try {
        const { result, controller } = await reset('new-secret');
        expect(result).toEqual(expect.objectContaining({ success: false, message }));
        expect(controller.status).toBe(ApiCallStatus.success);
      } finally {
        post.mockRestore();
      }
    },
  );

  it('toggles each visibility on its own', () => {
    const controller = new ResetPasswordController();
    controller.toggleNewPasswordVisibility();
    // Both fields start obscured, so one toggle turns the first to false and leaves the second
    // true.
    expect([controller.obscureNewPassword, controller.obscureConfirmPassword]).toEqual([false, true]);
    controller.toggleConfirmPasswordVisibility();
    controller.toggleNewPasswordVisibility();
    // The new password has now been toggled twice and is obscured again; the confirmation, toggled
    // once, is visible.
    expect([controller.obscureNewPassword, controller.obscureConfirmPassword]).toEqual([true, false]);
  });
});
