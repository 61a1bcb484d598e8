// Every endpoint the app reaches today, made to fail in each way a network or a middlebox fails,
// and what the user is then shown. Across the table: no success notice for a failed operation, no
// spinner left once the request has given up, no error in the page, and a failing master-data fetch
// is not hammered. "No answer" holds the request open and moves the page's clock past the time-out.
import type { Page, Route } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, expectSignInPage, field, signIn, signOut, text, topBarAction } from '../harness/app';
import { typeInto } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

/**
 * The outcome tables below are keyed by this union, so adding a member makes the compiler ask for
 * its expected result in each table.
 */
type Fault = 'refused' | 'aborted' | '500' | '401' | '204' | 'malformed JSON' | 'HTML 200' | 'no answer';
/**
 * Drives the loops that generate the tests. The compiler checks that the entries are valid faults
 * but not that the list is complete: a fault missing here simply gets no tests.
 */
const FAULTS: readonly Fault[] = [
  'refused',
  'aborted',
  '500',
  '401',
  '204',
  'malformed JSON',
  'HTML 200',
  'no answer',
];

/**
 * Stands for a captive portal: the status says success, but the body is a web page instead of the
 * expected data.
 */
const PORTAL_PAGE =
  '<!doctype html><html><head><title>Hotel Wi-Fi</title></head><body><h1>Accept the terms to go online</h1></body></html>';

/** Answers a request the way `fault` fails; "no answer" leaves it open. */
function answer(route: Route, fault: Fault): Promise<void> | undefined {
  switch (fault) {
    case 'refused':
      return route.abort('connectionrefused');
    case 'aborted':
      return route.abort('aborted');
    case '500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message": "boom"}' });
    case '401':
      return route.fulfill({ status: 401, contentType: 'application/json', body: '{"message": "no"}' });
    case '204':
      return route.fulfill({ status: 204, body: '' });
    case 'malformed JSON':
      // The text stops in the middle of a key, so parsing throws although the status and the
      // content type both look right.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"token": "t", "us' });
    case 'HTML 200':
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });
    case 'no answer':
      // The route is neither fulfilled nor aborted, so the request stays pending until the app
      // itself gives up.
      return undefined;
  }
}

/**
 * Shared by the operations under test, so a failed one is also caught showing the success notice
 * of another.
 */
const SUCCESS_NOTICES = [
  'Login successful',
  'Logged out successfully',
  'Password reset successfully',
  'Attendance submitted successfully',
];

const NOT_REACHABLE = 'No Internet connection or server is not reachable.';
const ENDED = 'Your session has ended. Please sign in again.';
const OFFLINE_BANNER = 'You are offline. Showing what was last loaded.';
/**
 * The time-outs, in milliseconds, that the "no answer" cases must outlast; settle uses the request
 * value unless told otherwise. If the app waits longer than these, the jump falls short and the
 * expected time-out message does not come.
 */
const TIMEOUT_MS = { request: 30_000, upload: 120_000 };

/** Watches the page for errors and counts requests to each path. */
function watch(page: Page) {
  // Both arrays are filled by listeners after the function returns, and they hold nothing from
  // before the call. Tests therefore call this before they navigate.
  const pageErrors: string[] = [];
  const requests: { path: string; at: number }[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // The timestamp comes from the test process, not from the page, so moving the page's clock
  // forward does not distort the request counts taken over real time.
  page.on('request', (request) => requests.push({ path: new URL(request.url()).pathname, at: Date.now() }));
  return { pageErrors, requests };
}

/** Applies `fault` to `path`; for "no answer", waits for the request and moves the clock past `limitMs`. */
async function withFault(page: Page, path: string, fault: Fault) {
  // The promise executor runs at once and replaces this placeholder with the real resolver, so the
  // route handler can signal the first request. Later calls, for example from retries, have no
  // effect on a settled promise.
  let sent: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (sent = resolve));
  // The leading wildcard matches the path on whatever origin serves the back end. Tests that lift
  // the fault must pass the same pattern to unroute, otherwise it stays in force.
  await page.route(`**${path}`, (route) => {
    sent();
    return answer(route, fault);
  });
  return {
    /** Call after the action that sends the request. */
    async settle(limitMs = TIMEOUT_MS.request) {
      // The other faults answer by themselves, which lets tests call settle unconditionally.
      if (fault !== 'no answer') return;
      // The request must be under way before the clock jumps. Moved too early, the clock would
      // pass before the app had started its time-out, and the request would then hang for the full
      // period.
      await held;
      // With the default limit the page jumps 31,000 ms, one second beyond the 30-second time-out,
      // so the app's timer is overdue and fires.
      await page.clock.fastForward(limitMs + 1_000);
    },
  };
}

