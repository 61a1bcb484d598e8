// A password change whose answer cannot tell whether it went through (a connection reset after the
// body went out, a 200 page without JSON, a gateway's 502 or 504), with the change stored or not: the
// app signs in once with the new password and says success exactly when the change was stored.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, expectSignInPage, field, text, topBarAction, LOGIN_PATH } from '../harness/app';
import { tapAt, typeInto, type Via } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

test.use({ viewport: { width: 360, height: 800 } });

const RESET_PATH = '/api/auth/reset-password';
const NEW_PASSWORD = 'fresh-Passw0rd';
const PORTAL_PAGE = '<!doctype html><html><body><h1>Accept the terms to go online</h1></body></html>';

type Fault = 'connection reset' | '200 HTML' | '502' | '504';
const FAULTS: readonly Fault[] = ['connection reset', '200 HTML', '502', '504'];

/** Passes the change on when `stored`, then spoils its answer the way `fault` does. */
async function spoil(route: Route, fault: Fault, stored: boolean): Promise<void> {
  if (stored) expect((await route.fetch()).status(), 'the change reached the back end').toBe(200);
  switch (fault) {
    case 'connection reset':
      return route.abort('connectionreset');
    case '200 HTML':
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });
    case '502':
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' });
    case '504':
      return route.fulfill({ status: 504, contentType: 'text/html', body: '<h1>504 Gateway Time-out</h1>' });
  }
}

/** Signs in by typing, as a person does, and waits for the dashboard. */
async function signInByTyping(page: Page, url: string, via: Via = 'mouse'): Promise<void> {
  await page.goto(url);
  await expectSignInPage(page);
  await typeInto(page, field(page, 'Username'), DEMO_USERNAME, via);
  await typeInto(page, field(page, 'Password'), DEMO_PASSWORD, via);
  await tapAt(page, button(page, 'Sign In'), via);
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

async function openResetPage(page: Page): Promise<void> {
  await tapAt(page, topBarAction(page, 'Settings'));
  await tapAt(page, text(page, 'Reset Password'));
  await expect(field(page, 'Current Password')).toBeVisible();
}

function resetButton(page: Page) {
  // The settings row below carries the same words; the page's own button is the one drawn last.
  return page.getByRole('button', { name: 'Reset Password', exact: true }).filter({ visible: true }).last();
}

async function fillResetForm(page: Page, current: string, next = NEW_PASSWORD): Promise<void> {
  await typeInto(page, field(page, 'Current Password'), current);
  await typeInto(page, field(page, 'New Password'), next);
  await typeInto(page, field(page, 'Confirm New Password'), next);
}

async function signsIn(request: APIRequestContext, url: string, password: string): Promise<boolean> {
  const answer = await request.post(`${url}${LOGIN_PATH}`, {
    multipart: { email: DEMO_USERNAME, password },
  });
  return answer.status() === 200;
}

for (const fault of FAULTS) {
  for (const stored of [true, false]) {
    test(`password change × ${fault} × ${stored ? 'stored' : 'not stored'}: ${stored ? 'success, sign-in' : '"The password was not changed."'}`, async ({
      page,
      privateBackend,
      request,
    }) => {
      await signInByTyping(page, privateBackend.url);
      await openResetPage(page);
      await fillResetForm(page, DEMO_PASSWORD);
      const changes: string[] = [];
      const probes: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === RESET_PATH) changes.push(r.method());
        if (path === LOGIN_PATH) probes.push(r.method());
      });
      await page.route(`**${RESET_PATH}`, (route) => spoil(route, fault, stored));
      await tapAt(page, resetButton(page));

      if (stored) {
        await expect(text(page, 'Password reset successfully')).toBeVisible();
        await expectSignInPage(page);
      } else {
        await expect(text(page, 'The password was not changed.')).toBeVisible();
        // The form stays as typed and the session is kept.
        await expect(field(page, 'New Password')).toHaveValue(NEW_PASSWORD);
        await expect(text(page, 'Password reset successfully')).toBeHidden();
      }
      expect(changes, 'the change is sent once').toEqual(['POST']);
      expect(probes, 'one sign-in with the new password settles it').toEqual(['POST']);
      expect(await signsIn(request, privateBackend.url, NEW_PASSWORD)).toBe(stored);
      expect(await signsIn(request, privateBackend.url, DEMO_PASSWORD)).toBe(!stored);
    });
  }
}

test('a 500 says "Server error. Please try again later." and keeps the form', async ({
  page,
  privateBackend,
}) => {
  await signInByTyping(page, privateBackend.url);
  await openResetPage(page);
  await fillResetForm(page, DEMO_PASSWORD);
  await page.route(`**${RESET_PATH}`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message": "boom"}' }),
  );
  await tapAt(page, resetButton(page));
  await expect(text(page, 'Server error. Please try again later.')).toBeVisible();
  await expect(field(page, 'Current Password')).toHaveValue(DEMO_PASSWORD);
  await expect(text(page, 'Invalid request')).toBeHidden();
});

test('the current password is asked; a wrong one is refused with its reason under the form, which stays', async ({
  page,
  privateBackend,
  request,
}) => {
  await signInByTyping(page, privateBackend.url);
  await openResetPage(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === RESET_PATH) sent.push(r.method());
  });

  // Without it nothing is sent.
  await typeInto(page, field(page, 'New Password'), NEW_PASSWORD);
  await typeInto(page, field(page, 'Confirm New Password'), NEW_PASSWORD);
  await tapAt(page, resetButton(page));
  await expect(text(page, 'Please enter your current password')).toBeVisible();
  expect(sent).toEqual([]);

  // A wrong one: the back end's reason under the form, the form kept, nothing changed.
  await typeInto(page, field(page, 'Current Password'), 'not-my-password');
  await expect(text(page, 'Please enter your current password')).toBeHidden();
  await tapAt(page, resetButton(page));
  await expect(text(page, 'The current password is incorrect')).toBeVisible();
  await expect(field(page, 'New Password')).toHaveValue(NEW_PASSWORD);
  await expect(text(page, 'No data found')).toBeHidden();
  await expect(text(page, 'Invalid request')).toBeHidden();
  expect(sent).toEqual(['POST']);
  expect(await signsIn(request, privateBackend.url, DEMO_PASSWORD)).toBe(true);

  // The errors went once the fields held matching valid passwords; the right one changes it.
  const current = field(page, 'Current Password');
  await tapAt(page, current);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(DEMO_PASSWORD);
  await tapAt(page, resetButton(page));
  await expect(text(page, 'Password reset successfully')).toBeVisible();
  await expectSignInPage(page);
  expect(await signsIn(request, privateBackend.url, NEW_PASSWORD)).toBe(true);
});
