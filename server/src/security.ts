// Password hashes (scrypt), bearer tokens (random, stored only as SHA-256) and the throttle of
// failed sign-ins.
import crypto from 'node:crypto';
import { HashThreads, hashingThreads } from './hash_threads';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

/** The hashing threads, one per core but one. */
export const hashThreads = new HashThreads(hashingThreads());

function scrypt(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  return hashThreads.scrypt(password, salt, { N, r, p, keyLength });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;
/** Spends the time of a real check so unknown accounts cannot be told apart by timing. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
  return false;
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface ThrottleOptions {
  /** Failures allowed before any wait. */
  freeFailures: number;
  /** Wait after the first failure past the free ones; it doubles with each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts over. */
  windowMs: number;
  maxKeys?: number;
}

/**
 * Counts failed sign-ins per key and makes each further attempt wait a growing delay after the
 * last failure. The keys are chosen by the caller (an account together with an address, or an
 * address alone), so nobody can make an account wait for its owner somewhere else.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, { count: number; last: number }>();
  private readonly options: Required<ThrottleOptions>;

  constructor(options: ThrottleOptions) {
    this.options = { maxKeys: 100_000, ...options };
  }

  private entry(key: string, now: number) {
    const entry = this.entries.get(key);
    if (entry && now - entry.last >= this.options.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const entry = this.entry(key, now);
    if (!entry || entry.count < this.options.freeFailures) return 0;
    const { baseDelayMs, maxDelayMs, freeFailures } = this.options;
    const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(30, entry.count - freeFailures));
    return Math.max(0, entry.last + delay - now);
  }

  record(key: string, now = Date.now()) {
    const entry = this.entry(key, now) ?? { count: 0, last: now };
    entry.count += 1;
    entry.last = now;
    this.entries.delete(key);
    this.entries.set(key, entry);
    // Oldest keys go first when the table is full, so memory stays bounded under a flood.
    while (this.entries.size > this.options.maxKeys) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  clear(key: string) {
    this.entries.delete(key);
  }
}

/** The two throttles of sign-in: one account from one address, and one address over all accounts. */
export function signInThrottles(maxDelayMs: number) {
  const hour = 60 * 60 * 1000;
  return {
    pair: new FailureThrottle({ freeFailures: 5, baseDelayMs: 1000, maxDelayMs, windowMs: hour }),
    address: new FailureThrottle({ freeFailures: 50, baseDelayMs: 1000, maxDelayMs, windowMs: hour }),
  };
}

export type SignInThrottles = ReturnType<typeof signInThrottles>;
