import type { Page } from '@playwright/test';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, expectSignInPage, field, signIn, text, topBarAction } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

type Shoot = (name: string, theme: Theme) => Promise<void>;

/** Each screen reached the way a user reaches it, from a fresh start on the dashboard. */
async function visitEveryScreen(page: Page, shoot: Shoot, theme: Theme) {
  const fromDashboard = async () => {
    await page.goto('/');
    await expect(text(page, 'Quick Actions')).toBeVisible();
  };

  await fromDashboard();
  await shoot('dashboard', theme);

  await topBarAction(page, 'Settings').click();
  await expect(text(page, 'Dark Mode')).toBeVisible();
  await shoot('settings', theme);
  await text(page, 'Reset Password').click();
  await expect(field(page, 'Confirm New Password')).toBeVisible();
  await shoot('reset-password', theme);

  await fromDashboard();
  await text(page, 'Leave Management').click();
  await expect(text(page, 'Available Leaves')).toBeVisible();
  await shoot('leave', theme);

  await fromDashboard();
  await text(page, 'Attendance').click();
  await expect(text(page, 'Present')).toBeVisible();
  await shoot('attendance', theme);

  await fromDashboard();
  await text(page, 'View More').click();
  await expect(text(page, 'Personal Information')).toBeVisible();
  await shoot('profile', theme);

  await fromDashboard();
  await text(page, 'Zone Map').click();
  const zone = zoneWithWifiCheck('No');
  await expect(text(page, `Current Zone: ${zone.name}`)).toBeVisible({ timeout: 30_000 });
  await shoot('zone-map', theme);
  await button(page, 'Submit Attendance').click();
  await expect(button(page, 'Capture Image')).toBeVisible();
  await page.waitForTimeout(1000);
  await shoot('camera-preview', theme);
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
  await expect(toggle).toBeChecked();
  await visitEveryScreen(page, shoot, 'dark');

  await page.goto('/');
  await topBarAction(page, 'Logout').click();
  await expectSignInPage(page);
  await shoot('sign-in', 'dark');
});
