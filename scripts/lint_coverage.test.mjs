// `npm run lint` must reach every folder of code: a file with an unused name and a badly formatted
// line is put in each folder for a moment, and ESLint and Prettier must both name it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Plants one probe file in each listed folder, runs the real linters as child processes and reads
 * what they print. ESLint runs twice, from app/ for its own probe and from the root for the rest,
 * then the root's format:check script runs once. The probes stay on disk until all three runs are
 * done.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const FOLDERS = ['app/src', 'server/src', 'e2e/tests', 'bench', 'scripts'];
const PROBE = 'lint_probe_remove_me.ts';
/**
 * `unused` trips ESLint, while the export keeps `shown` out of its report; the extra spaces around
 * the first `=` are for Prettier.
 */
const SOURCE = 'export const shown   =  1;\nconst unused = 2;\n';

function run(cwd, args) {
  const result = spawnSync('npx', args, { cwd, encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

test('ESLint and Prettier check a file in every folder of code', () => {
  const probes = FOLDERS.map((folder) => path.join(root, folder, PROBE));
  try {
    for (const probe of probes) writeFileSync(probe, SOURCE);

    const app = run(path.join(root, 'app'), ['eslint', '--max-warnings', '0', path.join('src', PROBE)]);
    assert.notEqual(app.status, 0);
    // A crash also exits non-zero, so the message itself must appear.
    assert.match(app.output, /'unused' is assigned a value but never used/);

    const rest = probes.filter((p) => !p.startsWith(path.join(root, 'app')));
    const others = run(root, ['eslint', '--max-warnings', '0', ...rest.map((p) => path.relative(root, p))]);
    assert.notEqual(others.status, 0);
    for (const probe of rest) {
      // Splits before each line that starts with a slash, giving one block per absolute path, so
      // one folder's finding can't pass for another's.
      const report = others.output.split(/\n(?=\/)/).find((block) => block.startsWith(probe));
      assert.ok(report, `ESLint did not report ${path.relative(root, probe)}:\n${others.output}`);
      assert.match(report, /'unused' is assigned a value but never used/);
    }

    const format = spawnSync('npm', ['run', '--silent', 'format:check'], { cwd: root, encoding: 'utf8' });
    assert.notEqual(format.status, 0);
    for (const folder of FOLDERS)
      assert.match(format.stderr + format.stdout, new RegExp(`${folder}/${PROBE}`));
  } finally {
    // With `force`, a probe that was never written doesn't stop the removal of the others.
    for (const probe of probes) rmSync(probe, { force: true });
  }
});
