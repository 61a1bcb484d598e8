import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './paths';

function runScript(script: string, args: string[], what: string, timeoutMs: number): void {
  const result = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', script), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: timeoutMs,
  });
  if (result.status !== 0) {
    throw new Error(
      `${what} failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`.slice(-8000),
    );
  }
}

/**
 * Builds the web export of the app into `outputDir` (offline, as on this machine), with the same
 * step as `npm start`: Expo's export, the service worker, the brotli and gzip copies.
 */
export function exportWeb(outputDir: string): void {
  const started = Date.now();
  runScript('export_web.mjs', [outputDir], 'expo export -p web', 15 * 60 * 1000);
  if (!fs.existsSync(path.join(outputDir, 'index.html'))) throw new Error(`no index.html in ${outputDir}`);
  console.log(`[e2e] web export built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outputDir}`);
}

/** Redoes the steps after Expo's export (service worker, compressed copies) on a changed export. */
export function finishExport(outputDir: string): void {
  runScript('service_worker.mjs', [outputDir], 'writing the service worker', 60 * 1000);
  runScript('precompress.mjs', [outputDir], 'precompressing the web export', 60 * 1000);
}
