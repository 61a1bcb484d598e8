// The app's seams, as ESLint holds them: the browser's page stays behind the platform seam
// (`document`, `window`, `navigator` and `localStorage` only in app/src/platform/ and in tests; a
// local name that only looks the same passes), and requests are formed only in app/src/api/.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const app = path.join(root, 'app');
const eslint = new ESLint({ cwd: app });

/**
 * Lints `code` as a string under a made-up path, so the probe file need not exist; the path only
 * decides which configuration blocks apply. Returns the line of each report from the one `rule`,
 * so [] means that rule stayed silent. Snippets must parse: a syntax error carries no rule id and
 * would also give [].
 */
async function refusals(code, file, rule = 'no-restricted-globals') {
  const [result] = await eslint.lintText(code, { filePath: path.join(app, file) });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.line);
}

/**
 * Each snippet is one line with a single use of its global, because the test expects exactly [1];
 * a second use would give [1, 1].
 */
const REFUSED = [
  ['export const title = () => document.title;', 'document'],
  ['export const wide = () => window.innerWidth > 600;', 'window'],
  ['export const online = () => navigator.onLine;', 'navigator'],
  ["export const kept = () => localStorage.getItem('x');", 'localStorage'],
];

test('a screen, a controller and the entry may not use the browser directly', async () => {
  for (const file of ['src/screens/probe_screen.tsx', 'src/controllers/probe_controller.ts', 'index.ts']) {
    for (const [line, what] of REFUSED)
      assert.deepEqual(await refusals(line, file), [1], `${what} in ${file}`);
  }
});

test('the platform and the tests may, and a local name of the same spelling passes', async () => {
  // The second path differs from the refused screen only by its `.test` suffix, so it shows that
  // the exemption follows the file name as well as the folder.
  for (const file of ['src/platform/browser_page/probe.web.ts', 'src/screens/probe_screen.test.tsx']) {
    for (const [line, what] of REFUSED)
      assert.deepEqual(await refusals(line, file), [], `${what} in ${file}`);
  }
  const local = 'export function size(window: { width: number }) {\n  return window.width;\n}\n';
  assert.deepEqual(await refusals(local, 'src/screens/probe_screen.tsx'), []);
});

test('an address is formed only by the api modules, never by a controller or a screen', async () => {
  const code =
    "import { endpointPath } from '../services/endpoints';\nexport const path = () => endpointPath('LOGIN');\n";
  for (const file of ['src/controllers/probe_controller.ts', 'src/providers/probe_provider.ts']) {
    assert.deepEqual(await refusals(code, file, 'no-restricted-imports'), [1], file);
  }
  const screen =
    "import { ENDPOINTS } from '../services/endpoint_registry';\nexport const keys = Object.keys(ENDPOINTS);\n";
  assert.deepEqual(await refusals(screen, 'src/screens/probe_screen.tsx', 'no-restricted-imports'), [1]);
  // The same code that a controller was refused passes here, so the importing file's place
  // decides, not the import itself.
  assert.deepEqual(await refusals(code, 'src/api/probe.ts', 'no-restricted-imports'), []);
});
