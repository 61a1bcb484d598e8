/*
 * Drives the sign-in form in a real browser through four cases: empty fields, a wrong password, a
 * server that has gone away, and a good sign-in followed by a reload. The shared harness finds the
 * fields and buttons, and each test then checks both the message shown and what became of the
 * input or session. Each test gets its own page from Playwright, so none relies on a session left
 * by another.
 */
import { test, expect } from '../harness/fixtures';
import {
  LOGIN_PATH,
  button,
  expectDashboard,
  expectSignInPage,
  field,
  signIn,
  submitSignIn,
  text,
} from '../harness/app';
import { tapAt, typeInto } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

test('without a session the app opens on sign-in, and empty fields are refused without a request', async ({
  page,
  shoot,
}) => {
  const loginRequests: string[] = [];
  // Attached before the page opens, so a sign-in request sent during loading would be counted too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LOGIN_PATH) loginRequests.push(request.method());
  });

  await page.goto('/');
  await expectSignInPage(page);
  await expect(button(page, 'Sign In')).toBeVisible();

  await tapAt(page, button(page, 'Sign In'));
  await expect(text(page, 'Please enter your username')).toBeVisible();
  await expect(text(page, 'Please enter your password')).toBeVisible();
  // Give a stray request time to show up before concluding that none went out.
  await page.waitForTimeout(1000);
  expect(loginRequests, 'sign-in requests sent with empty fields').toEqual([]);
  await shoot('sign-in-validation', 'light');
});

test('a wrong password is refused with "Invalid Credentials" and the input is kept', async ({ page }) => {
  await page.goto('/');
  await expectSignInPage(page);
  const answer = await submitSignIn(page, DEMO_USERNAME, 'not-the-password');
  // Any error status passes, 401 as well as 422; the wording on screen is checked separately.
  expect(answer.status()).toBeGreaterThanOrEqual(400);
  await expect(text(page, 'Invalid Credentials')).toBeVisible();
  await expect(text(page, 'Welcome Back!')).toBeVisible();
  await expect(field(page, 'Username')).toHaveValue(DEMO_USERNAME);
  await expect(field(page, 'Password')).toHaveValue('not-the-password');
});

test('with the back end stopped, sign-in reports that the server is not reachable', async ({
  page,
  privateBackend,
}) => {
  await page.goto(privateBackend.url);
  await expectSignInPage(page);
  // The page has to be loaded before this, since the same address serves it.
  await privateBackend.stop();

  await typeInto(page, field(page, 'Username'), DEMO_USERNAME);
  await typeInto(page, field(page, 'Password'), DEMO_PASSWORD);
  await tapAt(page, button(page, 'Sign In'));
  await expect(text(page, 'No Internet connection or server is not reachable.')).toBeVisible();
  await expect(field(page, 'Username')).toHaveValue(DEMO_USERNAME);
});

test('signing in shows the dashboard, and a reload keeps the session', async ({ page }) => {
  // The returned user is kept so that the dashboard is held to the same person before and after
  // the reload.
  const user = await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await expectDashboard(page, user);

  await page.reload();
  await expectDashboard(page, user);
  await expect(text(page, 'Welcome Back!')).toBeHidden();
});
