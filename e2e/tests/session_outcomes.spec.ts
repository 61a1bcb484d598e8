// Sessions that end lead to sign-in, once; nothing of a signed-out user reaches the next one; the
// session check takes only the back end's JSON; the sign-in form answers typing and Enter.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import {
  button,
  expectSignInPage,
  field,
  logoutDialog,
  text,
  topBarAction,
  LOGIN_PATH,
} from '../harness/app';
import { retypeInto, tapAt, typeInto, type Via } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { expectInsideViewport, PHONE_WINDOWS, usePhoneWindow } from '../harness/phone';

const ENDED = 'Your session has ended. Please sign in again.';
const NOT_REACHABLE = 'No Internet connection or server is not reachable.';
const OFFLINE_BANNER = 'You are offline. Showing what was last loaded.';
const PORTAL_PAGE = '<!doctype html><html><body><h1>Accept the terms to go online</h1></body></html>';

async function signInByTyping(page: Page, username = DEMO_USERNAME, via: Via = 'mouse'): Promise<void> {
  await expectSignInPage(page);
  // After a sign-out the box holds the last user's name.
  await retypeInto(page, field(page, 'Username'), username, via);
  await typeInto(page, field(page, 'Password'), DEMO_PASSWORD, via);
  await tapAt(page, button(page, 'Sign In'), via);
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

/**
 * Taps `target` once a tap at its middle would land on it: a page still fading in or out lies over
 * the one below and takes the tap itself.
 */
async function tapWhenOnTop(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return hit !== null && element.contains(hit) && opacity === 1;
      }),
    )
    .toBe(true);
  await tapAt(page, target);
}

/** Every notice text shown from now on, as the user reads them. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenNotices: string[] }).seenNotices = seen;
    const note = () => {
      for (const element of document.querySelectorAll('[role="alert"], [aria-live]')) {
        const words = (element.textContent ?? '').trim();
        if (words !== '' && !seen.includes(words)) seen.push(words);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { seenNotices: string[] }).seenNotices);
}

/** Holds every authenticated request until `release` is called; sign-in and the page's files pass. */
async function holdApiRequests(page: Page) {
  const held: Route[] = [];
  await page.route('**/api/**', (route) => {
    if (new URL(route.request().url()).pathname === LOGIN_PATH) return route.continue();
    held.push(route);
  });
  return {
    held,
    /** Answers every held request the page still waits for; resolves with how many those were. */
    release: async (answer: (route: Route) => Promise<void>) => {
      const answered = await Promise.all(
        held.splice(0).map((route) =>
          answer(route).then(
            () => true,
            () => false, // given up by the page meanwhile
          ),
        ),
      );
      await page.unroute('**/api/**');
      return answered.filter(Boolean).length;
    },
  };
}

test.use({ viewport: { width: 360, height: 800 } });

test('the reads in flight at a start answered 401: sign-in once, with one notice, and the session gone', async ({
  page,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 23.78, longitude: 90.4 });
  await page.goto('/');
  await signInByTyping(page);
  await tapWhenOnTop(page, button(page, 'Zone Map'));
  await expect(page).toHaveURL(/zone-map/);
  // Opened again at this address, the session check, the master data and the zone map's own reads
  // all leave at once; the back end has ended the session meanwhile.
  const hold = await holdApiRequests(page);
  await page.reload();
  await expect.poll(() => hold.held.length).toBeGreaterThanOrEqual(3);
  const notices = await recordNotices(page);
  const answered = await hold.release((route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated"}' }),
  );
  expect(answered, 'requests answered 401 at once').toBeGreaterThanOrEqual(3);

  await expectSignInPage(page);
  await expect(text(page, ENDED)).toBeVisible();
  // The ended session takes the user name with it no more than a sign-out does.
  await expect(field(page, 'Username')).toHaveValue(DEMO_USERNAME);
  await page.waitForTimeout(1_000);
  expect((await notices()).filter((notice) => notice === ENDED)).toHaveLength(1);
  expect(await notices()).not.toContain('Unauthenticated');
  await expect(text(page, 'Something Went Wrong!')).toBeHidden();
  // The stored session is gone: a fresh start opens on sign-in.
  await page.reload();
  await expectSignInPage(page);
  await expect(text(page, ENDED)).toBeHidden();
});

