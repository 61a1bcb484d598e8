/** @jest-environment node */
import { fakeSecureStorage } from '../../../test/fakes';
import { SessionManagerServcie } from './session_manager';

/**
 * The store has no getters for shift id, roster and roster reset date, so the tests can check
 * those three only through the fake's raw keys.
 */
const getters = ['getToken', 'getUserId', 'getUserFullName', 'getUserEmail', 'getUserEmpCode'] as const;

/**
 * Promise.all keeps the order of its input, so the answers line up with `getters` and can be
 * compared with a fixed list.
 */
async function readAll(store: SessionManagerServcie): Promise<(string | null)[]> {
  return Promise.all(getters.map((g) => store[g]()));
}

/**
 * Each write is awaited in turn, because the test of the session keys compares the key list in
 * order.
 */
async function signIn(store: SessionManagerServcie): Promise<void> {
  await store.saveAuthToken('tok');
  await store.saveUserId('42');
  await store.saveUserFullName('Ada Lovelace');
  await store.saveUserEmail('ada@example.org');
  await store.saveUserEmpCode('E-7');
  await store.saveUserShiftId('3');
  await store.saveUserRoster('9');
  await store.saveUserLastRosterResetDt('2024-03-01T00:00:00.000Z');
}

// Every instance shares the fake's stores, so entries left by one test would otherwise show up in
// the next.
beforeEach(() => fakeSecureStorage.reset());

describe('SessionManagerServcie', () => {
  it.each([
    ['no token', null, false],
    ['a token', 'abc', true],
    ['an empty token', '', true],
  ])('hasSession with %s', async (_name, token, expected) => {
    const store = new SessionManagerServcie();
    // Null means no write at all, so the key stays absent; '' is written and must still count as a
    // session.
    if (token !== null) await store.saveAuthToken(token);
    expect(await store.hasSession()).toBe(expected);
  });

  it('sees the same data from every instance, under the session keys', async () => {
    await signIn(new SessionManagerServcie());
    expect(await readAll(new SessionManagerServcie())).toEqual([
      'tok',
      '42',
      'Ada Lovelace',
      'ada@example.org',
      'E-7',
    ]);
    expect([...(fakeSecureStorage.stores.get('session')?.keys() ?? [])]).toEqual([
      'token',
      'user_id',
      'user_full_name',
      'user_email',
      'user_emp_code',
      'user_shift_id',
      'user_roster',
      'user_last_roster_reset_dt',
    ]);
  });

  it('leaves nothing behind after deleteSession, and answers true', async () => {
    const store = new SessionManagerServcie();
    await signIn(store);
    expect(await store.deleteSession()).toBe(true);
    expect(await readAll(store)).toEqual([null, null, null, null, null]);
    expect(await store.hasSession()).toBe(false);
    // The size also covers the three keys that `readAll` cannot see.
    expect(fakeSecureStorage.stores.get('session')?.size).toBe(0);
  });

  it.each([
    ['hasSession', (s: SessionManagerServcie) => s.hasSession()],
    ['saveAuthToken', (s: SessionManagerServcie) => s.saveAuthToken('x')],
    ['deleteSession', (s: SessionManagerServcie) => s.deleteSession()],
  ])('passes a storage failure of %s on, keeping the data', async (_name, op) => {
    const store = new SessionManagerServcie();
    await store.saveAuthToken('kept');
    const failure = new Error('keystore unavailable');
    // Set only after 'kept' is stored, so the failure hits the operation under test and not the
    // setup.
    fakeSecureStorage.failNext(failure);
    // `toBe` demands the same Error object, so wrapping it in another error would break this.
    await expect(op(store)).rejects.toBe(failure);
    expect(await store.getToken()).toBe('kept');
  });
});
