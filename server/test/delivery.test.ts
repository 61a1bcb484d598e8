/*
 * Serves a small made-up web folder through the real server and checks what a browser gets:
 * compressed copies, cache rules and security headers, for files and for API answers. The folder
 * must be filled and precompressed before the server is made, since it is the build step that
 * writes the copies. One server and one sign-in token serve all the tests, which read answers
 * through in-process requests.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../src/settings';
import { PASSWORD, type TestServer, bearer, endpoints, login, makeServer } from './helpers';

// A bundle named the way the web export names them, large enough to be worth compressing.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Four hundred near-identical strings compress well, and the exact text is kept so that decoded
 * answers can be compared with it.
 */
const BUNDLE_TEXT = `var app = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `module ${i} of the app`))};\n`;

describe('delivery of the web app and the API', () => {
  let server: TestServer;
  let token: string;
  // Set while the server's options are being built and read again in the clean-up, which removes
  // the folder.
  let webDir = '';
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  before(async () => {
    server = await makeServer({
      webDir: (() => {
        // The assignment fills both the local name and the outer one, so the clean-up knows the
        // folder even if a later step of the set-up fails.
        const dir = (webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-web-')));
        fs.mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
        fs.writeFileSync(path.join(dir, BUNDLE), BUNDLE_TEXT);
        fs.writeFileSync(
          path.join(dir, 'index.html'),
          `<!doctype html><title>Quellon HR</title>${'<!-- padding -->'.repeat(80)}`,
        );
        // A script without a hash in its name, for the case that must be checked on each use.
        fs.writeFileSync(path.join(dir, 'maplibre-gl-worker.mjs'), BUNDLE_TEXT);
        // The build step that `npm start` and the end-to-end set-up run.
        const result = spawnSync(
          process.execPath,
          [path.join(REPO_ROOT, 'scripts', 'precompress.mjs'), dir],
          { encoding: 'utf8' },
        );
        // spawnSync does not throw when the script exits with an error, so the status is checked
        // here and the script's own error text becomes the message.
        assert.equal(result.status, 0, result.stderr);
        return dir;
      })(),
    });
    token = await login(server.app);
  });
  after(async () => {
    await server.close();
    // Removed after the server has closed, as the server serves from this folder.
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the build-time brotli or gzip copy to a browser that accepts it, the plain file otherwise', async () => {
    // An undefined encoding means that the header must be absent, not empty.
    const cases: Array<[string, string | undefined, (body: Buffer) => Buffer]> = [
      ['br, gzip, deflate', 'br', (body) => zlib.brotliDecompressSync(body)],
      ['gzip', 'gzip', (body) => zlib.gunzipSync(body)],
      ['identity', undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      const response = await get(`/${BUNDLE}`, { 'accept-encoding': accept });
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      // Vary is wanted on the plain answer too: without it a shared cache could hand one browser's
      // brotli copy to another that cannot read it.
      assert.match(String(response.headers.vary), /accept-encoding/i, accept);
      assert.match(String(response.headers['content-type']), /javascript/, accept);
      assert.equal(decode(response.rawPayload).toString(), BUNDLE_TEXT, accept);
    }
  });

  it('caches hashed files for good and checks index.html and unhashed files on each use', async () => {
    // 31536000 seconds are 365 days. No file named zone-map is written to the folder, yet that
    // address must answer 200, with the same no-cache rule as the start page.
    const cases: Array<[string, string]> = [
      [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/zone-map', 'no-cache'],
      ['/maplibre-gl-worker.mjs', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const response = await get(url, { 'accept-encoding': 'br' });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cache, url);
    }
  });

  it('compresses API answers above a kilobyte, not the small ones', async () => {
    const large = await get(endpoints.attendance, { ...bearer(token), 'accept-encoding': 'br' });
    assert.equal(large.statusCode, 200);
    assert.equal(large.headers['content-encoding'], 'br');
    // In-process requests hand back the bytes as sent, so the test has to decompress them itself
    // before parsing.
    const body = JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString());
    assert.ok(Array.isArray(body.attendence));
    assert.equal(large.headers['cache-control'], 'no-store');

    const small = await get(endpoints.checkAuth, { ...bearer(token), 'accept-encoding': 'br' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(small.json(), { message: 'Authenticated' });
  });

  it('does not inflate a compressed request body', async () => {
    // The credentials inside are right, so a server that did unpack the body would answer 200 and
    // fail the test.
    const body = zlib.gzipSync(JSON.stringify({ email: 'demo', password: PASSWORD }));
    const response = await server.app.inject({
      method: 'POST',
      url: endpoints.login,
      payload: body,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    assert.notEqual(response.statusCode, 200);
    assert.equal(typeof response.json().message, 'string');
  });

  it('sends the security headers on the web app and on the API', async () => {
    // The last address matches no route, so error answers must carry the headers as well.
    for (const url of ['/', `/${BUNDLE}`, endpoints.checkAuth, '/no-such-api-path']) {
      const response = await get(url, bearer(token));
      const csp = String(response.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The closing group demands that 'self' is the whole source list: "script-src 'self'
      // 'unsafe-inline'" would not match.
      assert.match(csp, /script-src 'self'(;|$)/, url);
      assert.doesNotMatch(csp, /unsafe-eval|upgrade-insecure-requests/, url);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(response.headers['x-frame-options'], 'DENY', url);
    }
  });
});
