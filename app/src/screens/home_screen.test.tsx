import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { User } from '../models/user/user';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import { SessionLifetime } from '../services/session/session_lifetime';
import { HttpStub } from '../../test/http_stub';
import { fakeNetworkStatus, fakeSecureStorage } from '../../test/fakes';
import { OFFLINE_BANNER_TEXT } from '../ui/widgets/offline_banner';
import { employeeJson, profileJson, userJson } from '../../test/profile_fixtures';
import { renderPage, stubPageText } from '../../test/render_page';
import { avatarLetter } from './dashboard_page';
import { HomeScreen, MASTER_DATA_RETRYING, masterDataRetryDelayMs } from './home_screen';

/**
 * Method and path together name an endpoint, both when setting an answer and when counting the
 * requests made to it.
 */
const CHECK = 'GET /api/auth/check-auth';
const LOGOUT = 'POST /api/auth/logout';
const MASTER = 'GET /api/auth/master-data';
const PROFILE = 'GET /api/auth/profile';
/**
 * Empty lists are enough: the fetch counts as a success and the dashboard opens.
 */
const MASTER_BODY = '{"department": [], "designation": [], "department_section": []}';

const stub = new HttpStub();

/**
 * Asks the fake for the store on each call, so no test holds on to a map from before the reset in
 * `beforeEach`.
 */
function sessionStore(): Map<string, string> {
  return fakeSecureStorage.storeFor({ encryptedSharedPreferences: true });
}

/** Presses Logout and answers its confirmation with "Log out". */
async function signOut(): Promise<void> {
  // The two names differ by a space: "Logout" is the app bar's button, "Log out" the one in the
  // dialog it opens.
  fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
}

function user(name = 'Katherine Johnson'): User {
  return User.fromStoredFields({ id: 42, emp_code: 'E-42', name, email: 'kj@example.com' });
}

beforeAll(() => stub.start());
afterAll(() => stub.stop());
// The master data provider is a singleton, so its loaded lists or failure count would leak into
// the next test without the reset. The successful master-data answer is set after the stub's
// reset; tests about failures replace it before rendering.
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  fakeNetworkStatus.reset();
  GlobalMasterDataProvider.resetInstanceForTests();
  stub.answer(MASTER, { json: MASTER_BODY });
});

