// The tests run on the pinned Node, and a fresh clone started with the machine's own (older) Node
// first on PATH installs the pinned one and serves on it.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PINNED_VERSION } from './pinned_node.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function versionOf(command, args, options = {}) {
  return execFileSync(command, args, { encoding: 'utf8', ...options }).trim();
}

test('the tests, and the node, npm and npx their commands start, run on the pinned Node', () => {
  assert.equal(process.version, `v${PINNED_VERSION}`);
  assert.equal(versionOf('node', ['--version']), `v${PINNED_VERSION}`);
  assert.equal(JSON.parse(versionOf('npm', ['version', '--json'])).node, PINNED_VERSION);
  assert.equal(
    versionOf('npx', ['--no-install', 'node', '--version'], { cwd: os.tmpdir() }),
    `v${PINNED_VERSION}`,
  );
});

/** A `node` on PATH, outside the repository, that is not the pinned release: the machine's own. */
function machineNode() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir || dir.startsWith(root) || dir.includes(`${path.sep}node_modules${path.sep}`)) continue;
    const bin = path.join(dir, 'node');
    if (!fs.existsSync(bin)) continue;
    const run = spawnSync(bin, ['--version'], { encoding: 'utf8' });
    if (run.status === 0 && run.stdout.trim() !== `v${PINNED_VERSION}`)
      return { dir, version: run.stdout.trim() };
  }
  return null;
}

const machine = machineNode();

test(
  'a fresh clone\'s `npm start` reaches "listening" with the machine\'s own Node first on PATH',
  { skip: machine ? false : 'no other Node on this machine', timeout: 15 * 60 * 1000 },
  async (t) => {
    const clone = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-clone-'));
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-no-web-'));
    t.after(() => {
      fs.rmSync(clone, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    });
    execFileSync('git', ['clone', '--quiet', root, clone]);

    // Only the machine's Node: the pinned one's folders are taken off PATH.
    const rest = (process.env.PATH ?? '')
      .split(path.delimiter)
      .filter((dir) => dir && !dir.startsWith(root) && !dir.includes(`${path.sep}node_modules${path.sep}`));
    const env = { ...process.env, PATH: [machine.dir, ...rest].join(path.delimiter), PORT: '0' };
    for (const name of Object.keys(env)) if (name.startsWith('npm_')) delete env[name];
    // No web build: the start-up path is what is tested here, the export has a test of its own.
    env.WEB_DIR = webDir;
    assert.equal(versionOf('node', ['--version'], { env, cwd: clone }), machine.version);

    const start = spawn('npm', ['start'], { cwd: clone, env, detached: true });
    t.after(() => {
      try {
        process.kill(-start.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    });
    let output = '';
    const listening = await new Promise((resolve) => {
      const seen = (chunk) => {
        output += chunk;
        if (/listening on http/.test(output)) resolve(true);
      };
      start.stdout.on('data', seen);
      start.stderr.on('data', seen);
      start.on('exit', () => resolve(false));
    });
    assert.ok(listening, `npm start ended before listening:\n${output.slice(-4000)}`);
    assert.match(output, new RegExp(`installing Node ${PINNED_VERSION.replaceAll('.', '\\.')}`));
    assert.doesNotMatch(output, /EBADENGINE/);
    assert.equal(
      versionOf(path.join(clone, '.node', 'node_modules', '.bin', 'node'), ['--version']),
      `v${PINNED_VERSION}`,
    );
  },
);