test('signed out with a request in flight: its late 401 neither signs out the next user nor tells them anything', async ({
  page,
}) => {
  await page.goto('/');
  await signInByTyping(page);
  // The first user's read of today's punches is on its way when they sign out.
  let firstRead: Route | null = null;
  await page.route('**/api/leave/attendance*', (route) => {
    if (firstRead === null) firstRead = route;
    else return route.continue();
  });
  await page.reload();
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await expect.poll(() => firstRead !== null).toBe(true);
  const notices = await recordNotices(page);
  await tapWhenOnTop(page, topBarAction(page, 'Logout'));
  await tapWhenOnTop(page, logoutDialog(page).getByRole('button', { name: 'Log out', exact: true }));
  await expectSignInPage(page);

  await signInByTyping(page, 'demo2');
  // The first user's request fails now, with the token that has ended.
  await firstRead!.fulfill({
    status: 401,
    contentType: 'application/json',
    body: '{"message":"Unauthenticated"}',
  });
  await page.waitForTimeout(1_500);
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await expect(text(page, 'Welcome Back!')).toBeHidden();
  const seen = await notices();
  for (const notice of ['Unauthenticated', ENDED]) expect(seen).not.toContain(notice);
  await page.reload();
  await expect(text(page, 'Quick Actions')).toBeVisible();
});

test('a session check answered with a 200 HTML page takes the network path: the stored dashboard under the offline banner, checked again', async ({
  page,
}) => {
  await page.goto('/');
  await signInByTyping(page);
  let portal = true;
  await page.route('**/api/auth/check-auth', (route) =>
    portal
      ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE })
      : route.continue(),
  );
  await page.reload();
  await expect(text(page, OFFLINE_BANNER)).toBeVisible();
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await expect(text(page, NOT_REACHABLE)).toBeHidden();
  // Past the portal, the check made again by itself finds the session good.
  portal = false;
  await expect(text(page, OFFLINE_BANNER)).toBeHidden({ timeout: 20_000 });
  await expect(text(page, 'Quick Actions')).toBeVisible();
});

test('sign-in: a message clears on typing; Enter after a wrong password sends again', async ({ page }) => {
  await page.goto('/');
  await expectSignInPage(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LOGIN_PATH) sent.push(r.method());
  });
  await tapAt(page, button(page, 'Sign In'));
  await expect(text(page, 'Please enter your username')).toBeVisible();
  await typeInto(page, field(page, 'Username'), DEMO_USERNAME);
  await expect(text(page, 'Please enter your username')).toBeHidden();
  await expect(text(page, 'Please enter your password')).toBeVisible();

  await typeInto(page, field(page, 'Password'), 'not-the-password');
  await expect(text(page, 'Please enter your password')).toBeHidden();
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    await page.keyboard.press('Enter');
    await expect(text(page, 'Invalid Credentials')).toBeVisible();
    await expect.poll(() => sent.length).toBe(attempt);
    // The focus is back in the password box, so the next Enter sends again.
    await expect(field(page, 'Password')).toBeFocused();
  }
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(text(page, 'Quick Actions')).toBeVisible();
});

const SMALL = PHONE_WINDOWS.find((window) => window.name === '320x568')!;
test('at 320×568 the Sign In button stays on screen with both messages shown', async ({ page, shoot }) => {
  await usePhoneWindow(page, SMALL);
  await page.goto('/');
  await expectSignInPage(page);
  await tapAt(page, button(page, 'Sign In'));
  await expect(text(page, 'Please enter your username')).toBeVisible();
  await expect(text(page, 'Please enter your password')).toBeVisible();
  await page.waitForTimeout(500);
  await expectInsideViewport(page, button(page, 'Sign In'), 'Sign In');
  await expectInsideViewport(page, text(page, 'Please enter your password'), 'the password message');
  await shoot('sign-in-errors-320x568', 'light');
});
