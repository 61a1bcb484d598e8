// The installed web app started without network after a signed-in visit: the stored session stays,
// the dashboard opens from it under a lasting banner, and the session is checked again as soon as
// the network returns.
import type { Page } from '@playwright/test';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, expectSignInPage, LOGIN_PATH, submitSignIn, text, topBarAction } from '../harness/app';
import { tapAt } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { PHONE_WINDOWS, usePhoneWindow } from '../harness/phone';

// The service worker keeps the build, so the page opens offline as the installed app does.
test.use({ serviceWorkers: 'allow' });

const BANNER = 'You are offline. Showing what was last loaded.';
const ENDED = 'Your session has ended. Please sign in again.';
const SESSION_FIELDS = ['token', 'user_id', 'user_full_name', 'user_email', 'user_emp_code'];

/** The names of the stored session's entries (their values are ciphertext). */
async function storedSessionKeys(page: Page): Promise<string[]> {
  const names = await page.evaluate(() => Object.keys(localStorage));
  return names.filter((name) => SESSION_FIELDS.some((field) => name.endsWith(`.${field}`))).sort();
}

/**
 * Signs in at 360×800 and waits until the service worker keeps the build; returns the session's
 * token (for ending it at the back end) and its stored entries.
 */
async function visitSignedIn(page: Page, theme: Theme = 'light') {
  await page.emulateMedia({ colorScheme: theme });
  await usePhoneWindow(page, PHONE_WINDOWS[0]);
  await page.goto('/');
  await expectSignInPage(page);
  const answer = await submitSignIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  expect(new URL(answer.url()).pathname).toBe(LOGIN_PATH);
  const { token, user } = (await answer.json()) as {
    token: string;
    user: { name: string; emp_code: string };
  };
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForLoadState('networkidle');
  const keys = await storedSessionKeys(page);
  expect(keys).toHaveLength(SESSION_FIELDS.length);
  return { token, user, keys };
}

/** Offline, a reload opens the dashboard from the stored session under the banner. */
async function startOffline(page: Page) {
  await page.context().setOffline(true);
  await page.reload();
  await expect(text(page, BANNER)).toBeVisible();
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

test('offline start after a signed-in visit: the dashboard under a lasting banner, the session kept, recovered online without a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { user, keys } = await visitSignedIn(page);
  await startOffline(page);
  await expect(text(page, user.name)).toBeVisible();
  await expect(text(page, user.emp_code)).toBeVisible();
  expect(await storedSessionKeys(page)).toEqual(keys);
  // The banner is no passing notice: it is still there well after a notice would have gone.
  await page.waitForTimeout(6_000);
  await expect(text(page, BANNER)).toBeVisible();

  // A page that needs the network says so, and back on the dashboard the banner is still there.
  await tapAt(page, button(page, 'Leave Management'));
  await expect(text(page, 'No Internet')).toBeVisible();
  await tapAt(page, button(page, 'Back'));
  await expect(text(page, BANNER)).toBeVisible();
  await expect(text(page, 'Quick Actions')).toBeVisible();

  // The network returns: the session is checked again by itself and the page loads its data.
  const reloaded = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() === 200) reloaded.add(path);
  });
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  await page.context().setOffline(false);
  await expect(text(page, BANNER)).toBeHidden();
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await expect
    .poll(() =>
      ['/api/auth/check-auth', '/api/auth/master-data', '/api/auth/profile'].filter((p) => reloaded.has(p)),
    )
    .toHaveLength(3);
  await expect(text(page, user.name)).toBeVisible();
  expect(navigations, 'no reload').toEqual([]);
  expect(await storedSessionKeys(page)).toEqual(keys);
});

test('offline start, then the session ended meanwhile: back online, sign-in says so', async ({ page }) => {
  test.setTimeout(120_000);
  const { token } = await visitSignedIn(page);
  await startOffline(page);
  // Signed out elsewhere (the token is gone at the back end) while this phone is offline.
  const ended = await page.request.post('/api/auth/logout', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {},
  });
  expect(ended.status()).toBe(200);

  await page.context().setOffline(false);
  await expectSignInPage(page);
  await expect(text(page, ENDED)).toBeVisible();
  expect(await storedSessionKeys(page)).toEqual([]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the offline banner in the ${theme} theme`, async ({ page, shoot }) => {
    test.setTimeout(90_000);
    await visitSignedIn(page, theme);
    await startOffline(page);
    await expect(topBarAction(page, 'Logout')).toBeVisible();
    await shoot('offline-banner-360x800', theme);
    await page.context().setOffline(false);
  });
}
