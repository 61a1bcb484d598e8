import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_DIR } from './paths';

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
  console.log(`[e2e] web export built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outputDir}`);
}
