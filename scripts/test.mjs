#!/usr/bin/env node
// The one test command: lint, types, unit and component tests, the three offline builds,
// the back end's tests and the end-to-end journeys. Every step runs even after a failure,
// so one run shows everything that is wrong; the exit code is non-zero on any failure.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNativeBuilds, rerunOnPinnedNode } from './pinned_node.mjs';

rerunOnPinnedNode();
ensureNativeBuilds();

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = mkdtempSync(path.join(tmpdir(), 'quellon-test-'));
const only = process.argv.slice(2);

const steps = [
  // ESLint and Prettier over app/, server/, e2e/, bench/ and scripts/, a check that each folder is reached,
  // one that the journeys' rule against scripted input holds, and one that the app's seams hold (the browser
  // behind the platform, the endpoints in app/src/api).
  {
    name: 'lint',
    cwd: '.',
    cmd: [
      'sh',
      '-c',
      'npm run --silent lint && node --test --test-reporter=spec scripts/lint_coverage.test.mjs scripts/e2e_input_rule.test.mjs scripts/app_seam_rules.test.mjs',
    ],
  },
  { name: 'typecheck', cwd: '.', cmd: ['npm', 'run', 'typecheck', '--workspaces', '--if-present'] },
  {
    name: 'app',
    cwd: 'app',
    cmd: ['npx', 'jest', '--ci', '--json', `--outputFile=${path.join(out, 'jest.json')}`],
    count: () => countJest(path.join(out, 'jest.json')),
  },
  {
    name: 'server',
    cwd: 'server',
    cmd: [
      'node',
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter=tap',
      `--test-reporter-destination=stdout`,
      `--test-reporter-destination=${path.join(out, 'server.tap')}`,
      ...testFiles('server/test', '.test.ts'),
    ],
    count: () => countTap(path.join(out, 'server.tap')),
  },
  {
    name: 'builds',
    cwd: 'app',
    cmd: [
      'node',
      '--test',
      '--test-reporter=spec',
      '--test-reporter=tap',
      `--test-reporter-destination=stdout`,
      `--test-reporter-destination=${path.join(out, 'builds.tap')}`,
      'test/builds/font_subsets.test.mjs',
      'test/builds/builds.test.mjs',
      '../scripts/compile_hints.test.mjs',
      '../scripts/pinned_node.test.mjs',
      '../scripts/service_worker.test.mjs',
    ],
    count: () => countTap(path.join(out, 'builds.tap')),
  },
  {
    name: 'e2e',
    cwd: 'e2e',
    cmd: ['npx', 'playwright', 'test'],
    count: () => countPlaywright(path.join(root, 'e2e/test-results/results.json')),
  },
].filter((s) => only.length === 0 || only.includes(s.name));

// Node 20's test runner does not expand globs, so the files are listed here.
function testFiles(dir, suffix) {
  return readdirSync(path.join(root, dir))
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(root, dir, f));
}

function run(step) {
  return new Promise((resolve) => {
    console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
    const child = spawn(step.cmd[0], step.cmd.slice(1), {
      cwd: path.join(root, step.cwd),
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', ...step.env },
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

function countJest(file) {
  const r = readJson(file);
  return r && { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
}

function countTap(file) {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const num = (label) => Number(text.match(new RegExp(`^# ${label} (\\d+)`, 'm'))?.[1] ?? 0);
  return { passed: num('pass'), failed: num('fail') };
}

function countPlaywright(file) {
  const r = readJson(file);
  return r && { passed: r.stats.expected, failed: r.stats.unexpected + r.stats.flaky };
}

// A report left by an earlier run must not be counted as this one's.
rmSync(path.join(root, 'e2e/test-results/results.json'), { force: true });

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const step of steps) {
  const code = await run(step);
  const counts = step.count?.();
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (code !== 0) {
    failedSteps.push(step.name);
    if (!counts || counts.failed === 0) failed += 1; // a step that failed outside its tests still counts
  }
}

console.log(`\nSteps failed: ${failedSteps.length ? failedSteps.join(', ') : 'none'}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
