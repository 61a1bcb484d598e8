// The service worker keeps the build for offline use, but not the chunk of a feature the
// configuration switches off, and not the map's parts, which it keeps only once the app fetches them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeServiceWorker } from './service_worker.mjs';

const WEB = '_expo/static/js/web';
const HASH = 'c5e5feeaab76f5a10bcb22c760769664';
const FILES = {
  'index.html': '<!doctype html><title>Quellon HR</title>',
  [`${WEB}/index-1${HASH.slice(1)}.js`]: 'app();',
  [`${WEB}/index-2${HASH.slice(1)}.js`]: 'var s = globalThis.__SENTRY__ = {};',
  [`${WEB}/attendance_screen-${HASH}.js`]: 'attendance();',
  [`${WEB}/zone_map_view-${HASH}.js`]: 'maplibre();',
  'maplibre-gl.css': '.maplibregl-map{}',
  'maplibre-gl-worker.mjs': 'self.onmessage = () => {};',
};

/** An export with the app's scripts, the crash-reporting chunk and the map's parts, and its worker. */
async function build(dsn) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-sw-'));
  for (const [name, content] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  const env = path.join(dir, '.env');
  fs.writeFileSync(env, `AUTH_APP=/api/auth\nLEAVE_APP=/api/leave\nSENTRY_DSN=${dsn}\n`);
  await writeServiceWorker(dir, env);
  const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  fs.rmSync(dir, { recursive: true, force: true });
  const kept = Object.keys(FILES).filter(
    (name) => worker.includes(`"${name}"`) || worker.includes(`"/${name}"`),
  );
  return { worker, kept };
}

test('without a DSN neither the crash-reporting chunk nor the map is precached; the map is kept once fetched', async () => {
  const { worker, kept } = await build('');
  assert.deepEqual(kept, [
    'index.html',
    `${WEB}/index-1${HASH.slice(1)}.js`,
    `${WEB}/attendance_screen-${HASH}.js`,
  ]);
  // A route of its own keeps the map's parts once they are fetched.
  assert.ok(worker.includes('cacheName:"map-parts"'), 'no cache for the map');
  assert.ok(worker.includes('zone_map_view-[0-9a-f]+'), 'no route for the map');
});

test('with a DSN the crash-reporting chunk is precached too; the map still is not', async () => {
  const { kept } = await build('https://key@errors.example.com/1');
  assert.ok(kept.includes(`${WEB}/index-2${HASH.slice(1)}.js`), kept.join(', '));
  assert.ok(
    !kept.some((name) => name.includes('zone_map_view') || name.startsWith('maplibre')),
    kept.join(', '),
  );
});
