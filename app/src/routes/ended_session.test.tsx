/*
 * Renders the whole app against a stub HTTP server and a fake secure store to see what a 401 does
 * to a session. In the first test a mocked home page sends three reads with a stored token, and
 * the checks follow the outcome through the page stack, the store and the snack bar; in the second
 * the sign-in form itself is refused. Both tests share the stub and the store, which are reset
 * before each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { fakeSecureStorage } from '../../test/fakes';
import { HttpStub } from '../../test/http_stub';
import { MainApp } from '../main_app';
import { ApiBaseHelper } from '../services/base_api_client';
import { SessionLifetime } from '../services/session/session_lifetime';
import { showCustomSnackBar, useSnackBarContext } from '../ui/widgets/snackbar';
import { rootNavigation, SESSION_ENDED_NOTICE } from './navigation';

// The home page stands in for any signed-in page: three reads at once, each failure told as a page tells it.
jest.mock('../screens/home_screen', () => ({
  // Jest hoists this mock above the imports, so the getter puts off reading MockSignedInPage until
  // the export is used; the Mock prefix lets the factory name something outside itself.
  get HomeScreen() {
    return MockSignedInPage;
  },
}));

const READS = ['/api/auth/profile', '/api/attendance/month', '/api/leave/list'];

function MockSignedInPage() {
  const snackBar = useSnackBarContext();
  const readAll = () => {
    for (const path of READS) {
      // Not awaited, so the three reads overlap; each failure asks for its own notice, which the
      // test expects to be gone at the end.
      ApiBaseHelper.get(path).catch(() => showCustomSnackBar(snackBar, 'Unauthenticated', false));
    }
  };
  return <Button onPress={readAll}>read three</Button>;
}

const stub = new HttpStub();
const sessionStore = () => fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  sessionStore().set('token', 'ended-token');
  sessionStore().set('user_id', '7');
});

it('three reads answered 401 at once: one move to sign-in, one notice, the stored session gone', async () => {
  for (const path of READS)
    stub.answer(`GET ${path}`, { status: 401, json: '{"message": "Unauthenticated"}' });
  const ended = jest.fn();
  const unsubscribe = SessionLifetime.onEnded(ended);
  try {
    render(<MainApp />);
    fireEvent.press(await screen.findByText('read three'));

    expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
    expect(await screen.findByText(SESSION_ENDED_NOTICE)).toBeOnTheScreen();
    // The count comes first because `every` is true for an empty list.
    await waitFor(() => expect(stub.requests).toHaveLength(3));
    expect(stub.requests.every((request) => request.headers.authorization === 'Bearer ended-token')).toBe(
      true,
    );
    expect(ended).toHaveBeenCalledTimes(1);
    expect(sessionStore().size).toBe(0);
    // Sign-in is the only page: Back leads nowhere into the ended session.
    expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/login']);

    // Once the notice has gone, nothing of the ended session follows it.
    // A notice stays 7 s; a busy machine draws its fade-out late.
    await waitFor(() => expect(screen.queryByText(SESSION_ENDED_NOTICE)).toBeNull(), { timeout: 30_000 });
    // An absence check passes at once, so this pause gives a late notice time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Unauthenticated')).toBeNull();
    expect(screen.queryByText(SESSION_ENDED_NOTICE)).toBeNull();
  } finally {
    unsubscribe();
  }
}, 45_000);

it('a sign-in refused with 401 ends nothing: the form says why', async () => {
  fakeSecureStorage.reset();
  stub.answer('POST /api/auth/login', { status: 401, json: '{"message": "Invalid credentials"}' });
  const ended = jest.fn();
  const unsubscribe = SessionLifetime.onEnded(ended);
  try {
    render(<MainApp />);
    await act(() => rootNavigation.navigate('/login'));
    fireEvent.changeText(await screen.findByLabelText('Username'), 'grace');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // The match is case-sensitive: the stub's own wording, with a small c, would not satisfy it.
    expect(await screen.findByText('Invalid Credentials')).toBeOnTheScreen();
    expect(ended).not.toHaveBeenCalled();
  } finally {
    unsubscribe();
  }
});
