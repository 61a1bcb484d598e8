/** @jest-environment node */
import type { createPlatformSecureStorage as Create } from './secure_storage.native';

// An in-memory mockKeychain: entries exist per (service, key), as on the device.
const mockKeychain = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock", so renaming mockKeychain would break the file.
jest.mock('expo-secure-store', () => {
  const id = (key: string, options?: { keychainService?: string }) =>
    `${options?.keychainService ?? ''}/${key}`;
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: async (key: string, options?: { keychainService?: string }) =>
      mockKeychain.get(id(key, options)) ?? null,
    setItemAsync: async (key: string, value: string, options?: { keychainService?: string }) => {
      // An adapter key outside letters, digits, underscore, dot and hyphen fails here, so the
      // separator joining service and key must stay within that set.
      if (!/^[\w.-]+$/.test(key)) throw new Error('invalid key');
      mockKeychain.set(id(key, options), value);
    },
    deleteItemAsync: async (key: string, options?: { keychainService?: string }) => {
      mockKeychain.delete(id(key, options));
    },
  };
});

// The test setup already loaded the adapter with the stock module; load it afresh with this one.
let createPlatformSecureStorage: typeof Create;
jest.isolateModules(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ createPlatformSecureStorage } = require('./secure_storage.native'));
});

beforeEach(() => mockKeychain.clear());

it('keeps the two option sets apart and deleteAll removes every entry of one, even after parallel writes', async () => {
  const session = createPlatformSecureStorage({ encryptedSharedPreferences: true });
  const settings = createPlatformSecureStorage({ encryptedSharedPreferences: false });
  await settings.write('app_theme_mode', 'dark');
  // Each write reads and rewrites the shared key index. If the four overlapped, one could
  // overwrite another's addition, and deleteAll would then leave the unlisted entry behind.
  await Promise.all(['token', 'user_id', 'user_email', 'user_roster'].map((k) => session.write(k, `v-${k}`)));
  expect(await session.read('app_theme_mode')).toBeNull();

  await session.deleteAll();
  // The index entry is stored under the session service too, so an empty list shows that deleteAll
  // removed it along with the four values.
  expect([...mockKeychain.keys()].filter((k) => !k.startsWith('quellon_settings/'))).toEqual([]);
  expect(await settings.read('app_theme_mode')).toBe('dark');
});

it('reads a value after the write that was started before it', async () => {
  const session = createPlatformSecureStorage({ encryptedSharedPreferences: true });
  // Not awaited on purpose: the write touches the index before it stores the value, so a read that
  // skipped the queue would find null.
  const write = session.write('token', 'abc');
  expect(await session.read('token')).toBe('abc');
  await write;
});
