/*
 * Tests the login page from the typed texts to the request sent and what the page does with the
 * answer. A successful sign-in is recognised by the stub page for '/', which names the signed-in
 * user. The last group signs in, signs out and opens the page again to see what was remembered.
 * The stub and the fake secure storage are shared by all tests and emptied before each, so stored
 * names and sessions last only within one test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { HttpStub } from '../../../test/http_stub';
import { fakeSecureStorage } from '../../../test/fakes';
import { renderPage, stubPageText } from '../../../test/render_page';
import { SessionManagerServcie } from '../../services/session/session_manager';
import { LoginScreen } from './login_screen';

const LOGIN = 'POST /api/auth/login';
/**
 * JSON text rather than an object, because it is pasted into the bodies of the login answers.
 */
const USER = `{"id": 7, "emp_code": "E-7", "name": "Grace Hopper", "email": "grace@example.com",
  "created_at": "2024-01-01T00:00:00Z", "updated_at": "2024-01-01T00:00:00Z"}`;

const stub = new HttpStub();

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
});

function showLogin() {
  return renderPage(<LoginScreen />, { routeName: '/login' });
}

/**
 * A string label has to match in full, so 'Password' finds the field and not the "Show password"
 * button.
 */
function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginScreen', () => {
  it('shows the header, both fields and the button', async () => {
    await showLogin();
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
    expect(screen.getByText('Please sign in to continue')).toBeOnTheScreen();
    expect(screen.getByLabelText('Quellon HR logo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Username')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  it('does not validate while typing', async () => {
    await showLogin();
    // Empty texts are what a press would refuse, so a form that validated on each change would
    // show its messages here.
    fillIn('', '');
    expect(screen.queryByText('Please enter your username')).toBeNull();
  });

  // The third column lists exactly the messages expected; the test also checks that the remaining
  // one is absent. `%j` prints the inputs as JSON, so an empty one shows as "" in the test's name.
  it.each([
    ['', '', ['Please enter your username', 'Please enter your password']],
    ['grace', '', ['Please enter your password']],
    ['', 'pw', ['Please enter your username']],
  ])(
    'username %j and password %j: the messages show and nothing is sent',
    async (username, password, messages) => {
      await showLogin();
      fillIn(username, password);
      fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
      for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
      const all = ['Please enter your username', 'Please enter your password'];
      for (const message of all.filter((m) => !messages.includes(m)))
        expect(screen.queryByText(message)).toBeNull();
      // Gives a request sent by mistake time to arrive; without the wait the count could be 0
      // merely because it was taken too early. The count covers all routes, not just the login.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('a message goes as soon as its field is filled, and only that one', async () => {
    await showLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Please enter your username')).toBeOnTheScreen();
    // One character is enough to clear the message, and the other field's message has to stay.
    fireEvent.changeText(screen.getByLabelText('Username'), 'g');
    expect(screen.queryByText('Please enter your username')).toBeNull();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Password'), 'p');
    expect(screen.queryByText('Please enter your password')).toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  it('keeps the room of an empty helper text under each field until a press brings its message', async () => {
    // Paper's hidden helper text with no text is as tall as its vertical padding; the page must not move.
    const paper = render(
      <HelperText type="error" visible={false} testID="paper-helper">
        {''}
      </HelperText>,
    );
    // Measured from Paper itself instead of written as a number, so the expected height follows
    // the library's own style.
    const { paddingVertical } = StyleSheet.flatten(screen.getByTestId('paper-helper').props.style);
    paper.unmount();
    await showLogin();
    const rooms = screen.getAllByTestId('field-message-room');
    expect(rooms).toHaveLength(2);
    // Top and bottom padding together, hence twice the value.
    for (const room of rooms) expect(StyleSheet.flatten(room.props.style).height).toBe(2 * paddingVertical);

    fillIn('grace', '');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Please enter your password')).toBeOnTheScreen();
    // Only the password lacks a text, so its message takes the place of one room, and of the two
    // rooms the one under the username remains.
    expect(screen.getAllByTestId('field-message-room')).toHaveLength(1);
  });

  it('the visibility button flips the password field between hidden and shown', async () => {
    await showLogin();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    // The button's label names what a press will do, so it changes with the state and each press
    // has to look it up anew.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  it('signs in with the texts as typed and replaces itself by the home page', async () => {
    stub.answer(LOGIN, { json: `{"token": "tok-1", "user": ${USER}}` });
    await showLogin();
    // Spaces around the name and a password of nothing but spaces: neither may be trimmed, and the
    // password still counts as filled in.
    fillIn(' grace ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByText(`${stubPageText('/')} for Grace Hopper`)).toBeOnTheScreen();
    const body = stub.requestsTo(LOGIN)[0].body;
    // In a multipart body a blank line parts the header from the value, and a line break ends it.
    // Matching both sides shows that the spaces arrived unchanged. The username travels in the
    // part called "email".
    expect(body).toMatch(/name="email"\r\n\r\n grace \r\n/);
    // ` {3}` stands for exactly three spaces, the password as typed.
    expect(body).toMatch(/name="password"\r\n\r\n {3}\r\n/);
  });

  it("the keyboard's done key (Enter on the web) in the password field signs in", async () => {
    stub.answer(LOGIN, { json: `{"token": "tok-1", "user": ${USER}}` });
    await showLogin();
    fillIn('grace', 'secret-pw');
    // React Native reports the keyboard's done key as `submitEditing`, so the button is not
    // involved here.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText(`${stubPageText('/')} for Grace Hopper`)).toBeOnTheScreen();
    // Exactly one, so the key does not send the form twice.
    expect(stub.requestsTo(LOGIN)).toHaveLength(1);
  });

  it('done on an empty password validates like the button and sends nothing', async () => {
    await showLogin();
    // Neither field has been touched, so the password is empty and the press of the key must stop
    // at validation.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Please enter your password')).toBeOnTheScreen();
    expect(stub.requestsTo(LOGIN)).toHaveLength(0);
  });

  it.each([
    ['Username', 'username', 'next'],
    ['Password', 'current-password', 'done'],
  ])('the %s field tells password managers it is the %s and offers "%s"', async (label, hint, key) => {
    await showLogin();
    expect(screen.getByLabelText(label)).toHaveProp('autoComplete', hint);
    expect(screen.getByLabelText(label)).toHaveProp('returnKeyType', key);
  });

  it('wrong credentials: the form comes back with the input and the notice "Invalid Credentials"', async () => {
    stub.answer(LOGIN, { status: 401 });
    await showLogin();
    fillIn('grace', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByText('Invalid Credentials')).toBeOnTheScreen();
    // The typed name has to survive the failed attempt, so the user need not enter it again.
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('grace');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });

  it('a 201 answer gives the error view and the notice "Login failed"', async () => {
    // The body is a complete login answer, so only the status can make this sign-in fail.
    stub.answer(LOGIN, { status: 201, json: `{"token": "tok-1", "user": ${USER}}` });
    await showLogin();
    fillIn('grace', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByText('Something Went Wrong!')).toBeOnTheScreen();
    expect(await screen.findByText('Login failed')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    // A session store that was not created counts as empty, like one that was cleared. The check
    // is repeated because clearing may end after the notice appears.
    await waitFor(() => expect(fakeSecureStorage.stores.get('session')?.size ?? 0).toBe(0));
  });
});

describe('the remembered user name', () => {
  // Distinctive enough that finding it in a stored value can only mean the password was kept.
  const PASSWORD = 'S3cret-pw!';

  // The remembered name lives in the store opened without encrypted shared preferences, and it
  // outlasts the `deleteAll` of a sign-out.
  function settingsStore(): Map<string, string> {
    return fakeSecureStorage.storeFor({ encryptedSharedPreferences: false });
  }

  /** Signs in through the form, then signs the device out as Logout does. */
  async function signInAndOut(username: string): Promise<void> {
    stub.answer(LOGIN, { json: `{"token": "tok-1", "user": ${USER}}` });
    const page = await showLogin();
    fillIn(username, PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText(`${stubPageText('/')} for Grace Hopper`)).toBeOnTheScreen();
    // The first page goes before the session is deleted, so the test's next `showLogin` starts
    // from a fresh page that must read the name from storage.
    page.unmount();
    await new SessionManagerServcie().deleteAll();
  }

  it('is filled in after a sign-out, as typed, and the password is stored nowhere', async () => {
    await signInAndOut('Grace.H ');
    await showLogin();
    await waitFor(() => expect(screen.getByLabelText('Username')).toHaveDisplayValue('Grace.H '));
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
    // Compares the whole store, so anything kept there besides the name would fail too. The
    // trailing space shows that the name is not trimmed.
    expect([...settingsStore().values()]).toEqual(['Grace.H ']);
    // Gathers the values of all stores, and the search by `includes` also catches a password
    // embedded in a longer value.
    const everything = [...fakeSecureStorage.stores.values()].flatMap((store) => [...store.values()]);
    expect(everything.filter((value) => value.includes(PASSWORD))).toEqual([]);
  });

  it('"Not you?" empties the field and forgets the name, so the next visit starts empty', async () => {
    await signInAndOut('grace');
    const page = await showLogin();
    // Awaited, because the button appears only once the stored name has been read.
    fireEvent.press(await screen.findByRole('button', { name: 'Not you?' }));
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Not you?' })).toBeNull();
    // The field empties at once while the stored name is removed in the background, so this has to
    // be waited for before the next visit.
    await waitFor(() => expect(settingsStore().size).toBe(0));

    page.unmount();
    await showLogin();
    // Leaves time for a stored name to be filled in; checked at once, the field would be empty in
    // either case.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('');
  });

  it('is neither offered nor kept when nobody signed in: a refused sign-in keeps nothing', async () => {
    stub.answer(LOGIN, { status: 401 });
    await showLogin();
    expect(screen.queryByRole('button', { name: 'Not you?' })).toBeNull();
    fillIn('grace', PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Invalid Credentials')).toBeOnTheScreen();
    // The name is stored only by a sign-in that succeeds, so the 401 leaves nothing to offer on
    // the next visit.
    expect(settingsStore().size).toBe(0);
    expect(screen.queryByRole('button', { name: 'Not you?' })).toBeNull();
  });
});