/** A 401 on a signed-in request: sign-in with its notice, and the stored session gone. */
async function expectEndedSession(page: Page) {
  await expectSignInPage(page);
  await expect(text(page, ENDED)).toBeVisible();
}

async function expectNoSpinner(page: Page) {
  // Counts visible indicators only, so one that stays mounted but hidden does not fail the check.
  // The assertion retries, which gives a spinner time to disappear.
  await expect(page.getByTestId('loading-indicator').filter({ visible: true })).toHaveCount(0);
}

async function expectNoSuccessNotice(page: Page) {
  // toBeHidden also passes at once when the notice has not appeared yet, so tests call this after
  // the expected failure text is on screen.
  for (const notice of SUCCESS_NOTICES) await expect(text(page, notice)).toBeHidden();
}

test.describe('fault matrix', () => {
  test.beforeEach(async ({ page }) => {
    // Time flows as usual; only "no answer" moves it on.
    await page.clock.install();
  });

  const SIGN_IN: Record<Fault, string> = {
    refused: NOT_REACHABLE,
    aborted: NOT_REACHABLE,
    '500': 'Server error. Please try again later.',
    '401': 'Invalid Credentials',
    '204': 'Login failed',
    'malformed JSON': 'An error occurred',
    'HTML 200': 'An error occurred',
    'no answer': 'Connection Timeout.',
  };
  for (const fault of FAULTS) {
    test(`sign-in × ${fault}: "${SIGN_IN[fault]}"`, async ({ page }) => {
      const seen = watch(page);
      await page.goto('/');
      await expectSignInPage(page);
      const failing = await withFault(page, '/api/auth/login', fault);
      await typeInto(page, field(page, 'Username'), DEMO_USERNAME);
      await typeInto(page, field(page, 'Password'), DEMO_PASSWORD);
      await button(page, 'Sign In').click();
      await failing.settle();
      await expect(text(page, SIGN_IN[fault])).toBeVisible();
      await expect(text(page, 'Dashboard')).toBeHidden();
      await expectNoSpinner(page);
      await expectNoSuccessNotice(page);
      expect(seen.pageErrors).toEqual([]);
    });
  }

  // Only the back end's readable JSON confirms the session. A 204, a 200 page, broken JSON, no
  // connection or no answer say nothing of it: the stored dashboard opens under the offline banner.
  // The back end's own refusal or fault signs out.
  const SESSION_CHECK: Record<Fault, { notice: string | null; offline: boolean }> = {
    refused: { notice: OFFLINE_BANNER, offline: true },
    aborted: { notice: OFFLINE_BANNER, offline: true },
    '500': { notice: null, offline: false },
    '401': { notice: ENDED, offline: false },
    '204': { notice: OFFLINE_BANNER, offline: true },
    'malformed JSON': { notice: OFFLINE_BANNER, offline: true },
    'HTML 200': { notice: OFFLINE_BANNER, offline: true },
    'no answer': { notice: OFFLINE_BANNER, offline: true },
  };
  for (const fault of FAULTS) {
    const outcome = SESSION_CHECK[fault];
    test(`session check at start × ${fault}: ${outcome.offline ? 'the stored dashboard' : 'sign-in'}${outcome.notice ? `, "${outcome.notice}"` : ''}`, async ({
      page,
    }) => {
      const seen = watch(page);
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      const failing = await withFault(page, '/api/auth/check-auth', fault);
      await page.reload();
      await failing.settle();
      if (outcome.offline) {
        await expect(text(page, OFFLINE_BANNER)).toBeVisible();
        await expect(text(page, 'Quick Actions')).toBeVisible();
        // The session was kept: with the back end answering, a reload opens the dashboard online.
        await page.unroute('**/api/auth/check-auth');
        await page.reload();
        await expect(text(page, 'Quick Actions')).toBeVisible();
        await expect(text(page, OFFLINE_BANNER)).toBeHidden();
      } else {
        await expectSignInPage(page);
        if (outcome.notice) await expect(text(page, outcome.notice)).toBeVisible();
        // The failed check removed the session: a reload stays on sign-in.
        await page.unroute('**/api/auth/check-auth');
        await page.reload();
        await expectSignInPage(page);
      }
      await expectNoSpinner(page);
      expect(seen.pageErrors).toEqual([]);
    });
  }

  for (const fault of FAULTS) {
    test(`master data × ${fault}: ${fault === '401' ? 'sign-in, the session ended' : 'retried with waits, says so, sign-out reachable'}`, async ({
      page,
    }) => {
      const seen = watch(page);
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      const failing = await withFault(page, '/api/auth/master-data', fault);
      // The session check runs alongside; the clock moves on only once it has its answer.
      const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/check-auth');
      await page.reload();
      await checked;
      await failing.settle();
      if (fault === '401') {
        await expectEndedSession(page);
        expect(seen.pageErrors).toEqual([]);
        return;
      }
      await expect(text(page, "Could not load the organisation's data. Trying again...")).toBeVisible();
      await expect(text(page, 'Quick Actions')).toBeHidden();
      await expect(topBarAction(page, 'Logout')).toBeVisible();
      const from = Date.now();
      await page.waitForTimeout(10_000);
      const inTenSeconds = seen.requests.filter((r) => r.path === '/api/auth/master-data' && r.at >= from);
      console.log(`[faults] master data × ${fault}: ${inTenSeconds.length} requests in 10 s`);
      expect(inTenSeconds.length).toBeLessThanOrEqual(6);

      // Once the back end answers again, the next attempt shows the dashboard (the wait is capped).
      await page.unroute('**/api/auth/master-data');
      await page.clock.fastForward(30_000);
      await expect(text(page, 'Quick Actions')).toBeVisible();
      expect(seen.pageErrors).toEqual([]);
    });
  }

  const ZONES: Record<Fault, string> = {
    refused: 'Network Error',
    aborted: 'Network Error',
    '500': 'Something Went Wrong!',
    '401': ENDED,
    '204': 'Something Went Wrong!',
    'malformed JSON': 'Something Went Wrong!',
    'HTML 200': 'Something Went Wrong!',
    'no answer': 'Something Went Wrong!',
  };
  for (const fault of FAULTS) {
    test(`zones × ${fault}: "${ZONES[fault]}"`, async ({ page }) => {
      const seen = watch(page);
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      const failing = await withFault(page, '/api/leave/zones', fault);
      await text(page, 'Zone Map').click();
      await failing.settle();
      if (fault === '401') {
        await expectEndedSession(page);
        expect(seen.pageErrors).toEqual([]);
        return;
      }
      await expect(text(page, ZONES[fault]).first()).toBeVisible();
      await expect(text(page, 'Error')).toBeVisible();
      await expectNoSpinner(page);
      expect(seen.pageErrors).toEqual([]);
    });
  }

  // Whether the change went through is settled by one sign-in with the new password; here the
  // change never reached the back end, so that sign-in is refused and the form stays.
  const NOT_CHANGED = 'The password was not changed.';
  const RESET: Record<Fault, string> = {
    refused: NOT_CHANGED,
    aborted: NOT_CHANGED,
    '500': 'Server error. Please try again later.',
    '401': ENDED,
    '204': 'Password reset failed',
    'malformed JSON': NOT_CHANGED,
    'HTML 200': NOT_CHANGED,
    'no answer': NOT_CHANGED,
  };
  for (const fault of FAULTS) {
    test(`password reset × ${fault}: "${RESET[fault]}"`, async ({ page }) => {
      const seen = watch(page);
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      await topBarAction(page, 'Settings').click();
      await text(page, 'Reset Password').click();
      await expect(field(page, 'Confirm New Password')).toBeVisible();
      const failing = await withFault(page, '/api/auth/reset-password', fault);
      await typeInto(page, field(page, 'Current Password'), DEMO_PASSWORD);
      await typeInto(page, field(page, 'New Password'), 'a-new-secret');
      await typeInto(page, field(page, 'Confirm New Password'), 'a-new-secret');
      await button(page, 'Reset Password').click();
      await failing.settle();
      await expectNoSpinner(page);
      await expectNoSuccessNotice(page);
      if (fault === '401') {
        await expectEndedSession(page);
        expect(seen.pageErrors).toEqual([]);
        return;
      }
      await expect(text(page, RESET[fault])).toBeVisible();
      // The form stays as typed.
      await expect(field(page, 'New Password')).toHaveValue('a-new-secret');
      // Nothing changed: the session is still good, so a fresh start shows the dashboard.
      await page.goto('/');
      await expect(text(page, 'Quick Actions')).toBeVisible();
      expect(seen.pageErrors).toEqual([]);
    });
  }

  const SIGN_OUT: Record<Fault, string> = {
    refused: 'An error occurred during logout',
    aborted: 'An error occurred during logout',
    '500': 'An error occurred during logout',
    '401': ENDED,
    '204': 'Logout failed',
    'malformed JSON': 'An error occurred during logout',
    'HTML 200': 'An error occurred during logout',
    'no answer': 'An error occurred during logout',
  };
  for (const fault of FAULTS) {
    test(`sign-out × ${fault}: "${SIGN_OUT[fault]}", signed out on the device`, async ({ page }) => {
      const seen = watch(page);
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      const failing = await withFault(page, '/api/auth/logout', fault);
      await signOut(page);
      await failing.settle();
      await expect(text(page, SIGN_OUT[fault])).toBeVisible();
      await expectSignInPage(page);
      await expectNoSpinner(page);
      await expectNoSuccessNotice(page);
      await page.unroute('**/api/auth/logout');
      await page.reload();
      await expectSignInPage(page);
      expect(seen.pageErrors).toEqual([]);
    });
  }

  // Where the answer leaves open whether the punch was stored, the month is read again; nothing of
  // these faults reached the back end, so the user is asked to check before sending again.
  const UNCLEAR = "The server's answer could not be read. Please check the list before sending again.";
  // A 401 ends the session (the rows above): the next cases would start on sign-in.
  const SUBMISSION: Record<Exclude<Fault, '401'>, string> = {
    refused: UNCLEAR,
    aborted: UNCLEAR,
    '500': 'Received invalid response from the server.',
    '204': 'Failed to submit attendance: 204',
    'malformed JSON': UNCLEAR,
    'HTML 200': UNCLEAR,
    'no answer': UNCLEAR,
  };
  test('attendance submission × every fault', async ({ page, context }) => {
    test.setTimeout(300_000);
    const seen = watch(page);
    const zone = zoneWithWifiCheck('No');
    await context.setGeolocation(position(standInside(zone)));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await text(page, 'Zone Map').click();
    await expect(button(page, 'Submit Attendance')).toBeVisible({ timeout: 30_000 });
    for (const fault of FAULTS.filter((one): one is Exclude<Fault, '401'> => one !== '401')) {
      await test.step(`${fault}: "${SUBMISSION[fault]}"`, async () => {
        const failing = await withFault(page, '/api/leave/attendance/submit', fault);
        await button(page, 'Submit Attendance').click();
        await expect(button(page, 'Capture Image')).toBeVisible();
        await page.waitForTimeout(1000);
        await button(page, 'Capture Image').click();
        await failing.settle(TIMEOUT_MS.upload);
        await expect(text(page, SUBMISSION[fault])).toBeVisible({ timeout: 20_000 });
        await expect(button(page, 'Submit Attendance')).toBeVisible();
        await expect(text(page, 'Processing Image...')).toBeHidden();
        await expectNoSuccessNotice(page);
        await page.unroute('**/api/leave/attendance/submit');
        // Let the notice go before the next case, so each case reads its own.
        await expect(text(page, SUBMISSION[fault])).toBeHidden({ timeout: 20_000 });
      });
    }
    expect(seen.pageErrors).toEqual([]);
  });
});

