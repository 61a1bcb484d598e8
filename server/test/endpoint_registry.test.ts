import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ENDPOINT_KEYS, ENDPOINTS, RESOURCE_PREFIX_KEY } from '../../app/src/services/endpoint_registry';
import { parseEnv } from '../../app/src/services/env_parser';
import { endpointsFromEnvText } from '../src/endpoints';
import { DEFAULTS, REPO_ROOT } from '../src/settings';
import { type TestServer, endpoints, makeServer } from './helpers';

// The web build's worker script (plain JavaScript, loaded as the export step loads it).
const worker: { apiPathPrefixes(envText: string): string[] } = await import(
  path.join(REPO_ROOT, 'scripts', 'service_worker.mjs')
);

/** The `.env` keys that are settings rather than endpoint paths. */
const SETTING_KEYS = new Set([
  'BASE_URL',
  'AUTH_APP',
  'LEAVE_APP',
  RESOURCE_PREFIX_KEY,
  'AVATAR_BASE_URL',
  'MAP_TILE_URL',
  'MAP_CENTER',
  'SENTRY_DSN',
]);

const ENV_TEXT = fs.readFileSync(DEFAULTS.envFile, 'utf8');

/** The endpoint keys a `.env` text defines. */
function envEndpointKeys(text: string): string[] {
  return [...parseEnv(text).keys()].filter((key) => !SETTING_KEYS.has(key));
}

/**
 * "METHOD path" of every route a fastify tree print shows under the given prefixes. The print is a
 * radix tree: a line's path continues its parent's, its depth told by the indent.
 */
function routesUnder(tree: string, prefixes: string[]): string[] {
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (match === null) continue;
    const depth = match[1].length / 4;
    const full = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = full;
    if (!prefixes.some((prefix) => full.startsWith(`${prefix}/`))) continue;
    for (const method of (match[3] ?? '').split(', '))
      if (method !== 'HEAD') routes.push(`${method} ${full}`);
  }
  return routes.sort();
}

const registryRoutes = () =>
  ENDPOINT_KEYS.map((key) => `${ENDPOINTS[key].method} ${endpoints[ENDPOINTS[key].route]}`).sort();

/** What one list holds that the other does not, both ways. */
function difference(a: readonly string[], b: readonly string[]) {
  return { onlyFirst: a.filter((x) => !b.includes(x)), onlySecond: b.filter((x) => !a.includes(x)) };
}

describe('the endpoint registry', () => {
  let server: TestServer;
  before(async () => (server = await makeServer()));
  after(() => server.close());

  it('holds exactly the endpoint keys of the shipped .env', () => {
    assert.deepEqual(difference(envEndpointKeys(ENV_TEXT), ENDPOINT_KEYS), { onlyFirst: [], onlySecond: [] });
  });

  it('holds exactly the API routes of the back end, with their methods', () => {
    const served = routesUnder(server.app.printRoutes({ commonPrefix: false }), [
      endpoints.authApp,
      endpoints.leaveApp,
    ]);
    assert.deepEqual(difference(served, registryRoutes()), { onlyFirst: [], onlySecond: [] });
  });

  it("gives the service worker every endpoint's prefix, BASE_URL's path and ${VAR} followed", () => {
    const prefixes = worker.apiPathPrefixes(ENV_TEXT);
    for (const key of ENDPOINT_KEYS) {
      const address = endpoints[ENDPOINTS[key].route];
      assert.ok(
        prefixes.some((prefix) => address.startsWith(`${prefix}/`)),
        `${key} (${address}) is kept off the cache`,
      );
    }
    assert.ok(
      prefixes.includes(endpoints.resource.replace(/\/+$/, '')),
      'stored files are kept off the cache',
    );

    const moved = `BASE_URL=https://hr.example.org/quellon/\nAPI=/api\nAUTH_APP=\${API}/auth\nLEAVE_APP=$API/leave\n${RESOURCE_PREFIX_KEY}=\${API}/auth/storage/\n`;
    assert.deepEqual(worker.apiPathPrefixes(moved), [
      '/quellon/api/auth',
      '/quellon/api/leave',
      '/quellon/api/auth/storage',
    ]);
  });

  it('the checks above notice an endpoint missing from any one place', () => {
    const [dropped] = ENDPOINT_KEYS;
    const withoutLine = ENV_TEXT.split('\n')
      .filter((line) => !line.startsWith(`${dropped}=`))
      .join('\n');
    assert.deepEqual(difference(envEndpointKeys(withoutLine), ENDPOINT_KEYS).onlySecond, [dropped]);
    // The back end cannot even form its routes without it.
    assert.throws(() => endpointsFromEnvText(withoutLine), new RegExp(`does not define ${dropped}$`));

    // A nested route counts with its parent's path, so a route gone from the tree is one gone from the list.
    const tree = [
      '├── /api/auth/login (POST)',
      '├── * (HEAD, GET)',
      '├── /api/leave/leaves (GET, HEAD)',
      '│   ├── /request (POST)',
      '│   └── /extend (POST)',
      '└── /tiles/:z/:x/:y (GET, HEAD)',
    ].join('\n');
    assert.deepEqual(routesUnder(tree, ['/api/auth', '/api/leave']), [
      'GET /api/leave/leaves',
      'POST /api/auth/login',
      'POST /api/leave/leaves/extend',
      'POST /api/leave/leaves/request',
    ]);
  });
});
