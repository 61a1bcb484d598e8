/*
 * Runs the web app in a real browser and checks how it is delivered: the security headers on the
 * document, compressed and cacheable scripts, and no blocked resource during a whole journey. The
 * listeners are attached before the first navigation and fill shared collections while the test
 * signs in, opens the zone map, sends a photo punch and provokes an error view. The collections
 * are judged at the end, once each of those features has had its chance to break the policy.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

/** Every Content-Security-Policy violation the page reports, by event and by console message. */
async function watchViolations(page: Page): Promise<string[]> {
  // The array is handed back while still empty and keeps growing through the callbacks below, so
  // callers should inspect it only after the journey.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (line: string) => violations.push(line));
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are caught as well. It has no effect on a document already loaded, hence the call
  // before sign-in.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(line: string): void }).reportViolation(
        `${event.violatedDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  const fromConsole = (message: string) => {
    if (/Content Security Policy|Refused to/i.test(message)) violations.push(message);
  };
  page.on('console', (message) => fromConsole(message.text()));
  page.on('pageerror', (error) => fromConsole(error.message));
  return violations;
}

test('the web app runs under its Content-Security-Policy: sign-in, dashboard, zone map, photo punch, animation', async ({
  page,
  context,
  privateBackend,
}) => {
  test.setTimeout(120_000);
  const violations = await watchViolations(page);
  const scripts = new Map<string, { encoding: string | undefined; cache: string | undefined }>();
  let tiles = 0;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) {
      scripts.set(url.pathname, {
        encoding: response.headers()['content-encoding'],
        cache: response.headers()['cache-control'],
      });
    }
    // Only tiles that really arrived count; a failed tile request leaves the poll further down
    // waiting.
    if (url.pathname.startsWith('/tiles/') && response.status() === 200) tiles += 1;
  });

  const zone = zoneWithWifiCheck('No');
  await context.setGeolocation(position(standInside(zone)));
  // The wait is created before signIn navigates and awaited afterwards; created later, it would
  // miss the document's response.
  const document = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, privateBackend.url);
  const headers = (await document).headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).not.toContain("'unsafe-eval'");
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['cache-control']).toBe('no-cache');

  // The zone map: MapLibre's worker fetches and draws the tiles.
  await text(page, 'Zone Map').click();
  await expect(text(page, `Current Zone: ${zone.name}`)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => tiles, { message: 'map tiles loaded' }).toBeGreaterThan(0);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();

  // A punch: the camera's picture is read back and compressed in a worker, then uploaded.
  await button(page, 'Submit Attendance').click();
  await expect(button(page, 'Capture Image')).toBeVisible();
  await page.waitForTimeout(1000); // the fake camera's stream starts
  await button(page, 'Capture Image').click();
  await expect(text(page, 'Attendance submitted successfully')).toBeVisible({ timeout: 30_000 });
  // The compressing worker shared the rows out to helpers started from its own script, as the policy allows.
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  const compressors = page.workers().filter((w) => w.url().startsWith('blob:'));
  // One core is left out and the total is held between 1 and 8: 4 cores give 3 workers, 16 give 8,
  // and a single core still gives 1.
  expect(compressors.length, 'compressing worker and its helpers').toBe(Math.max(1, Math.min(8, cores - 1)));

  // An error view plays its animation: the zone list cannot be fetched this time.
  await page.goto(`${privateBackend.url}/`);
  await expect(text(page, 'Quick Actions')).toBeVisible();
  // Blocked only after the dashboard is back, so the earlier visit to the map had its zones and
  // this one fails.
  await page.route('**/api/leave/zones', (route) => route.abort('connectionrefused'));
  await text(page, 'Zone Map').click();
  await expect(text(page, 'Network Error')).toBeVisible();
  await expect(page.locator('svg g[clip-path]').first()).toBeAttached({ timeout: 15_000 });

  expect(violations, 'Content-Security-Policy violations').toEqual([]);
  const sent = [...scripts.entries()];
  // Without a minimum, an empty map would skip the loop and pass with nothing checked.
  expect(sent.length).toBeGreaterThan(2);
  for (const [pathname, { encoding, cache }] of sent) {
    expect(encoding, `${pathname} is sent compressed`).toBe('br');
    if (pathname.startsWith('/_expo/')) expect(cache, pathname).toContain('immutable');
  }
});
