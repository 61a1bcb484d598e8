#!/usr/bin/env node
// `npm start`: install what is missing, build the web app when its sources are newer than the
// build, then run the stand-in back end, which serves the web app on the same origin.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNativeBuilds, rerunOnPinnedNode } from './pinned_node.mjs';

rerunOnPinnedNode();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const windows = process.platform === 'win32';

function run(command, args, options) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: windows, ...options });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

/** Latest modification time of a file or of anything below a folder. */
function newest(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

// The lock file pins every version, so a fresh clone installs exactly what the tests ran with.
if (!fs.existsSync(path.join(root, 'node_modules'))) run('npm', ['ci'], { cwd: root });
ensureNativeBuilds();

// A WEB_DIR of one's own is served as it is; the default build is kept up to date here.
if (!process.env.WEB_DIR) {
  const index = path.join(appDir, 'dist', 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'metro_env_transformer.js',
  ].map((name) => newest(path.join(appDir, name)));
  const rebuild =
    built === 0 || built < Math.max(...sources) || !fs.existsSync(path.join(appDir, 'dist', 'sw.js'));
  // Expo's export, the service worker and the brotli and gzip copies, in one step.
  if (rebuild || !fs.existsSync(`${index}.br`)) {
    run(process.execPath, [path.join(root, 'scripts', 'export_web.mjs'), path.join(appDir, 'dist')], {
      cwd: root,
    });
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
