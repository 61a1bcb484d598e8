// Journeys give input as a person does: ESLint refuses the scripted forms in e2e/ and lets them be
// only in the harness's input helper, and leaves the look-alikes (a route's fulfil, a canvas fill,
// a forced rmSync) alone.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * Run from the root so that the root configuration applies, with its separate block for `e2e/`.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The logging guard reports under this same rule id, so a snippet that logged a secret would be
 * counted too. The default path is a journey, where the input selectors are in force.
 */
async function refusals(code, file = 'e2e/tests/probe.spec.ts') {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
}

/**
 * Each line must match one selector exactly once to give [1]. The last one has no call around it:
 * an object with `force: true` is refused wherever it stands, unless it is directly an argument of
 * an rm or cp call.
 */
const REFUSED = [
  ["await page.getByLabel('Reason').fill('Fever');", 'a locator fill'],
  ["await field(page, 'Username').fill(name, { timeout: 1000 });", 'a fill with options'],
  ["await page.fill('#reason', 'Fever');", "the page's fill"],
  ['await box.scrollIntoViewIfNeeded();', 'a scroll by script'],
  ['await box.evaluate((e) => e.scrollIntoView());', 'a scroll by script in the page'],
  ["await page.evaluate('document.body.scrollIntoView()');", 'a scroll by script in a string'],
  ["await box.dispatchEvent('click');", 'a made-up event'],
  ["await box.evaluate((e) => e.dispatchEvent(new Event('input')));", 'a made-up event in the page'],
  ['await box.click({ force: true });', 'a forced click'],
  ["await box.tap({ 'force': true });", 'a forced tap, quoted'],
  ['const options = { force: true };', 'forced options kept aside'],
];

/**
 * Each line comes close to a selector and misses it: `fulfill` is not `fill`, the canvas call has
 * five arguments where fewer than three are refused, `rmSync` is an exempt parent for `force`, and
 * `dispatchTouchEvent` does not contain the whole word `dispatchEvent`.
 */
const ALLOWED = [
  ["await route.fulfill({ status: 500, body: '' });", "a route's answer"],
  ['canvas.fill(0, 0, 10, 10, () => ink);', 'a canvas fill'],
  ['fs.rmSync(dir, { recursive: true, force: true });', 'a forced removal'],
  ["await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });", 'CDP touch'],
];

test('scripted input is refused in the journeys and their harness', async () => {
  for (const file of ['e2e/tests/probe.spec.ts', 'e2e/harness/probe.ts']) {
    for (const [line, what] of REFUSED)
      assert.deepEqual(await refusals(line, file), [1], `${what} in ${file}`);
  }
});

test('the look-alikes pass, and the input helper itself may use the low-level forms', async () => {
  for (const [line, what] of ALLOWED) assert.deepEqual(await refusals(line), [], what);
  // The `e2e/` block ignores this one path, so the general block's setting stays in force there,
  // with the logging guard alone.
  for (const [line, what] of REFUSED)
    assert.deepEqual(await refusals(line, 'e2e/harness/input.ts'), [], what);
});

test('outside e2e/ the rule does not apply', async () => {
  // A `fill` with one argument, refused in a journey, passes here because only the general block
  // covers `bench/`.
  assert.deepEqual(await refusals("await page.getByLabel('Reason').fill('x');", 'bench/probe.mjs'), []);
});
