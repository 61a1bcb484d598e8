import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ENDPOINT_KEYS, ENDPOINTS } from '../../app/src/services/endpoint_registry';
import {
  PASSWORD,
  type TestServer,
  bearer,
  endpoints,
  login,
  makeServer,
  multipart,
  postForm,
} from './helpers';

const USER_KEYS = [
  'id',
  'emp_code',
  'name',
  'email',
  'email_verified_at',
  'created_at',
  'updated_at',
  'deleted_at',
  'permission_ids',
  'role_ids',
  'shift_id',
  'roster',
  'last_roster_reset_dt',
];
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

describe('sign-in, session check, sign-out', () => {
  let server: TestServer;
  before(async () => (server = await makeServer()));
  after(() => server.close());

  it('answers a token and the user record for the user name or the e-mail address', async () => {
    for (const identifier of ['demo', 'DEMO', 'rahim.uddin@quellon.example']) {
      const response = await server.app.inject({
        method: 'POST',
        url: endpoints.login,
        ...multipart({ email: identifier, password: PASSWORD }),
      });
      assert.equal(response.statusCode, 200, identifier);
      const body = response.json();
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(Object.keys(body.user), USER_KEYS);
      assert.ok(Number.isInteger(body.user.id));
      assert.equal(body.user.name, 'Rahim Uddin');
      assert.match(body.user.created_at, ISO_INSTANT);
      assert.equal(typeof body.user.permission_ids, 'string');
    }
  });

  it('refuses wrong credentials with 401 and incomplete forms with 422', async () => {
    const cases: Array<[Record<string, string>, number]> = [
      [{ email: 'demo', password: 'wrong-password' }, 401],
      [{ email: 'nobody', password: PASSWORD }, 401],
      [{ email: 'demo' }, 422],
      [{ email: '', password: '' }, 422],
    ];
    for (const [fields, status] of cases) {
      const response = await server.app.inject({
        method: 'POST',
        url: endpoints.login,
        ...multipart(fields),
      });
      assert.equal(response.statusCode, status, JSON.stringify(fields));
      assert.equal(typeof response.json().message, 'string');
      assert.doesNotMatch(response.body, /stack|at \//);
    }
  });

  it('checks the session and revokes the token at sign-out', async () => {
    const token = await login(server.app);
    const check = () =>
      server.app.inject({ method: 'GET', url: endpoints.checkAuth, headers: bearer(token) });
    assert.equal((await check()).statusCode, 200);
    const out = await server.app.inject({
      method: 'POST',
      url: endpoints.logout,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{}',
    });
    assert.equal(out.statusCode, 200);
    assert.equal(typeof out.json().message, 'string');
    assert.equal((await check()).statusCode, 401);
  });

  it('refuses every guarded route without a valid token', async () => {
    const guarded: Array<['GET' | 'POST', string]> = ENDPOINT_KEYS.filter(
      (key) => ENDPOINTS[key].session,
    ).map((key) => [ENDPOINTS[key].method, endpoints[ENDPOINTS[key].route]]);
    // A query does not open a way round the session.
    guarded.push(['GET', `${endpoints.attendance}?month=1&year=2025`]);
    for (const headers of [
      {},
      { authorization: 'Bearer not-a-real-token-at-all' },
      { authorization: 'Basic ZGVtbzpkZW1v' },
    ]) {
      for (const [method, url] of guarded) {
        const response = await server.app.inject({ method, url, headers });
        assert.equal(response.statusCode, 401, `${method} ${url}`);
        assert.equal(response.json().message, 'Unauthenticated');
      }
    }
  });
});

describe('password reset', () => {
  let server: TestServer;
  before(async () => (server = await makeServer()));
  after(() => server.close());

  const reset = (token: string, password: string, confirmation: string, current: string | null = PASSWORD) =>
    postForm(server.app, endpoints.resetPassword, token, {
      password,
      password_confirmation: confirmation,
      ...(current === null ? {} : { current_password: current }),
    });

  it('refuses a confirmation that differs, a short password, control characters or a missing current one', async () => {
    const token = await login(server.app, 'nostaff');
    const cases: Array<[string, string, string | null, RegExp]> = [
      ['abcdef', 'abcdeF', PASSWORD, /confirmation/],
      ['abcde', 'abcde', PASSWORD, /at least 6/],
      ['', '', PASSWORD, /at least 6/],
      ['\u0000'.repeat(6), '\u0000'.repeat(6), PASSWORD, /control characters/],
      ['new-secret\n', 'new-secret\n', PASSWORD, /control characters/],
      ['tab\there!', 'tab\there!', PASSWORD, /control characters/],
      ['new\u0085secret', 'new\u0085secret', PASSWORD, /control characters/],
      ['brand-new-secret', 'brand-new-secret', null, /current password is required/],
      ['brand-new-secret', 'brand-new-secret', '', /current password is required/],
    ];
    for (const [password, confirmation, current, message] of cases) {
      const response = await reset(token, password, confirmation, current);
      assert.equal(response.statusCode, 422, JSON.stringify([password, current]));
      assert.match(response.json().message, message);
    }
    // Nothing changed: the old password still signs in.
    assert.ok(await login(server.app, 'nostaff', PASSWORD));
  });

  it('refuses a wrong current password, and throttles guesses as sign-in does', async () => {
    const token = await login(server.app, 'demo2');
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const response = await reset(token, 'brand-new-secret', 'brand-new-secret', `guess-${attempt}`);
      statuses.push(response.statusCode);
      if (response.statusCode === 422)
        assert.equal(response.json().message, 'The current password is incorrect');
      else assert.ok(Number(response.headers['retry-after']) >= 1);
    }
    // Five free failures, then a wait: the right password must wait as well.
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429, 429]);
    assert.equal((await reset(token, 'brand-new-secret', 'brand-new-secret')).statusCode, 429);
    const check = await server.app.inject({
      method: 'GET',
      url: endpoints.checkAuth,
      headers: bearer(token),
    });
    assert.equal(check.statusCode, 200, 'a refused change ends no session');
  });

  it('changes the password and revokes every token of the user', async () => {
    const first = await login(server.app);
    const second = await login(server.app);
    const response = await reset(first, 'brand-new-secret', 'brand-new-secret');
    assert.equal(response.statusCode, 200);
    assert.equal(typeof response.json().message, 'string');
    for (const token of [first, second]) {
      const check = await server.app.inject({
        method: 'GET',
        url: endpoints.checkAuth,
        headers: bearer(token),
      });
      assert.equal(check.statusCode, 401);
    }
    await assert.rejects(login(server.app, 'demo', PASSWORD));
    assert.ok(await login(server.app, 'demo', 'brand-new-secret'));
  });
});

