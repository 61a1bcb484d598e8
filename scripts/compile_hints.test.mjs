// The compile hint goes on the scripts the page starts with and runs, once, and their source maps
// still point at the same code; lazily loaded chunks, the code they share and other origins' scripts
// are left as they are.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { addCompileHints, COMPILE_HINT } from './compile_hints.mjs';

const require = createRequire(import.meta.url);
const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');

const WEB = '_expo/static/js/web';

function exportFixture() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-hints-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><script src="https://cdn.example/x.js"></script></head><body>` +
      `<script src="/${WEB}/runtime-1.js" defer></script><script src="/${WEB}/__common-4.js" defer></script>` +
      `<script src="/${WEB}/index-2.js" defer></script></body></html>`,
  );
  fs.writeFileSync(path.join(dir, WEB, 'runtime-1.js'), 'var a=1;\n');
  // Two generated lines, each mapped to a line of its own source.
  fs.writeFileSync(path.join(dir, WEB, 'index-2.js'), 'f();\ng();\n//# sourceMappingURL=index-2.js.map\n');
  fs.writeFileSync(
    path.join(dir, WEB, 'index-2.js.map'),
    JSON.stringify({ version: 3, sources: ['src/main.ts'], names: [], mappings: 'AAAA;AACA' }),
  );
  fs.writeFileSync(path.join(dir, WEB, 'dashboard-3.js'), 'lazy();\n');
  // What lazy chunks share: loaded at start, run only after a tap.
  fs.writeFileSync(path.join(dir, WEB, '__common-4.js'), 'shared();\n');
  return dir;
}

test('the start-up scripts get the hint once, the map follows, lazy chunks keep their text', (t) => {
  const dir = exportFixture();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const read = (name) => fs.readFileSync(path.join(dir, WEB, name), 'utf8');

  assert.deepEqual(addCompileHints(dir), [`/${WEB}/runtime-1.js`, `/${WEB}/index-2.js`]);
  assert.equal(read('runtime-1.js'), `${COMPILE_HINT}\nvar a=1;\n`);
  assert.equal(read('index-2.js').split('\n')[0], COMPILE_HINT);
  assert.equal(read('dashboard-3.js'), 'lazy();\n');
  assert.equal(read('__common-4.js'), 'shared();\n');

  // `g()` is now on the third generated line and still maps to the second source line.
  const map = new TraceMap(read('index-2.js.map'));
  assert.equal(read('index-2.js').split('\n')[2], 'g();');
  assert.equal(originalPositionFor(map, { line: 3, column: 0 }).line, 2);
  assert.equal(originalPositionFor(map, { line: 2, column: 0 }).line, 1);

  // A second run (a finished export handed to the step again) changes nothing.
  const mapText = read('index-2.js.map');
  assert.deepEqual(addCompileHints(dir), []);
  assert.equal(read('runtime-1.js'), `${COMPILE_HINT}\nvar a=1;\n`);
  assert.equal(read('index-2.js.map'), mapText);
});

test('a start-up script that the export lacks stops the step', (t) => {
  const dir = exportFixture();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.rmSync(path.join(dir, WEB, 'index-2.js'));
  assert.throws(() => addCompileHints(dir), /index-2\.js/);
});