test('a screen whose code fails to load once opens by itself', async ({ page }) => {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  let aborted = 0;
  await page.route('**/zone_map_screen-*.js', (route) => {
    // Only the first request for the screen's script is broken. The app has to ask again without
    // help from the user, and that second request goes through.
    if (aborted > 0) return route.continue();
    aborted += 1;
    return route.abort('aborted');
  });
  await text(page, 'Zone Map').click();
  await expect(page.getByRole('heading', { name: 'Zone Map' })).toBeVisible();
  // Confirms that the fault struck. If the script were renamed and the pattern no longer matched,
  // the screen would open normally and this count would be 0.
  expect(aborted).toBe(1);
});

test('a screen whose code keeps failing shows an error in its route; "Try again" loads it', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  // Set after sign-in and left in place, so automatic retries fail too and the error view is
  // reached.
  await page.route('**/zone_map_screen-*.js', (route) => route.abort('aborted'));
  await text(page, 'Zone Map').click();
  await expect(
    text(page, 'This screen could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  // The rest of the app keeps working: back leads to the dashboard, and settings open.
  await button(page, 'Back').click();
  await expect(text(page, 'Quick Actions')).toBeVisible();
  // The second visit fails again because the route is still active; this brings the button back
  // for the recovery steps.
  await text(page, 'Zone Map').click();
  await expect(button(page, 'Try again')).toBeVisible();
  await page.unroute('**/zone_map_screen-*.js');
  // The script can be fetched now, so the same button must recover the screen without a page
  // reload.
  await button(page, 'Try again').click();
  await expect(page.getByRole('heading', { name: 'Zone Map' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