describe('failed sign-in throttle', () => {
  const attempt = (server: TestServer, email: string, password: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: endpoints.login,
      remoteAddress,
      ...multipart({ email, password }),
    });

  const statuses = async (
    server: TestServer,
    count: number,
    make: (i: number) => [string, string, string],
  ) => {
    const seen: number[] = [];
    for (let i = 0; i < count; i += 1) seen.push((await attempt(server, ...make(i))).statusCode);
    return seen;
  };

  it('100 wrong passwords from one address delay only that address for that account', async () => {
    const server = await makeServer({ loginMaxDelaySeconds: 1 });
    try {
      const seen = await statuses(server, 100, (i) => ['demo', `wrong-${i}`, '203.0.113.9']);
      assert.deepEqual(
        seen.slice(0, 5),
        [401, 401, 401, 401, 401],
        'the first failures are answered at once',
      );
      assert.ok(seen.slice(5).every((status) => status === 401 || status === 429));
      assert.ok(seen.filter((status) => status === 429).length > 80, 'further attempts wait');
      const refused = await attempt(server, 'demo', PASSWORD, '203.0.113.9');
      assert.equal(refused.statusCode, 429);
      assert.equal(typeof refused.json().message, 'string');
      assert.match(String(refused.headers['retry-after']), /^\d+$/);

      assert.equal(
        (await attempt(server, 'demo', PASSWORD, '198.51.100.4')).statusCode,
        200,
        'the owner elsewhere signs in',
      );
      assert.equal(
        (await attempt(server, 'demo2', PASSWORD, '203.0.113.9')).statusCode,
        200,
        'other accounts from that address',
      );
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal(
        (await attempt(server, 'demo', PASSWORD, '203.0.113.9')).statusCode,
        200,
        'that address after the wait',
      );
    } finally {
      await server.close();
    }
  });

  it('one address guessing many accounts waits after 50 failures; other addresses do not', async () => {
    const server = await makeServer();
    try {
      const seen = await statuses(server, 60, (i) => [`guess-${i}`, 'x', '192.0.2.7']);
      assert.deepEqual([...new Set(seen.slice(0, 50))], [401]);
      assert.deepEqual([...new Set(seen.slice(51))], [429]);
      assert.equal((await attempt(server, 'demo', PASSWORD, '192.0.2.7')).statusCode, 429);
      assert.equal(
        (await attempt(server, 'demo', PASSWORD, '192.0.2.8')).statusCode,
        200,
        'other addresses still sign in',
      );
    } finally {
      await server.close();
    }
  });

  it('a successful sign-in clears the counts of its address, so an office behind one address is not locked out', async () => {
    const server = await makeServer();
    try {
      const office = '198.51.100.20';
      await statuses(server, 45, (i) => [`colleague-${i}`, 'typo', office]);
      assert.deepEqual(await statuses(server, 4, (i) => ['demo', `typo-${i}`, office]), [401, 401, 401, 401]);
      assert.equal((await attempt(server, 'demo', PASSWORD, office)).statusCode, 200);
      // Counting starts again: neither the address nor the account waits.
      assert.deepEqual(
        await statuses(server, 5, (i) => ['demo', `again-${i}`, office]),
        [401, 401, 401, 401, 401],
      );
      assert.deepEqual(
        [...new Set(await statuses(server, 40, (i) => [`other-${i}`, 'typo', office]))],
        [401],
      );
    } finally {
      await server.close();
    }
  });
});

describe('stored secrets', () => {
  it('keeps no plaintext password or token in the database files', async () => {
    const server = await makeServer();
    const tokens = [await login(server.app), await login(server.app, 'demo2')];
    const changed = 'changed-secret-42';
    const reset = await postForm(server.app, endpoints.resetPassword, tokens[1], {
      password: changed,
      password_confirmation: changed,
      current_password: PASSWORD,
    });
    assert.equal(reset.statusCode, 200);
    const kept = await login(server.app, 'demo2', changed);
    const dbFiles = fs.readdirSync(server.dataDir).filter((name) => name.startsWith('quellon.db'));
    const bytes = Buffer.concat(dbFiles.map((name) => fs.readFileSync(path.join(server.dataDir, name))));
    for (const secret of [PASSWORD, changed, ...tokens, kept]) {
      assert.equal(bytes.includes(Buffer.from(secret)), false, 'a secret was stored in clear');
    }
    await server.close();
  });
});
