// Connections as a client that does not play by the rules sees them: bodies answered early, bytes
// trickled, requests Node itself cannot read. Driven over raw sockets against a listening server.
import assert from 'node:assert/strict';
import net from 'node:net';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { DEFAULTS } from '../src/settings';
import { type TestServer, endpoints, makeServer } from './helpers';

interface Answer {
  status: number;
  headers: Record<string, string>;
  /** Milliseconds from the first byte sent to the server closing the connection. */
  closedAfterMs: number;
}

/** Sends `head` (and then a byte every `trickleMs`, if given) and waits for the server to close. */
function exchange(port: number, head: string, trickleMs?: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = Date.now();
    let received = '';
    let trickle: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      if (trickleMs) trickle = setInterval(() => socket.writable && socket.write('x'), trickleMs);
    });
    socket.on('data', (chunk) => (received += chunk));
    // A trickling client sees its next write refused once the server has gone.
    socket.on('error', () => {});
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 10 s; received ${JSON.stringify(received.slice(0, 80))}`));
    }, 10_000);
    socket.on('close', () => {
      clearInterval(trickle);
      clearTimeout(giveUp);
      const [statusLine, ...lines] = received.split('\r\n\r\n')[0].split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, closedAfterMs: Date.now() - started });
    });
  });
}

/** The head of an upload that announces 10 MB and sends only the start of its first part. */
const uploadHead = (url: string, extra = '') =>
  `POST ${url} HTTP/1.1\r\nHost: localhost\r\n${extra}` +
  'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n\r\n--b\r\n';

function assertSecurityHeaders(answer: Answer, name: string) {
  assert.match(
    answer.headers['content-security-policy'] ?? '',
    /default-src 'self'.*frame-ancestors 'none'/,
    name,
  );
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
  assert.equal(answer.headers['x-frame-options'], 'DENY', name);
  assert.equal(answer.headers['referrer-policy'], 'no-referrer', name);
  assert.ok(answer.headers['cache-control'], `${name}: a cache rule`);
}

describe('connections with the default limits', () => {
  let server: TestServer;
  let port: number;

  before(async () => {
    server = await makeServer();
    port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  after(() => server.close());

  it('no request, body or idle connection may be held past 120 s', () => {
    assert.equal(DEFAULTS.bodyIdleTimeoutMs, 30_000);
    assert.equal(DEFAULTS.bodyTotalTimeoutMs, 120_000);
    const node = server.app.server;
    for (const [name, ms] of Object.entries({
      requestTimeout: node.requestTimeout,
      headersTimeout: node.headersTimeout,
      keepAliveTimeout: node.keepAliveTimeout,
    })) {
      assert.ok(ms > 0 && ms <= 120_000, `${name} ${ms} ms`);
    }
  });

  it('five unsigned uploads trickling a byte at a time are all answered and closed at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => exchange(port, uploadHead(endpoints.submitAttendance), 200)),
    );
    for (const answer of answers) {
      assert.equal(answer.status, 401);
      assert.equal(answer.headers.connection, 'close');
      assert.ok(answer.closedAfterMs < 2000, `closed after ${answer.closedAfterMs} ms`);
    }
  });

  it('an early refusal of a body that never comes closes the connection at once', async () => {
    // The address's reset allowance used up by refused attempts, the next one is refused before its body.
    const attempts = await Promise.all(
      Array.from({ length: 30 }, () => server.app.inject({ method: 'POST', url: endpoints.resetPassword })),
    );
    assert.deepEqual([...new Set(attempts.map((attempt) => attempt.statusCode))], [401]);
    for (const [url, status] of [
      [endpoints.requestLeave, 401],
      [endpoints.resetPassword, 429],
    ] as const) {
      const answer = await exchange(port, uploadHead(url));
      assert.equal(answer.status, status, url);
      assert.equal(answer.headers.connection, 'close', url);
      assert.ok(answer.closedAfterMs < 2000, `${url}: closed after ${answer.closedAfterMs} ms`);
    }
  });

  it('answers every request Node or the router cannot read with the full security headers', async () => {
    const cases: [string, string, number][] = [
      ['malformed request line', 'GET\r\n\r\n', 400],
      ['bad Content-Length', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1x\r\n\r\n', 400],
      [
        'two Content-Lengths',
        'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
        400,
      ],
      ['unknown method', 'FROB / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      ['header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nBroken\r\n\r\n', 400],
      ['oversized header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
      [
        'storage address with broken percent-encoding',
        `GET ${endpoints.resource}%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        400,
      ],
    ];
    for (const [name, request, status] of cases) {
      const answer = await exchange(port, request);
      assert.equal(answer.status, status, name);
      assertSecurityHeaders(answer, name);
      assert.equal(answer.headers['cache-control'], 'no-store', name);
    }
  });
});

describe('what the server does not serve or read', () => {
  let server: TestServer;

  before(async () => {
    server = await makeServer();
  });
  after(() => server.close());

  it("a missing file of the build's hashed folders is a 404, a page address still the app", async () => {
    for (const [url, status] of [
      ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 404],
      ['/_expo/static/css/missing.css', 404],
      ['/assets/assets/logo.0123456789abcdef0123456789abcdef.png', 404],
      ['/old-0123456789abcdef0123456789abcdef.js', 404],
      ['/zone-map', 200],
      ['/leave?month=3', 200],
    ] as const) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      if (status === 404) assert.doesNotMatch(response.body, /<title>/, url);
    }
  });

  it('refuses a body in a Content-Encoding it does not decode with 415', async () => {
    const body = JSON.stringify({ email: 'demo', password: 'x' });
    for (const [encoding, payload] of [
      ['gzip', zlib.gzipSync(body)],
      ['deflate', zlib.deflateSync(body)],
      ['br', zlib.brotliCompressSync(body)],
      ['GZIP, identity', zlib.gzipSync(body)],
    ] as const) {
      const response = await server.app.inject({
        method: 'POST',
        url: endpoints.login,
        headers: { 'content-type': 'application/json', 'content-encoding': encoding },
        payload,
      });
      assert.equal(response.statusCode, 415, encoding);
      assert.equal(typeof response.json().message, 'string');
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    }
    const plain = await server.app.inject({
      method: 'POST',
      url: endpoints.login,
      headers: { 'content-type': 'application/json', 'content-encoding': 'identity' },
      payload: body,
    });
    assert.equal(plain.statusCode, 401, 'a body sent as it is is read');
  });
});
