// The dashboard's line of the day: the check-in with its zone and the time so far, then the check-out
// beside it, from the dashboard's one read of the month.
import type { Page } from '@playwright/test';
import { test, expect, type Theme } from '../harness/fixtures';
import { seriousViolations } from '../harness/axe';
import { button, signIn, text } from '../harness/app';
import { tapAt } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

const ATTENDANCE = '/api/leave/attendance';
const ZONE = zoneWithWifiCheck('No');

function countRequests(page: Page) {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return (path: string) => counts.get(path) ?? 0;
}

/** A punch from the zone map, by touch, back on the dashboard once it went through. */
async function punch(page: Page, again: boolean): Promise<void> {
  await tapAt(page, text(page, 'Zone Map'), 'touch');
  await expect(text(page, `Current Zone: ${ZONE.name}`)).toBeVisible({ timeout: 30_000 });
  await tapAt(page, button(page, 'Submit Attendance'), 'touch');
  if (again) {
    await expect(text(page, /^You punched at \d\d:\d\d\. Punch again\?$/)).toBeVisible();
    await tapAt(page, button(page, 'Punch again'), 'touch');
  }
  await expect(button(page, 'Capture Image')).toBeVisible();
  // The camera's first frames.
  await page.waitForTimeout(1000);
  await tapAt(page, button(page, 'Capture Image'), 'touch');
  await expect(text(page, 'Attendance submitted successfully')).toBeVisible({ timeout: 30_000 });
  await tapAt(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first(), 'touch');
  await expect(text(page, /^Current Zone:/)).toBeHidden();
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

for (const theme of ['light', 'dark'] as Theme[]) {
  test(`a check-in shows its zone and the time so far, a check-out joins it (${theme})`, async ({
    page,
    context,
    privateBackend,
    shoot,
  }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme: theme });
    await context.setGeolocation(position(standInside(ZONE)));
    const requests = countRequests(page);
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, privateBackend.url, 'touch');
    await expect(text(page, 'Not checked in today')).toBeVisible();
    // Time for any stray repeat to go out: the line is the dashboard's only read of the month.
    await page.waitForTimeout(2_000);
    expect(requests(ATTENDANCE)).toBe(1);

    await punch(page, false);
    const checkedIn = text(
      page,
      new RegExp(`^Checked in at \\d\\d:\\d\\d · ${ZONE.name} · [01] min so far$`),
    );
    await expect(checkedIn).toBeVisible();
    const inTime = /at (\d\d:\d\d)/.exec((await checkedIn.textContent())!)![1];
    // Read out without the separators, the units in words.
    await expect(checkedIn).toHaveAttribute(
      'aria-label',
      new RegExp(`^Checked in at ${inTime}, ${ZONE.name}, [01] minutes? so far$`),
    );
    expect(await seriousViolations(page)).toEqual([]);
    await shoot('day-line-checked-in', theme);

    await punch(page, true);
    const out = text(
      page,
      new RegExp(`^Checked in at ${inTime} · ${ZONE.name} · Checked out at \\d\\d:\\d\\d$`),
    );
    await expect(out).toBeVisible();
    await expect(text(page, /so far/)).toBeHidden();
    await shoot('day-line-checked-out', theme);
  });
}

test('the time so far moves on by itself while the dashboard is shown', async ({
  page,
  context,
  privateBackend,
}) => {
  test.setTimeout(180_000);
  // The page's clock runs as ever until the test moves it on.
  await page.clock.install();
  await context.setGeolocation(position(standInside(ZONE)));
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, privateBackend.url, 'touch');
  await expect(text(page, 'Not checked in today')).toBeVisible();
  await punch(page, false);
  const line = text(page, new RegExp(`^Checked in at \\d\\d:\\d\\d · ${ZONE.name} · \\d+ min so far$`));
  await expect(line).toBeVisible();
  const minutes = Number(/(\d+) min so far/.exec((await line.textContent())!)![1]);

  await page.clock.fastForward('01:10:00');
  // The real minute may turn over meanwhile too.
  await expect(
    text(
      page,
      new RegExp(
        `^Checked in at \\d\\d:\\d\\d · ${ZONE.name} · 1 h (${minutes + 10}|${minutes + 11}) min so far$`,
      ),
    ),
  ).toBeVisible();
});
