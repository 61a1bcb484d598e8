/*
 * Changes the password through the settings screen, then tries both passwords at sign-in. The
 * steps form one chain: the reset must sign the user out before the old password can be refused,
 * and the new one comes last because its success leaves the sign-in page.
 */
import { test, expect } from '../harness/fixtures';
import {
  expectDashboard,
  expectSignInPage,
  field,
  signIn,
  submitSignIn,
  text,
  topBarAction,
} from '../harness/app';
import { tapAt, typeInto } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

// On a back end of its own: the demo password changes here.
test('a password reset signs the user out; only the new password works afterwards', async ({
  page,
  privateBackend,
}) => {
  const newPassword = 'fresh-Passw0rd';
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, privateBackend.url);
  await tapAt(page, topBarAction(page, 'Settings'));
  await expect(text(page, 'Dark Mode')).toBeVisible();
  await tapAt(page, text(page, 'Reset Password'));

  // Typing waits until the reset form has replaced the settings list.
  await expect(field(page, 'New Password')).toBeVisible();
  await expect(field(page, 'Confirm New Password')).toBeVisible();
  await typeInto(page, field(page, 'Current Password'), DEMO_PASSWORD);
  await typeInto(page, field(page, 'New Password'), newPassword);
  await typeInto(page, field(page, 'Confirm New Password'), newPassword);

  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/reset-password');
  // The settings row carries the same words; the screen's button is the one pushed last.
  await tapAt(
    page,
    page.getByRole('button', { name: 'Reset Password', exact: true }).filter({ visible: true }).last(),
  );
  const response = await answer;
  expect(response.status()).toBe(200);
  // The body is read leniently: a string message is expected on screen as sent, while a body that
  // is not JSON, or has no such message, falls back to the fixed wording.
  const body = (await response.json().catch(() => ({}))) as { message?: unknown };
  const notice = typeof body.message === 'string' ? body.message : 'Password reset successfully';
  await expect(text(page, notice)).toBeVisible();
  await expectSignInPage(page);
  // The user name stays; only the password is asked again.
  await expect(field(page, 'Username')).toHaveValue(DEMO_USERNAME);
  await expect(field(page, 'Password')).toHaveValue('');

  const refused = await submitSignIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  // Any error status will do here; the text on the next line narrows it to wrong credentials.
  expect(refused.status()).toBeGreaterThanOrEqual(400);
  await expect(text(page, 'Invalid Credentials')).toBeVisible();

  const accepted = await submitSignIn(page, DEMO_USERNAME, newPassword);
  expect(accepted.status()).toBe(200);
  // The dashboard is checked against the user in this very answer, so no personal details are
  // repeated here.
  const { user } = (await accepted.json()) as { user: { name: string; email: string; emp_code: string } };
  await expectDashboard(page, user);
});
