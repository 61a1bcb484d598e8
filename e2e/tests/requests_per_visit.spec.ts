// Each screen asks the back end once per visit: on the first visit after a fresh load, exactly one
// request to the screen's endpoint, none repeated while the page settles or redraws.
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

test.use({ viewport: { width: 360, height: 800 } });

const SCREENS: { action: string; path: string; shown: string }[] = [
  { action: 'Attendance', path: '/api/leave/attendance', shown: 'Holidays' },
  { action: 'Leave Management', path: '/api/leave/leaves', shown: 'Available Leaves' },
  { action: 'Zone Map', path: '/api/leave/zones', shown: '' },
  { action: 'View More', path: '/api/auth/profile', shown: 'Personal Information' },
];

function countRequests(page: Page) {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return (path: string) => counts.get(path) ?? 0;
}

for (const screen of SCREENS) {
  test(`"${screen.action}" sends one request to ${screen.path} on its first visit`, async ({ page }) => {
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    // A fresh load: the screen's code and data are fetched anew. The dashboard reads the profile for
    // its photo; the count starts once that read is answered.
    const dashboardProfile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/profile');
    await page.reload();
    await expect(text(page, 'Quick Actions')).toBeVisible();
    await dashboardProfile;
    const requests = countRequests(page);
    const target = screen.action === 'View More' ? button(page, 'View More') : text(page, screen.action);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === screen.path);
    await target.click();
    expect((await answered).status()).toBe(200);
    // The zone map waits for a position first; the others show their content.
    if (screen.action !== 'Zone Map') await expect(text(page, screen.shown)).toBeVisible({ timeout: 30_000 });
    // Time for any stray repeat (a discarded render, a redraw) to go out.
    await page.waitForTimeout(2_000);
    console.log(`[requests] ${screen.action}: ${requests(screen.path)} request(s) to ${screen.path}`);
    expect(requests(screen.path)).toBe(1);
  });
}
