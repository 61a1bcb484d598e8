/*
 * Keeps secure storage in plain maps. `open` returns a handle whose operations all go through
 * `run`, which raises a pending failure before any map is touched. Handles opened with equal
 * `encryptedSharedPreferences` share one map.
 */
import type { SecureStorage, SecureStorageOptions } from '../../src/platform/secure_storage';

/** In-memory secure storage: one map per option set, like the real stores. */
export class FakeSecureStorage {
  readonly stores = new Map<string, Map<string, string>>();
  private _failNext: Error | null = null;

  /** The next operation on any store rejects with `error`. */
  failNext(error: Error = new Error('storage failure')): void {
    this._failNext = error;
  }

  reset(): void {
    this.stores.clear();
    this._failNext = null;
  }

  storeFor(options: SecureStorageOptions): Map<string, string> {
    const name = options.encryptedSharedPreferences ? 'session' : 'settings';
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new Map();
      this.stores.set(name, store);
    }
    return store;
  }

  private async run<T>(op: () => T): Promise<T> {
    await Promise.resolve();
    // Read after the await, so a `failNext` made in the same tick as the operation still hits it.
    const failure = this._failNext;
    if (failure !== null) {
      // Cleared before throwing, so just one operation fails.
      this._failNext = null;
      throw failure;
    }
    return op();
  }

  open = (options: SecureStorageOptions): SecureStorage => {
    // Looked up on each operation, so a handle opened before `reset` uses the new map afterwards.
    const store = () => this.storeFor(options);
    return {
      read: (key) => this.run(() => store().get(key) ?? null),
      write: (key, value) => this.run(() => void store().set(key, value)),
      delete: (key) => this.run(() => void store().delete(key)),
      deleteAll: () => this.run(() => store().clear()),
    };
  };
}
