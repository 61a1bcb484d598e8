#!/usr/bin/env node
// Writes the web export's service worker (`sw.js`, Workbox): the page, the scripts, fonts, icons
// and other files of this build are kept on the device, so the app opens again without a network,
// and a navigation to any of the app's addresses gets the kept page. A feature switched off in the
// configuration (crash reporting without a DSN) is not kept at all; the map's parts are kept once the
// app first fetches them (the dashboard does so when idle after sign-in), not during the first start.
// Nothing else is cached: no API answer, no upload, no stored file, no other origin.
// A new build's worker waits until the page asks it to take over (the "Reload" of the update
// notice), so nobody's page is swapped under their hands.
// Run: node scripts/service_worker.mjs <web export folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The app's own `.env` parser and endpoint registry (TypeScript, free of imports), so the list below
// follows BASE_URL's path and `${VAR}` exactly as the app's requests do.
const { parseEnv } = await tsImport('../app/src/services/env_parser.ts', import.meta.url);
const { networkOnlyPrefixes } = await tsImport('../app/src/services/endpoint_registry.ts', import.meta.url);

/** The path prefixes of the API and of the stored files, from the app's configuration file. */
export function apiPathPrefixes(envText) {
  return networkOnlyPrefixes(parseEnv(envText));
}

/** The value of `key` in the configuration file's text; empty when absent. */
function configValue(envText, key) {
  const match = new RegExp(`^\\s*(?:export\\s*)?${key}\\s*=\\s*(['"]?)([^'"#\\s]*)\\1`, 'm').exec(envText);
  return match?.[2] ?? '';
}

/** The map's chunk, kept by the worker once fetched rather than precached. */
const MAP_CHUNK = '_expo/static/js/web/zone_map_view-*.js';

/** The map's chunk and files, as the service worker matches a request's whole address (query included). */
const MAP_PARTS_URL = /\/(zone_map_view-[0-9a-f]+\.js|maplibre-gl\.css|maplibre-gl-worker\.mjs)(\?[^/]*)?$/;

/** The chunks of features the configuration switches off: crash reporting without a DSN. */
export function switchedOffChunks(dir, envText) {
  if (configValue(envText, 'SENTRY_DSN') !== '') return [];
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(scripts)) return [];
  // The crash-reporting SDK's chunk is the one script holding its global marker.
  return fs
    .readdirSync(scripts)
    .filter(
      (name) =>
        name.endsWith('.js') && fs.readFileSync(path.join(scripts, name), 'latin1').includes('__SENTRY__'),
    )
    .map((name) => `_expo/static/js/web/${name}`);
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Files named with a content hash need no revision of their own in the precache list. */
const HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

export async function writeServiceWorker(dir, envFile = path.join(root, 'app', 'assets', 'config', '.env')) {
  const envText = fs.readFileSync(envFile, 'utf8');
  const prefixes = apiPathPrefixes(envText);
  const result = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,json}',
    ],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'sw.js', MAP_CHUNK, ...switchedOffChunks(dir, envText)],
    // No script of the build is too large to keep.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    swDest: path.join(dir, 'sw.js'),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    navigateFallback: '/index.html',
    // The API and stored files are never answered with the page, even when opened as a page.
    navigateFallbackDenylist: [
      ...prefixes.map((prefix) => new RegExp(`^${escapeRegExp(prefix)}(/|$)`)),
      // Addresses naming a file (a photo, a tile) are not the app's pages.
      /\/[^/?]+\.[^/?]+$/,
    ],
    // The map's parts, kept once fetched (their names carry the build's hash or the library's version).
    runtimeCaching: [
      {
        // Matched against the whole address, query included (the library's files carry its version).
        urlPattern: MAP_PARTS_URL,
        handler: 'CacheFirst',
        options: { cacheName: 'map-parts', expiration: { maxEntries: 8 } },
      },
    ],
  });
  return { count: result.count, size: result.size, warnings: result.warnings };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: node scripts/service_worker.mjs <web export folder with index.html>');
    process.exit(2);
  }
  const result = await writeServiceWorker(dir);
  for (const warning of result.warnings) console.warn(`service worker: ${warning}`);
  console.log(
    `service worker: ${result.count} files kept for offline use (${(result.size / 1024).toFixed(0)} KiB)`,
  );
}
