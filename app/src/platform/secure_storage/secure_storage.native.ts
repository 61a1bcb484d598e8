// expo-secure-store: Android Keystore AES-GCM, iOS keychain items readable only while unlocked and
// never synchronised. The two option sets live under different services and key prefixes.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage, SecureStorageOptions } from './index';

const INDEX_KEY = '__keys';

// Operations on one store run one after another: the key index (read-modify-write) never loses an
// entry, and a read sees every write started before it.
const queues = new Map<string, Promise<unknown>>();

function serialised<T>(service: string, op: () => Promise<T>): Promise<T> {
  const previous = queues.get(service) ?? Promise.resolve();
  const next = previous.then(op, op);
  queues.set(
    service,
    next.catch(() => undefined),
  );
  return next;
}

class NativeSecureStorage implements SecureStorage {
  private readonly options: SecureStore.SecureStoreOptions;

  constructor(private readonly service: string) {
    this.options = {
      keychainService: service,
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    };
  }

  private storeKey(key: string): string {
    return `${this.service}.${key}`;
  }

  private async readIndex(): Promise<string[]> {
    const text = await SecureStore.getItemAsync(this.storeKey(INDEX_KEY), this.options);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || !parsed.every((k): k is string => typeof k === 'string')) {
      throw new Error('Secure storage key index is unreadable');
    }
    return parsed;
  }

  private writeIndex(keys: string[]): Promise<void> {
    return SecureStore.setItemAsync(this.storeKey(INDEX_KEY), JSON.stringify(keys), this.options);
  }

  read(key: string): Promise<string | null> {
    return serialised(this.service, () => SecureStore.getItemAsync(this.storeKey(key), this.options));
  }

  write(key: string, value: string): Promise<void> {
    return serialised(this.service, async () => {
      const keys = await this.readIndex();
      // Index first: an entry may be listed without existing, never exist without being listed.
      if (!keys.includes(key)) await this.writeIndex([...keys, key]);
      await SecureStore.setItemAsync(this.storeKey(key), value, this.options);
    });
  }

  delete(key: string): Promise<void> {
    return serialised(this.service, async () => {
      await SecureStore.deleteItemAsync(this.storeKey(key), this.options);
      const keys = await this.readIndex();
      if (keys.includes(key)) await this.writeIndex(keys.filter((k) => k !== key));
    });
  }

  deleteAll(): Promise<void> {
    return serialised(this.service, async () => {
      for (const key of await this.readIndex()) {
        await SecureStore.deleteItemAsync(this.storeKey(key), this.options);
      }
      await SecureStore.deleteItemAsync(this.storeKey(INDEX_KEY), this.options);
    });
  }
}

export function createPlatformSecureStorage(options: SecureStorageOptions): SecureStorage {
  return new NativeSecureStorage(options.encryptedSharedPreferences ? 'quellon_session' : 'quellon_settings');
}
