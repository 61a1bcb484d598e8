/*
 * Drives the password change form through its labelled fields and button, then checks what the
 * user sees, what reaches the stubbed server and what is left in the stored session. Each test
 * begins with a reset stub and a store holding one token, opens the page above two others, and
 * types and presses through shared helpers. Answers are set on the stub before the press, because
 * a form that passes its own checks sends at once. The token tells the outcomes apart: gone after
 * a change, still there after a refusal.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HttpStub } from '../../../test/http_stub';
import { fakeSecureStorage } from '../../../test/fakes';
import { renderPage, stubPageText } from '../../../test/render_page';
import { ResetPasswordScreen } from './reset_password_screen';

const RESET = 'POST /api/auth/reset-password';
const stub = new HttpStub();

/**
 * Asks the fake for the map on each call, so a test does not hold on to one from before a reset.
 */
function sessionStore(): Map<string, string> {
  return fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  // Must come after the reset. With one entry in place, an empty store after a success and a
  // surviving `tok-1` after a failure both mean something.
  sessionStore().set('token', 'tok-1');
});

async function showReset() {
  return renderPage(<ResetPasswordScreen />, { routeName: '/reset-password', below: ['/', '/settings'] });
}

function type(current: string, newPassword: string, confirmPassword: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmPassword);
}

/**
 * The current password comes last here because it has a default, while `type` takes it first. Pass
 * '' explicitly to leave that field empty.
 */
function submit(newPassword: string, confirmPassword: string, current = 'old-secret') {
  type(current, newPassword, confirmPassword);
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
}

/**
 * The tests also use this list to check that messages are absent, so a validation text left out of
 * it could appear beside the expected ones unnoticed.
 */
const ALL_MESSAGES = [
  'Please enter your current password',
  'Please enter a new password',
  'Password must be at least 6 characters long',
  'Please confirm your new password',
  'Passwords do not match',
];

describe('ResetPasswordScreen', () => {
  it('shows the form with its three hidden fields', async () => {
    await showReset();
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeOnTheScreen();
    for (const label of ['Current Password', 'New Password', 'Confirm New Password']) {
      expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
    }
    // All three toggles read "Show password" while their fields are hidden, so the index picks the
    // field: 2 is the confirmation, the last on the page. The New Password field must stay hidden.
    fireEvent.press(screen.getAllByLabelText('Show password')[2]);
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Confirm New Password')).toHaveProp('secureTextEntry', false);
  });

  // Rows hold current, new, confirmation and the expected messages. 'abcde' has five characters,
  // one under the minimum, and equals its confirmation, so only the length message shows.
  // 'Secret1' and 'secret1' differ in case alone, which already counts as a mismatch.
  it.each([
    [
      '',
      '',
      '',
      [
        'Please enter your current password',
        'Please enter a new password',
        'Please confirm your new password',
      ],
    ],
    ['old-secret', 'abcde', 'abcde', ['Password must be at least 6 characters long']],
    ['old-secret', 'Secret1', 'secret1', ['Passwords do not match']],
    ['', 'new-secret', 'new-secret', ['Please enter your current password']],
  ])(
    'current %j, new %j and confirmation %j: messages under the fields, nothing sent',
    async (current, first, second, messages) => {
      await showReset();
      submit(first, second, current);
      for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
      for (const message of ALL_MESSAGES.filter((m) => !messages.includes(m))) {
        expect(screen.queryByText(message)).toBeNull();
      }
      // Waits 20 ms of real time, so that a request started slightly late would be recorded before
      // the count.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('each message goes once its field holds a valid value, before any press', async () => {
    await showReset();
    // One press trips all three fields: the current password is empty, 'abc' is under six
    // characters, and 'abd' differs from it.
    submit('abc', 'abd', '');
    expect(await screen.findByText('Please enter your current password')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 6 characters long')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Current Password'), 'o');
    expect(screen.queryByText('Please enter your current password')).toBeNull();
    // Uses `type` and not `submit`: the messages have to go through editing alone.
    type('old-secret', 'new-secret', 'new-secret');
    for (const message of ALL_MESSAGES) expect(screen.queryByText(message)).toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  it('a 200 answer: notice, session cleared, sign-in opened on top', async () => {
    stub.answer(RESET, { json: '{}' });
    await showReset();
    submit('new-secret', 'new-secret');
    expect(await screen.findByText(stubPageText('/login'))).toBeOnTheScreen();
    expect(sessionStore().size).toBe(0);
    expect(await screen.findByText('Password reset successfully')).toBeOnTheScreen();
    // The comparison includes the order of the parts, so reordering the request body fails here
    // even with the same values.
    expect(stub.requestsTo(RESET)[0].parts).toEqual([
      { name: 'password', value: 'new-secret' },
      { name: 'password_confirmation', value: 'new-secret' },
      { name: 'current_password', value: 'old-secret' },
    ]);
  });

  it.each([
    ['a wrong current password', 'The current password is incorrect'],
    ['a common password', 'The password is too common'],
  ])('a 422 for %s: its reason under the form, the form kept as typed', async (_label, reason) => {
    stub.answer(RESET, { status: 422, json: JSON.stringify({ message: reason }) });
    await showReset();
    submit('new-secret', 'new-secret');
    expect(await screen.findByText(reason)).toBeOnTheScreen();
    expect(screen.getByLabelText('Current Password')).toHaveProp('value', 'old-secret');
    expect(screen.getByLabelText('New Password')).toHaveProp('value', 'new-secret');
    expect(screen.queryByText('No data found')).toBeNull();
    expect(screen.queryByText('Invalid request')).toBeNull();
    expect(sessionStore().get('token')).toBe('tok-1');
  });

  // A dropped connection leaves it open whether the server made the change. With an email in the
  // store and a 401 from sign-in, the new password is shown not to work, and the page can say that
  // nothing changed.
  it('a cut-off answer the new password does not sign in with: not changed, the form kept', async () => {
    sessionStore().set('user_email', 'kj@example.com');
    stub.answer(RESET, { hangUp: true });
    stub.answer('POST /api/auth/login', { status: 401, json: '{"message": "Invalid credentials"}' });
    await showReset();
    submit('new-secret', 'new-secret');
    expect(await screen.findByText('The password was not changed.')).toBeOnTheScreen();
    expect(screen.getByLabelText('New Password')).toHaveProp('value', 'new-secret');
    expect(sessionStore().get('token')).toBe('tok-1');
  });
});
