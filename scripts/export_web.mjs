#!/usr/bin/env node
// The one web export step of `npm start` and the end-to-end set-up: Expo's export, then the compile
// hint on the start-up scripts, the service worker over the files, then the brotli and gzip copies
// of everything (the worker's too).
// Run: node scripts/export_web.mjs <output folder> [--source-maps]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addCompileHints } from './compile_hints.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './service_worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

/** Builds the web app into `outputDir`; throws with Expo's output when the export fails. */
export async function exportWeb(outputDir, { env = process.env, quiet = false, sourceMaps = false } = {}) {
  const started = Date.now();
  const output = path.resolve(outputDir);
  const args = [
    'expo',
    'export',
    '-p',
    'web',
    '--output-dir',
    output,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const result = spawnSync('npx', args, {
    cwd: appDir,
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
    shell: process.platform === 'win32',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 15 * 60 * 1000,
  });
  if (result.status !== 0 || !fs.existsSync(path.join(output, 'index.html'))) {
    const log = quiet ? `\n${result.stdout}\n${result.stderr}`.slice(-8000) : '';
    throw new Error(`expo export -p web failed (${result.status ?? result.signal})${log}`);
  }
  return finishExport(output, started);
}

/** The steps after Expo's export; also used on a copy of an export whose files were changed. */
export async function finishExport(outputDir, started = Date.now()) {
  addCompileHints(outputDir);
  const worker = await writeServiceWorker(outputDir);
  for (const warning of worker.warnings) console.warn(`service worker: ${warning}`);
  const compressed = await precompress(outputDir);
  return {
    ms: Date.now() - started,
    precached: worker.count,
    precachedBytes: worker.size,
    compressedFiles: compressed.files,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/export_web.mjs <output folder> [--source-maps]');
    process.exit(2);
  }
  try {
    const done = await exportWeb(dir, { sourceMaps: process.argv.includes('--source-maps') });
    console.log(
      `web export in ${(done.ms / 1000).toFixed(1)} s: ${done.precached} files kept offline by the service worker ` +
        `(${(done.precachedBytes / 1024).toFixed(0)} KiB), ${done.compressedFiles} compressed`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
