/*
 * Fills in the reset-password form by its labels against an HTTP stub and checks the field
 * messages, the outcome of the request and what becomes of the session. Each test starts with a
 * reset stub and a store holding only a token, so a test that expects a request sets its answer
 * first. The token is the probe: it must be gone after a successful reset and still be there after
 * a failed one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HttpStub } from '../../../test/http_stub';
import { fakeSecureStorage } from '../../../test/fakes';
import { renderPage, stubPageText } from '../../../test/render_page';
import { ResetPasswordScreen } from './reset_password_screen';

const RESET = 'POST /api/auth/reset-password';
const stub = new HttpStub();

function sessionStore(): Map<string, string> {
  return fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  sessionStore().set('token', 'tok-1');
});

async function showReset() {
  return renderPage(<ResetPasswordScreen />, { routeName: '/reset-password', below: ['/', '/settings'] });
}

/**
 * The button is found by role because the heading has the same text. Nothing is awaited here, so
 * callers must wait for the message, notice or page they expect.
 */
function submit(newPassword: string, confirmPassword: string) {
  fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmPassword);
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
}

/**
 * Lets the validation test check absence too: for "abcde" typed twice one message is expected and
 * the other three must not appear.
 */
const ALL_MESSAGES = [
  'Please enter a new password',
  'Password must be at least 6 characters long',
  'Please confirm your new password',
  'Passwords do not match',
];

describe('ResetPasswordScreen', () => {
  it('shows the form with both hidden fields', async () => {
    await showReset();
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeOnTheScreen();
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Confirm New Password')).toHaveProp('secureTextEntry', true);
    // Index 1 is the confirmation field's toggle. The first field staying hidden shows that each
    // keeps its own visibility.
    fireEvent.press(screen.getAllByLabelText('Show password')[1]);
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Confirm New Password')).toHaveProp('secureTextEntry', false);
  });

  // Each pair isolates a rule: two empty fields give only the "please" messages, "abcde" has 5
  // characters where 6 are needed, and "Secret1" is long enough but differs from "secret1" in case
  // alone.
  it.each([
    ['', '', ['Please enter a new password', 'Please confirm your new password']],
    ['abcde', 'abcde', ['Password must be at least 6 characters long']],
    ['Secret1', 'secret1', ['Passwords do not match']],
  ])(
    'new %j and confirmation %j: messages under the fields, nothing sent',
    async (first, second, messages) => {
      await showReset();
      submit(first, second);
      for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
      for (const message of ALL_MESSAGES.filter((m) => !messages.includes(m))) {
        expect(screen.queryByText(message)).toBeNull();
      }
      // Gives a request sent by mistake time to reach the stub; an immediate count could be zero
      // too early.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('a 200 answer: notice, session cleared, sign-in opened on top', async () => {
    stub.answer(RESET, { json: '{}' });
    await showReset();
    submit('new-secret', 'new-secret');
    expect(await screen.findByText(stubPageText('/login'))).toBeOnTheScreen();
    // The whole store must be empty, not just the token removed. The check follows the wait for
    // the sign-in page, because the reset is still running when `submit` returns.
    expect(sessionStore().size).toBe(0);

    // Sign-in was pushed on top: going back shows the reset page again, with its notice.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    expect(await screen.findByText('Password reset successfully')).toBeOnTheScreen();
    expect(screen.getByLabelText('New Password')).toBeOnTheScreen();
  });

  // A 422 is an answer that refuses the request, while a hang-up brings no answer at all, so
  // notice and view differ between the two.
  it.each([
    ['rejected', { status: 422 }, 'Invalid request', 'No data found'],
    [
      'cut off',
      { hangUp: true },
      'No Internet connection or server is not reachable.',
      'Something Went Wrong!',
    ],
  ])(
    'a %s request: the notice, and a request-state view in place of the form',
    async (_l, answer, notice, view) => {
      stub.answer(RESET, answer);
      await showReset();
      submit('new-secret', 'new-secret');
      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(await screen.findByText(view)).toBeOnTheScreen();
      expect(screen.queryByLabelText('New Password')).toBeNull();
      // A failed reset leaves the user signed in.
      expect(sessionStore().get('token')).toBe('tok-1');
    },
  );
});
