import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_DIR, REPO_ROOT } from './paths';

/** Builds the web export of the app into `outputDir` (offline, as on this machine). */
export function exportWeb(outputDir: string): void {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: APP_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 15 * 60 * 1000,
  });
  if (result.status !== 0 || !fs.existsSync(path.join(outputDir, 'index.html'))) {
    throw new Error(
      `expo export -p web failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`.slice(
        -8000,
      ),
    );
  }
  // The back end serves the brotli and gzip copies made here, as it does for `npm start`.
  const compressed = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'precompress.mjs'), outputDir], {
    encoding: 'utf8',
  });
  if (compressed.status !== 0) throw new Error(`precompressing the web export failed:\n${compressed.stderr}`);
  console.log(`[e2e] web export built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outputDir}`);
}
