import { createPlatformSecureStorage } from './secure_storage';

/** Options that tell the two stores apart (session store vs settings store). */
export interface SecureStorageOptions {
  /** Android: keep values in the encrypted-preferences store. The session store sets it; settings do not. */
  encryptedSharedPreferences: boolean;
}

/** Encrypted key-value storage of text values. Failures are raised, never answered by wiping. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry written through a store opened with the same options. */
  deleteAll(): Promise<void>;
}

export type SecureStorageFactory = (options: SecureStorageOptions) => SecureStorage;

let factory: SecureStorageFactory = createPlatformSecureStorage;

export function openSecureStorage(options: SecureStorageOptions): SecureStorage {
  return factory(options);
}

/** Tests install a fake here. */
export function installSecureStorage(next: SecureStorageFactory): void {
  factory = next;
}
