// Password hashing on threads of its own, several hashes at once, and a
// wave of sign-ins answered alike (right ones let in, wrong ones refused and throttled).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { HashThreads } from '../src/hash_threads';
import { PASSWORD, endpoints } from './helpers';
import { type ServerProcess, postMultipart, startMain } from './process';

describe('hashing threads', () => {
  it('give the same keys as scrypt itself for more passwords than threads, and fail one bad request alone', async () => {
    // Three threads for eight passwords and one bad job, so some jobs have to wait for a free
    // thread.
    const threads = new HashThreads(3);
    try {
      const params = { N: 1024, r: 8, p: 1, keyLength: 32 };
      const salt = crypto.randomBytes(16);
      const passwords = Array.from({ length: 8 }, (_, i) => `password-${i}`);
      // N must be a power of two.
      const bad = assert.rejects(threads.scrypt('x', salt, { ...params, N: 1000 }), /scrypt/);
      // The bad job was handed in first and is still unsettled here; its failure must not spoil
      // these eight or shift their results.
      const keys = await Promise.all(passwords.map((password) => threads.scrypt(password, salt, params)));
      await bad;
      assert.deepEqual(
        keys.map((key) => key.toString('hex')),
        passwords.map((password) =>
          crypto.scryptSync(password, salt, params.keyLength, params).toString('hex'),
        ),
      );
      // Still working after the failure and after being closed.
      await threads.close();
      // Hashing after a close must work again, which is why the final block closes once more.
      assert.equal((await threads.scrypt('again', salt, params)).length, params.keyLength);
    } finally {
      await threads.close();
    }
  });
});

describe('a started back end under a wave of sign-ins', () => {
  let root: string;
  let server: ServerProcess;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-hashing-'));
    server = await startMain(path.join(root, 'data'), { LOGIN_MAX_DELAY_SECONDS: '2' });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The last argument is the address the request comes from, which lets one test play many clients
  // or a single one.
  const signIn = (password: string, from: string) =>
    postMultipart(server.url, endpoints.login, null, { email: 'demo', password }, [], from);

  it('answers 48 sign-ins sent at once, each by its own password: right ones in, wrong ones refused', async () => {
    // Every third sign-in is wrong, 16 of the 48, and each has its own address, so the throttling
    // of one address cannot refuse a right password.
    const wave = Array.from({ length: 48 }, (_, i) => ({
      right: i % 3 !== 0,
      from: `127.0.3.${i + 1}`,
    }));
    const answers = await Promise.all(
      wave.map(({ right, from }) => signIn(right ? PASSWORD : `wrong-${from}`, from)),
    );
    // Promise.all keeps the order of the requests, so a result handed to the wrong sign-in would
    // show as a swapped 200 and 401.
    assert.deepEqual(
      answers.map((answer) => answer.status),
      wave.map(({ right }) => (right ? 200 : 401)),
    );
    // All these sign-ins are for one account, so the tokens must differ by sign-in and not merely
    // by user.
    const tokens = answers.filter((answer) => answer.status === 200).map((answer) => answer.json().token);
    assert.equal(new Set(tokens).size, tokens.length, 'every sign-in gets its own token');
  });

  it('still throttles wrong passwords sent at once from one address, and lets the owner in from another', async () => {
    const attacker = '127.0.4.1';
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(`guess-${i}`, attacker)));
    const statuses = answers.map((answer) => answer.status);
    // How many guesses are checked before the throttle sets in depends on timing, so either
    // refusal is accepted here.
    assert.ok(
      statuses.every((status) => status === 401 || status === 429),
      String(statuses),
    );
    // Sent once all thirty have been answered, so the failures are on record and only 429 will do.
    const after = await signIn(`guess-late`, attacker);
    assert.equal(after.status, 429, 'the address waits after its failures');
    // The right password from a fresh address shows that the wait belongs to the address and does
    // not lock the account.
    assert.equal((await signIn(PASSWORD, '127.0.4.2')).status, 200);
  });
});
