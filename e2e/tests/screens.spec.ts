import type { Locator, Page } from '@playwright/test';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, expectSignInPage, field, signIn, signOut, text, topBarAction } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

type Shoot = (name: string, theme: Theme) => Promise<void>;

/**
 * Each screen reached the way a user reaches it, from a fresh start on the dashboard. A screen
 * that does not show up is a soft failure, so one missing screen does not cost the other pictures.
 */
async function visitEveryScreen(page: Page, shoot: Shoot, theme: Theme) {
  const fromDashboard = async () => {
    await page.goto('/');
    await expect(text(page, 'Quick Actions')).toBeVisible();
  };
  // Screens still to be built show a plain page under their own address.
  const shootAt = async (name: string, url: RegExp) => {
    await test.step(`${name} (${theme})`, async () => {
      await page.waitForURL(url);
      await page.waitForTimeout(400); // the page fades in over 300 ms
      await shoot(name, theme);
    });
  };
  const shootWhen = async (name: string, shown: Locator, timeout = 15_000) => {
    await test.step(`${name} (${theme})`, async () => {
      await expect.soft(shown, `${name} screen`).toBeVisible({ timeout });
      if (await shown.isVisible()) await shoot(name, theme);
    });
  };

  await fromDashboard();
  await shoot('dashboard', theme);

  await topBarAction(page, 'Settings').click();
  await shootWhen('settings', text(page, 'Dark Mode'));
  await text(page, 'Reset Password').click();
  await shootWhen('reset-password', field(page, 'Confirm New Password'));

  await fromDashboard();
  await text(page, 'Leave Management').click();
  await shootAt('leave', /\/leave$/);

  await fromDashboard();
  await text(page, 'Attendance').click();
  await shootAt('attendance', /\/attendance$/);

  await fromDashboard();
  await text(page, 'View More').click();
  await shootAt('profile', /\/profile$/);

  await fromDashboard();
  await text(page, 'Zone Map').click();
  const zone = zoneWithWifiCheck('No');
  await shootWhen('zone-map', text(page, `Current Zone: ${zone.name}`), 30_000);
  if (await button(page, 'Submit Attendance').isVisible()) {
    await button(page, 'Submit Attendance').click();
    await expect.soft(button(page, 'Capture Image')).toBeVisible();
    // Let the fake camera's stream start before the picture.
    await page.waitForTimeout(1000);
    await shootWhen('camera-preview', button(page, 'Capture Image'));
  }
}

test('every screen, in light and in dark', async ({ page, context, shoot }) => {
  test.setTimeout(300_000);
  await context.setGeolocation(position(standInside(zoneWithWifiCheck('No'))));

  await page.goto('/');
  await expectSignInPage(page);
  await shoot('sign-in', 'light');
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await visitEveryScreen(page, shoot, 'light');

  await page.goto('/');
  await topBarAction(page, 'Settings').click();
  const toggle = page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first();
  await toggle.click();
  // The dark-mode journey checks the switch itself; here only the pictures matter.
  if (!(await toggle.isChecked())) await text(page, 'Dark Mode').click();
  await expect(toggle).toBeChecked();
  await visitEveryScreen(page, shoot, 'dark');

  await page.goto('/');
  await signOut(page);
  await expectSignInPage(page);
  await shoot('sign-in', 'dark');
});
