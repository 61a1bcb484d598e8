// Browser secure storage: values encrypted with AES-GCM under a non-extractable key kept in
// IndexedDB; only ciphertext reaches localStorage. Without WebCrypto (not a secure context) every
// operation fails: clear text is never stored.
import type { SecureStorage, SecureStorageOptions } from './index';

const DB_NAME = 'quellon_secure_storage';
const KEY_STORE = 'keys';
const SECURE_CONTEXT_MESSAGE = 'Secure storage needs a secure context (https or localhost)';

/**
 * Gate for every storage operation. It throws synchronously, but the callers are async methods, so
 * their callers see a rejected promise.
 */
function subtle(): SubtleCrypto {
  const crypto = globalThis.crypto;
  if (globalThis.isSecureContext !== true || crypto?.subtle === undefined) {
    throw new Error(SECURE_CONTEXT_MESSAGE);
  }
  return crypto.subtle;
}

/**
 * Turns one IndexedDB request into a promise. The handlers must be attached in the same turn that
 * made the request, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the browser has no database at version 1 yet. The store has no key path, so
  // each record's name is passed separately, and adding another store needs a higher version
  // number.
  req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
  return request(req);
}

async function loadOrCreateKey(name: string): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(name));
    if (existing instanceof CryptoKey) return existing;
    // The false makes the key non-extractable. Generation happens between two transactions because
    // an IndexedDB transaction commits itself once it is left idle across such an await.
    const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add, unlike put, fails when the name already exists. Overwriting a key that another tab
      // has stored would make everything encrypted with it undecryptable.
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, name));
      return key;
    } catch {
      // Another tab created it first: use that one.
      const winner: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(name));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('Secure storage key could not be created');
    }
  } finally {
    db.close();
  }
}

/**
 * Holds promises rather than finished keys, so parallel first calls for one store share a single
 * load or creation.
 */
const keys = new Map<string, Promise<CryptoKey>>();

function cryptoKey(name: string): Promise<CryptoKey> {
  let key = keys.get(name);
  if (key === undefined) {
    key = loadOrCreateKey(name);
    keys.set(name, key);
    // A failed attempt is not remembered, so a later call may succeed.
    key.catch(() => keys.delete(name));
  }
  return key;
}

/**
 * Builds one character per byte, codes 0 to 255, because btoa rejects anything higher.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Each entry is base64 of a 12-byte IV followed by the ciphertext and its 16-byte tag. The value
 * "abc" gives 12 + 3 + 16 = 31 bytes, stored as 44 characters.
 */
class WebSecureStorage implements SecureStorage {
  constructor(private readonly store: string) {}

  private get prefix(): string {
    return `${this.store}.`;
  }

  // The entry's name is bound into the ciphertext, so values cannot be swapped between keys.
  private aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(this.prefix + key);
  }

  async read(key: string): Promise<string | null> {
    const crypto = subtle();
    const stored = localStorage.getItem(this.prefix + key);
    if (stored === null) return null;
    const bytes = fromBase64(stored);
    // Rejects when the tag does not match, for instance after a change to the data, the entry name
    // or the key. A damaged entry is thus an error, while null means only that the entry is
    // absent.
    const plain = await crypto.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: this.aad(key) },
      await cryptoKey(this.store),
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const crypto = subtle();
    // A fresh IV for each write: AES-GCM loses its protection if one IV is used twice under the
    // same key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(key) },
      await cryptoKey(this.store),
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(12 + cipher.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(cipher), 12);
    localStorage.setItem(this.prefix + key, toBase64(out));
  }

  async delete(key: string): Promise<void> {
    // Called only for its check, so deleting fails outside a secure context just as reading does.
    subtle();
    localStorage.removeItem(this.prefix + key);
  }

  async deleteAll(): Promise<void> {
    subtle();
    // Names are collected before anything is removed, since a removal shifts the positions that
    // localStorage.key counts by and the loop would skip entries. The encryption key stays in
    // IndexedDB for later writes.
    const mine: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i);
      if (name !== null && name.startsWith(this.prefix)) mine.push(name);
    }
    for (const name of mine) localStorage.removeItem(name);
  }
}

/**
 * The chosen name is both the localStorage prefix and the name of the encryption key, so changing
 * it leaves earlier entries out of reach.
 */
export function createPlatformSecureStorage(options: SecureStorageOptions): SecureStorage {
  return new WebSecureStorage(options.encryptedSharedPreferences ? 'quellon_session' : 'quellon_settings');
}
