#!/usr/bin/env node
// Every command of the project runs on one Node release, the one `.node-version` names. It comes from
// the npm registry's `node` package (the binary and its headers), installed into `.node/` inside the
// repository, so a machine whose own Node is older needs nothing else. Run as a script, it runs the
// given command with that Node first on PATH: `node scripts/pinned_node.mjs npm ci`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const windows = process.platform === 'win32';

export const PINNED_VERSION = fs.readFileSync(path.join(root, '.node-version'), 'utf8').trim();

const prefix = path.join(root, '.node');
const binDir = path.join(prefix, 'node_modules', '.bin');
const nodeBin = path.join(binDir, windows ? 'node.cmd' : 'node');

/** True when this process already runs on the pinned release. */
export function onPinnedNode() {
  return process.versions.node === PINNED_VERSION;
}

function installedVersion() {
  if (!fs.existsSync(nodeBin)) return null;
  const result = spawnSync(nodeBin, ['--version'], { encoding: 'utf8', shell: windows });
  return result.status === 0 ? result.stdout.trim().replace(/^v/, '') : null;
}

/** Installs the pinned Node into `.node/` unless it is there already; returns its binary. */
export function ensurePinnedNode() {
  if (installedVersion() === PINNED_VERSION) return nodeBin;
  console.log(`> installing Node ${PINNED_VERSION} into .node/ (from the npm registry)`);
  fs.rmSync(prefix, { recursive: true, force: true });
  fs.mkdirSync(prefix, { recursive: true });
  // A package file of its own keeps this install out of the workspaces' lock file.
  fs.writeFileSync(
    path.join(prefix, 'package.json'),
    `${JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2)}\n`,
  );
  const result = spawnSync(
    'npm',
    ['install', '--no-audit', '--no-fund', '--no-save', '--foreground-scripts', `node@${PINNED_VERSION}`],
    { cwd: prefix, stdio: 'inherit', shell: windows },
  );
  if (result.status !== 0 || installedVersion() !== PINNED_VERSION) {
    console.error(`Node ${PINNED_VERSION} could not be installed from the npm registry into ${prefix}`);
    process.exit(result.status || 1);
  }
  return nodeBin;
}

/** The folder holding the pinned release's `include/node` headers, for native builds. */
function headersDir() {
  const packages = path.join(prefix, 'node_modules', 'node', 'node_modules');
  if (!fs.existsSync(packages)) return null;
  for (const name of fs.readdirSync(packages)) {
    const dir = path.join(packages, name);
    if (fs.existsSync(path.join(dir, 'include', 'node', 'node.h'))) return dir;
  }
  return null;
}

/**
 * The environment for commands run on the pinned Node: its binary first on PATH (so `node`, `npm`
 * and `npx` of child processes run on it) and its own headers for node-gyp, which would otherwise
 * build against the machine's Node or try to download them.
 */
export function pinnedEnv(env = process.env) {
  const key = Object.keys(env).find((name) => name.toUpperCase() === 'PATH') ?? 'PATH';
  const dirs = (env[key] ?? '').split(path.delimiter).filter((dir) => dir && dir !== binDir);
  const next = { ...env, [key]: [binDir, ...dirs].join(path.delimiter) };
  const headers = headersDir();
  if (headers) next.npm_config_nodedir = headers;
  return next;
}

/**
 * Runs this very script again on the pinned Node when the current one is another release, and
 * exits with its exit code; returns at once on the pinned release.
 */
export function rerunOnPinnedNode() {
  if (onPinnedNode()) {
    // Started on it by hand: the child processes still need it first on PATH.
    Object.assign(process.env, pinnedEnv());
    return;
  }
  const bin = ensurePinnedNode();
  const result = spawnSync(bin, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: pinnedEnv(),
    shell: windows,
  });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}

/**
 * Builds the native modules again when they were built for another Node (an `npm install` run by
 * hand on the machine's own Node, say): better-sqlite3 loads only on the release it was built for.
 */
export function ensureNativeBuilds() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: path.join(root, 'server'),
    stdio: 'ignore',
  });
  if (probe.status === 0) return;
  console.log(`> rebuilding better-sqlite3 for Node ${process.versions.node}`);
  const result = spawnSync('npm', ['rebuild', 'better-sqlite3', '--foreground-scripts'], {
    cwd: root,
    stdio: 'inherit',
    env: pinnedEnv(),
    shell: windows,
  });
  if (result.status !== 0) process.exit(result.status || 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.log(ensurePinnedNode());
    process.exit(0);
  }
  ensurePinnedNode();
  const result = spawnSync(command, args, { stdio: 'inherit', env: pinnedEnv(), shell: windows });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}