describe('HomeScreen', () => {
  it('given the signed-in user, shows the dashboard without a session check', async () => {
    await renderPage(<HomeScreen user={user()} />);

    // Only this first look-up has to wait, for the master data and the lazily loaded dashboard.
    // The rest is drawn with it, so plain `getBy` queries do.
    expect(await screen.findByText('Dashboard')).toBeOnTheScreen();
    expect(screen.getByText('Welcome back,')).toBeOnTheScreen();
    expect(screen.getByText('Katherine Johnson')).toBeOnTheScreen();
    expect(screen.getByText('K')).toBeOnTheScreen();
    expect(screen.getByText('Employee Information')).toBeOnTheScreen();
    expect(screen.getByText('Employee Code')).toBeOnTheScreen();
    expect(screen.getByText('E-42')).toBeOnTheScreen();
    expect(screen.getByText('Email')).toBeOnTheScreen();
    expect(screen.getByText('kj@example.com')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View More' })).toBeOnTheScreen();
    expect(screen.getByText('Quick Actions')).toBeOnTheScreen();
    for (const [title, subtitle] of [
      ['Leave Management', 'Apply for leave or check status'],
      ['Zone Map', 'View your current location and zones'],
      ['Attendance', 'View your attendance data here.'],
    ]) {
      expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    // A user handed over as a prop comes straight from sign-in, so no check may be sent.
    expect(stub.requestsTo(CHECK)).toHaveLength(0);
  });

  it.each([
    ['a photograph', 'profile/grace.png', true],
    ['no photograph', null, false],
  ])(
    "shows the employee's photo with the session's token when the record names one (%s)",
    async (_label, path, photo) => {
      sessionStore().set('token', 'tok-1');
      // The path is passed as JSON text: a string gets its quotes and null becomes the bare word
      // `null`.
      stub.answer(PROFILE, {
        json: profileJson({
          employee: employeeJson({ profile_path: JSON.stringify(path) }),
          user: userJson(),
        }),
      });
      await renderPage(<HomeScreen user={user()} />);
      await waitFor(() => expect(stub.requestsTo(PROFILE)).toHaveLength(1));
      if (photo) {
        const picture = await screen.findByTestId('dashboard-avatar-picture', {
          includeHiddenElements: true,
        });
        // The record's relative path is appended to the storage route, and the stored token
        // travels as a header, not in the address.
        expect(picture.props.source).toEqual({
          uri: `${stub.baseUrl}/api/auth/storage/profile/grace.png`,
          headers: { Authorization: 'Bearer tok-1' },
          cache: 'reload',
        });
        expect(screen.getByRole('image', { name: 'Profile photo' })).toBeOnTheScreen();
        expect(screen.queryByText('K')).toBeNull();
      } else {
        // The letter is also shown before the record arrives, so checking at once would prove
        // nothing. The 50 ms let the answer be read and drawn first.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(screen.getByText('K')).toBeOnTheScreen();
        expect(screen.queryByTestId('dashboard-avatar')).toBeNull();
      }
    },
  );

  it.each([
    ['Leave Management', '/leave'],
    ['Zone Map', '/zone-map'],
    ['Attendance', '/attendance'],
    ['View More', '/profile'],
    ['Settings', '/settings'],
  ] as const)('"%s" opens %s on top', async (name, route) => {
    // Rendered with a user, so the link can be pressed as soon as the dashboard is up.
    await renderPage(<HomeScreen user={user()} />);
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(stubPageText(route))).toBeOnTheScreen();
  });

  it('checks the stored session and shows the stored user', async () => {
    // With no `user` prop the page depends on these entries, the id among them stored as text.
    sessionStore().set('token', 'tok-1');
    sessionStore().set('user_id', '42');
    sessionStore().set('user_full_name', 'Stored Name');
    sessionStore().set('user_email', 'stored@example.com');
    sessionStore().set('user_emp_code', 'E-S');
    stub.answer(CHECK, { json: '{}' });
    await renderPage(<HomeScreen />);
    expect(await screen.findByText('Stored Name')).toBeOnTheScreen();
    expect(screen.getByText('E-S')).toBeOnTheScreen();
  });

  // The third column is the answer to the session check. `undefined` leaves it unset, while `{}`
  // keeps the default success, so in the second row the missing email alone must cause the move to
  // sign-in.
  it.each([
    ['no stored token', {}, undefined],
    [
      'a token but no stored email',
      { token: 'tok-1', user_id: '1', user_full_name: 'A', user_emp_code: 'E' },
      {},
    ],
    [
      'a server error for the check',
      { token: 'tok-1', user_id: '1', user_full_name: 'A', user_email: 'a@x', user_emp_code: 'E' },
      { status: 500 },
    ],
  ])('with %s moves on to the sign-in page', async (_label, stored, answer) => {
    for (const [key, value] of Object.entries(stored)) sessionStore().set(key, value);
    // The row's fields are spread last and add to the default body: `{ status: 500 }` becomes a
    // 500 with the body "{}".
    if (answer) stub.answer(CHECK, { json: '{}', ...answer });
    await renderPage(<HomeScreen />);
    expect(await screen.findByText(stubPageText('/login'))).toBeOnTheScreen();
    expect(screen.queryByText('Dashboard')).toBeNull();
  });

  describe('started without network', () => {
    // Used both to fill the store and as the expected content afterwards.
    const STORED = {
      token: 'tok-1',
      user_id: '42',
      user_full_name: 'Stored Name',
      user_email: 'stored@example.com',
      user_emp_code: 'E-S',
    };
    // Runs after the outer `beforeEach`, so these cut connections replace the successful
    // master-data answer set there.
    beforeEach(() => {
      for (const [key, value] of Object.entries(STORED)) sessionStore().set(key, value);
      stub.answer(CHECK, { hangUp: true });
      stub.answer(MASTER, { hangUp: true });
    });

    it('shows the stored user under the offline banner, keeps the session, and recovers online', async () => {
      await renderPage(<HomeScreen />);
      expect(await screen.findByText(OFFLINE_BANNER_TEXT)).toBeOnTheScreen();
      expect(screen.getByText('Stored Name')).toBeOnTheScreen();
      expect(screen.getByText('E-S')).toBeOnTheScreen();
      // The master data have failed here too, but an offline start goes straight to the dashboard
      // and skips the retry message.
      expect(screen.queryByText(MASTER_DATA_RETRYING)).toBeNull();
      // Compares the whole store: a check cut off by the network must neither remove nor alter an
      // entry.
      expect(Object.fromEntries(sessionStore())).toEqual(STORED);
      // Counts are taken while offline because both endpoints may have been tried already; what
      // matters later is the increase.
      const masterTries = stub.requestsTo(MASTER).length;
      const profileReads = stub.requestsTo(PROFILE).length;

      // The new answers must be in place before `reconnect()`, which sets off the requests.
      stub.answer(CHECK, { json: '{}' });
      stub.answer(MASTER, { json: MASTER_BODY });
      act(() => fakeNetworkStatus.reconnect());
      await waitFor(() => expect(screen.queryByText(OFFLINE_BANNER_TEXT)).not.toBeOnTheScreen(), {
        timeout: 3_000,
      });
      expect(screen.getByText('Stored Name')).toBeOnTheScreen();
      // The organisation's data and the page's own reads are made again at once.
      await waitFor(() => expect(stub.requestsTo(MASTER)).toHaveLength(masterTries + 1));
      // The dashboard's key changes from "offline" to "online", so it mounts again with a new
      // profile controller and reads once more.
      await waitFor(() => expect(stub.requestsTo(PROFILE).length).toBeGreaterThan(profileReads));
      expect(screen.queryByText(stubPageText('/login'))).toBeNull();
    });

    it('back online, a server error leads to sign-in as at any start', async () => {
      await renderPage(<HomeScreen />);
      expect(await screen.findByText(OFFLINE_BANNER_TEXT)).toBeOnTheScreen();
      stub.answer(CHECK, { status: 500 });
      act(() => fakeNetworkStatus.reconnect());
      expect(await screen.findByText(stubPageText('/login'))).toBeOnTheScreen();
      // Unlike a cut connection, an answer of 500 ends the stored session, even though the user
      // was already looking at the dashboard.
      expect(sessionStore().size).toBe(0);
    });
  });

  it('with a token the back end has ended: the app is told once, and the page leaves the move to it', async () => {
    sessionStore().set('token', 'tok-1');
    stub.answer(CHECK, { status: 401, json: '{"message": "Unauthenticated"}' });
    const ended = jest.fn();
    // Subscribed before rendering, since the check starts with the page. The `finally` below
    // removes the listener even when an expectation fails, so it cannot hear later tests.
    const unsubscribe = SessionLifetime.onEnded(ended);
    try {
      await renderPage(<HomeScreen />);
      await waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
      expect(sessionStore().size).toBe(0);
      // The root opens sign-in for every page at once; a second move from here would drop its notice.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByText(stubPageText('/login'))).toBeNull();
      expect(screen.queryByText('Dashboard')).toBeNull();
    } finally {
      unsubscribe();
    }
  });

  it('Logout asks first: Cancel keeps the dashboard and the session, and nothing is sent', async () => {
    sessionStore().set('token', 'tok-1');
    await renderPage(<HomeScreen user={user()} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    // Opening the dialog must not sign out by itself; its title serves as its accessible name.
    expect(await screen.findByLabelText('Log out?')).toHaveProp('role', 'alertdialog');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByLabelText('Log out?')).toBeNull());
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
    expect(sessionStore().get('token')).toBe('tok-1');
    // Zero requests show that the back end is contacted only after the confirmation.
    expect(stub.requestsTo(LOGOUT)).toHaveLength(0);
  });

  // The page's logout handler navigates by itself only on success. Otherwise the failed controller
  // status brings the move, so the two rows reach sign-in by different paths, and the notice has
  // to outlive both.
  it.each([
    ['confirmed', { json: '{}' }, 'Logged out successfully'],
    ['refused', { status: 500 }, 'An error occurred during logout'],
  ])('a %s sign-out shows its notice over the sign-in page that follows', async (_label, answer, notice) => {
    sessionStore().set('token', 'tok-1');
    stub.answer(LOGOUT, answer);
    await renderPage(<HomeScreen user={user()} />);
    await signOut();
    expect(await screen.findByText(stubPageText('/login'))).toBeOnTheScreen();
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(sessionStore().has('token')).toBe(false);
  });

  it('while the master data fail, retries with growing waits, says so, and keeps sign-out reachable', async () => {
    stub.answer(MASTER, { status: 500 });
    await renderPage(<HomeScreen user={user()} />);
    expect(await screen.findByText(MASTER_DATA_RETRYING)).toBeOnTheScreen();
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    // During the retries the sign-out button is passed to the loading widget, as the dashboard
    // that normally carries it is not drawn.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    // Attempts at 0 s, 1 s and 3 s: one per frame would be well over a hundred by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 3_500)));
    // The waits are 1 s and then 2 s, giving attempts at 0, 1 and 3 s; the next follows 4 s later,
    // at about 7 s. Looking at 3.5 s falls well between the two.
    expect(stub.requestsTo(MASTER)).toHaveLength(3);
    expect(screen.queryByText('Dashboard')).toBeNull();

    stub.answer(MASTER, { json: MASTER_BODY });
    // The attempt due at about 7 s is still some 3.5 s away, beyond the default wait of one
    // second, hence the 6 s here and the longer limit for the whole test.
    expect(await screen.findByText('Dashboard', {}, { timeout: 6_000 })).toBeOnTheScreen();
    expect(screen.queryByText(MASTER_DATA_RETRYING)).toBeNull();
    const attempts = stub.requestsTo(MASTER).length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Once they are loaded, they are not fetched again.
    expect(stub.requestsTo(MASTER)).toHaveLength(attempts);
  }, 15_000);

  it('signing out while the master data are retried leads to sign-in and stops the retries', async () => {
    sessionStore().set('token', 'tok-1');
    stub.answer(MASTER, { status: 500 });
    stub.answer(LOGOUT, { json: '{}' });
    await renderPage(<HomeScreen user={user()} />);
    await signOut();
    expect(await screen.findByText(stubPageText('/login'))).toBeOnTheScreen();
    expect(screen.getByText('Logged out successfully')).toBeOnTheScreen();
    const attempts = stub.requestsTo(MASTER).length;
    // Longer than the first back-off of 1 s, so a timer left running after the page went would add
    // a request and fail the comparison.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1_500)));
    expect(stub.requestsTo(MASTER)).toHaveLength(attempts);
  });

  it('after a start without a session, the next home page repeats a failed fetch with the token', async () => {
    stub.answer(MASTER, { status: 503 });
    const first = await renderPage(<HomeScreen />);
    expect(await screen.findByText(stubPageText('/login'))).toBeOnTheScreen();
    // The failure must be recorded before the page is unmounted: the second page finds it in the
    // shared provider, which is not reset in between.
    await waitFor(() => expect(GlobalMasterDataProvider.instance().lastError).not.toBeNull());
    // The fetch starts with the page whether or not there is a session, so this first one carries
    // no token.
    expect(stub.requestsTo(MASTER)[0].headers.authorization).toBeUndefined();
    first.unmount();

    sessionStore().set('token', 'tok-after-sign-in');
    stub.answer(MASTER, { json: MASTER_BODY });
    await renderPage(<HomeScreen user={user()} />);
    // The failure is no newer than the second page's opening, so the retry waits 0 ms and not the
    // back-off.
    expect(await screen.findByText('Dashboard')).toBeOnTheScreen();
    // Looks at the last request, since the earlier one went out without a token.
    expect(stub.requestsTo(MASTER).at(-1)?.headers.authorization).toBe('Bearer tok-after-sign-in');
  });

  // Signing out clears the device whatever the back end says. A cut connection counts as well, in
  // contrast to the session check, where it keeps the session.
  it.each([
    ['confirmed', { json: '{}' }],
    ['refused by the back end', { status: 500 }],
    ['cut off', { hangUp: true }],
  ])('sign-out %s ends on the sign-in page with the device signed out', async (_label, answer) => {
    sessionStore().set('token', 'tok-1');
    stub.answer(LOGOUT, answer);
    await renderPage(<HomeScreen user={user()} />);
    await signOut();
    expect(await screen.findByText(stubPageText('/login'))).toBeOnTheScreen();
    expect(sessionStore().size).toBe(0);
    // One request even when it fails: sign-out is not retried.
    expect(stub.requestsTo(LOGOUT)).toHaveLength(1);
  });
});

// The wait is 1 s doubled once per further failure: the fifth gives 1 × 2⁴ = 16 s. The sixth would
// give 32 s and is held at 30 s, and the row with 1 000 shows that the cap still holds for a very
// long run.
describe('masterDataRetryDelayMs', () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [5, 16_000],
    [6, 30_000],
    [7, 30_000],
    [1_000, 30_000],
  ])('after %i failures in a row waits %i ms', (failures, ms) => {
    expect(masterDataRetryDelayMs(failures)).toBe(ms);
  });
});

// Covers the cases where taking the first UTF-16 unit or assuming a single letter would go wrong.
// `%j` prints names as JSON, so the empty one and the leading space stay visible in the test
// titles.
describe('avatarLetter', () => {
  it.each([
    ['katherine', 'K'],
    ['Émile', 'É'],
    ['ßeta', 'SS'],
    ['😀 smile', '😀'],
    [' lead', ' '],
    ['', '?'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
