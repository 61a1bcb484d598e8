import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { expectSignInPage, signIn } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME, E2E_DIR } from '../harness/paths';

async function scan(page: Page, name: string, testInfo: TestInfo) {
  // Let the page fade finish so axe sees the final colours.
  await page.waitForTimeout(700);
  const results = await new AxeBuilder({ page }).analyze();
  const outDir = path.join(E2E_DIR, 'test-results');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, `axe-${name}.json`), JSON.stringify(results, null, 2));
  await testInfo.attach(`axe-${name}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const summary = results.violations.map((v) => `${v.impact} ${v.id} (${v.nodes.length}): ${v.help}`);
  console.log(
    `[axe] ${name}: ${results.passes.length} rules passed, ${results.violations.length} violated${summary.length ? '\n  ' + summary.join('\n  ') : ''}`,
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(' | ')}`,
    );
}

test('the sign-in page has no serious or critical accessibility violations', async ({ page }, testInfo) => {
  await page.goto('/');
  await expectSignInPage(page);
  expect(await scan(page, 'sign-in', testInfo)).toEqual([]);
});

test('the dashboard has no serious or critical accessibility violations', async ({ page }, testInfo) => {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  expect(await scan(page, 'dashboard', testInfo)).toEqual([]);
});
