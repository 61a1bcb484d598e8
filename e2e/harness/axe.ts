import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { E2E_DIR } from './paths';

/**
 * Runs axe on the page and returns its serious and critical violations, one readable line each. With a
 * name and the test's info, the full result is kept in `test-results/axe-<name>.json`, attached to the
 * test and summarised in the log.
 */
export async function seriousViolations(page: Page, name?: string, testInfo?: TestInfo): Promise<string[]> {
  // Let the page fade finish so axe sees the final colours.
  await page.waitForTimeout(700);
  const results = await new AxeBuilder({ page }).analyze();
  if (name !== undefined && testInfo !== undefined) {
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
  }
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
