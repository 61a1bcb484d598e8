/*
 * Checks on phone-sized touch screens that the last user name stays in the sign-in box after
 * logging out and reloading, until "Not you?" is tapped. The first test walks that whole cycle in
 * both themes, counting sign-out requests to tell a dismissed dialog from a real logout. The other
 * two measure layout at 320×568: the size and spacing of the top bar buttons, and whether the
 * sign-in buttons still fit when error messages push the page down. Each test signs in for itself,
 * so none depends on another.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Theme } from '../harness/fixtures';
import {
  button,
  expectSignInPage,
  field,
  logoutDialog,
  signIn,
  signOut,
  text,
  topBarAction,
} from '../harness/app';
import { clearTyped, tapAt, typeInto } from '../harness/input';
import { PHONE_WINDOWS, boxOf, expectInsideViewport, usePhoneWindow } from '../harness/phone';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

// Playwright refuses touchscreen taps in a context without touch support, and the helpers below
// are asked for 'touch'.
test.use({ hasTouch: true });

const LOGOUT_PATH = '/api/auth/logout';
const PHONE = PHONE_WINDOWS[0]; // 360×800

/** Counts the sign-out requests the page sends from now on. */
function countLogouts(page: Page): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LOGOUT_PATH) sent += 1;
  });
  // Returns a reader, not a number, so one listener serves several checks. Requests count when
  // sent, whether or not they are answered.
  return () => sent;
}

// The satisfies clause makes the compiler reject a value that is not a Theme, while as const keeps
// the exact literals.
for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
  test(`Logout asks first; the user name is filled in after it and after a reload, until "Not you?" (${theme})`, async ({
    page,
    shoot,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    await usePhoneWindow(page, PHONE);
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, '/', 'touch');
    const logouts = countLogouts(page);

    // Cancel stays on the dashboard, signed in.
    await tapAt(page, topBarAction(page, 'Logout'), 'touch');
    const dialog = logoutDialog(page);
    await expect(dialog).toBeVisible();
    // With the focus on Cancel, a key pressed by reflex dismisses the question instead of ending
    // the session.
    await expect(dialog.getByRole('button', { name: 'Cancel', exact: true })).toBeFocused();
    await shoot('logout-confirmation', theme);
    await tapAt(page, dialog.getByRole('button', { name: 'Cancel', exact: true }), 'touch');
    await expect(dialog).toBeHidden();
    await expect(text(page, 'Quick Actions')).toBeVisible();
    // Escape answers it as Cancel does.
    await tapAt(page, topBarAction(page, 'Logout'), 'touch');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The reload shows that the session itself survived, not just the page already drawn. The
    // request listener belongs to the page object and keeps counting across it.
    await page.reload();
    await expect(text(page, 'Quick Actions')).toBeVisible();
    expect(logouts(), 'sign-out requests before "Log out"').toBe(0);

    // "Log out" signs out; the name is waiting in its box, the password box is empty.
    await signOut(page, 'touch');
    await expectSignInPage(page);
    await expect(field(page, 'Username')).toHaveValue(DEMO_USERNAME);
    await expect(field(page, 'Password')).toHaveValue('');
    expect(logouts()).toBe(1);
    await shoot('sign-in-remembered', theme);
    await page.reload();
    await expectSignInPage(page);
    await expect(field(page, 'Username')).toHaveValue(DEMO_USERNAME);

    // The password alone signs the same user in again.
    await typeInto(page, field(page, 'Password'), DEMO_PASSWORD, 'touch');
    await tapAt(page, button(page, 'Sign In'), 'touch');
    await expect(text(page, 'Quick Actions')).toBeVisible();

    // "Not you?" empties the box, and it stays empty after a reload.
    await signOut(page, 'touch');
    await expectSignInPage(page);
    await tapAt(page, button(page, 'Not you?'), 'touch');
    await expect(field(page, 'Username')).toHaveValue('');
    // With the name forgotten there is nothing left for the button to clear, so it goes too.
    await expect(button(page, 'Not you?')).toBeHidden();
    await page.reload();
    await expectSignInPage(page);
    await page.waitForTimeout(500); // time for a kept name to be read, had it stayed
    await expect(field(page, 'Username')).toHaveValue('');
  });
}

test('the Logout and Settings buttons are full-size targets with a clear gap between them', async ({
  page,
}) => {
  await usePhoneWindow(page, PHONE_WINDOWS[1]); // 320×568, the most crowded bar
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, '/', 'touch');
  const logout = await boxOf(topBarAction(page, 'Logout'));
  const settings = await boxOf(topBarAction(page, 'Settings'));
  for (const box of [logout, settings]) {
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
  }
  // Left edge of Settings minus right edge of Logout: with Logout at x 200 and 48 wide, Settings
  // must start at 272 or later. Were the two swapped, the result would be negative and fail.
  expect(settings.x - (logout.x + logout.width), 'gap between the two targets').toBeGreaterThanOrEqual(24);
});

test('at 320×568 with "Not you?" and both messages shown, Sign In stays on screen', async ({
  page,
  shoot,
}) => {
  await usePhoneWindow(page, PHONE_WINDOWS[1]);
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, '/', 'touch');
  await signOut(page, 'touch');
  await expectSignInPage(page);
  // Waiting for the remembered name first keeps a late fill from landing after the box is cleared.
  await expect(field(page, 'Username')).toHaveValue(DEMO_USERNAME);
  // Emptied by hand, the kept name is still there to forget.
  await clearTyped(page, field(page, 'Username'), 'touch');
  // Submitting with both boxes empty brings up both messages at once, the tallest state this test
  // measures.
  await tapAt(page, button(page, 'Sign In'), 'touch');
  await expect(text(page, 'Please enter your username')).toBeVisible();
  await expect(text(page, 'Please enter your password')).toBeVisible();
  await page.waitForTimeout(500); // the messages fade in
  await expectInsideViewport(page, button(page, 'Not you?'), 'Not you?');
  await expectInsideViewport(page, button(page, 'Sign In'), 'Sign In');
  await shoot('sign-in-remembered-errors-320x568', 'light');
});
