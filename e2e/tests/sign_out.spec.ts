import { test, expect } from '../harness/fixtures';
import { expectSignInPage, signIn, signOut, text } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

test('signing out returns to sign-in and stays signed out after a reload', async ({ page }) => {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);

  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/logout');
  await signOut(page);
  const response = await answer;
  expect(response.status()).toBe(200);
  const body = (await response.json().catch(() => ({}))) as { message?: unknown };
  // The notice is the back end's own message when it sends one.
  const notice = typeof body.message === 'string' ? body.message : 'Logged out successfully';
  await expect(text(page, notice)).toBeVisible();
  await expectSignInPage(page);

  await page.reload();
  await expectSignInPage(page);
  // The home screen decides after its session check; give it time to (wrongly) show the dashboard.
  await page.waitForTimeout(1500);
  await expect(text(page, 'Dashboard')).toBeHidden();
  await expectSignInPage(page);
});
