#!/usr/bin/env node
// Writes the web export's service worker (`sw.js`, Workbox): the page, the scripts, fonts, icons
// and other files of this build are kept on the device, so the app opens again without a network,
// and a navigation to any of the app's addresses gets the kept page. Nothing else is cached: no
// API answer, no upload, no stored file, no other origin (there is no runtime caching at all).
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

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Files named with a content hash need no revision of their own in the precache list. */
const HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

export async function writeServiceWorker(dir, envFile = path.join(root, 'app', 'assets', 'config', '.env')) {
  const prefixes = apiPathPrefixes(fs.readFileSync(envFile, 'utf8'));
  const result = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,json}',
      'maplibre-gl.css',
      'maplibre-gl-worker.mjs',
    ],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'sw.js'],
    // The map's library is the largest script (about 1 MB); everything of the build is kept.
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
    // No runtime caching: only the files listed above, fetched once per build.
    runtimeCaching: [],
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
