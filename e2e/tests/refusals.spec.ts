// Each submission refused by the stand-in back end: the user reads the back end's own reason, and the
// leave screen behind a dialog still shows its balances and list once the dialog is closed.
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, expectSignInPage, field, signIn, submitSignIn, text } from '../harness/app';
import {
  applicationCards,
  closeDialog,
  demoApi,
  dialog,
  fillTodaysRequest,
  openLeaveScreen,
  tapUntilShown,
  takeOfferedDay,
} from '../harness/leave_ui';
import { tapAt, typeInto } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

// Applies to every test here: a narrow phone-shaped window, so dialogs and the list behind them
// compete for the same space.
test.use({ viewport: { width: 360, height: 800 } });

/** The `message` of the next answer to `path`, with its status. */
function refusalOf(page: Page, path: string) {
  // Call this before the tap that sends the request and await it after: waitForResponse sees only
  // answers that arrive once it is listening. It matches the path alone and takes the first answer
  // whatever its status, so callers assert the status themselves. A body that is not JSON rejects
  // the promise and fails the test.
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === path)
    .then(async (r) => ({ status: r.status(), message: ((await r.json()) as { message: string }).message }));
}

/**
 * Run once the dialogs are closed. A count of exactly 1 fails on a doubled card as well as a lost
 * one, and the last check rules out the empty view.
 */
async function expectListStillShown(page: Page) {
  await expect(text(page, 'Available Leaves')).toBeVisible();
  await expect(text(page, 'Casual Leave')).toBeVisible();
  await expect(applicationCards(page, "Holiday in Cox's Bazar")).toHaveCount(1);
  await expect(text(page, 'No data found')).toBeHidden();
}

// The first request is really stored, so the test has a back end to itself and leaves no pending
// leave for others.
test('a leave request over a pending one shows the reason; the list stays', async ({
  page,
  privateBackend,
}) => {
  await openLeaveScreen(page, privateBackend.url);
  const first = await fillTodaysRequest(page, 'Dentist in the morning');
  await tapAt(page, first.getByRole('button', { name: 'Submit' }));
  await expect(text(page, 'Leave request submitted successfully')).toBeVisible();
  // The first dialog must be gone before the form is opened again, or the next locators could meet
  // the one on its way out.
  await expect(first).toBeHidden();

  // Only the reason differs from the first request, which lets the card counts at the end tell the
  // two apart: 1 for the stored one, 0 for the refused one.
  const again = await fillTodaysRequest(page, 'Dentist again');
  // Listening starts after the first request has been answered, so its success cannot be taken for
  // the refusal.
  const refused = refusalOf(page, '/api/leave/leaves/request');
  await tapAt(page, again.getByRole('button', { name: 'Submit' }));
  const { status, message } = await refused;
  expect(status).toBe(422);
  // The expected text is read from the answer, so rewording it on the back end does not break the
  // test; showing a generic text instead does.
  await expect(text(page, message)).toBeVisible();
  await expect(text(page, 'Invalid response from server')).toBeHidden();
  // The dialog keeps its inputs; closed, the screen behind shows what it showed.
  await expect(again.getByLabel('Reason', { exact: true })).toHaveValue('Dentist again');
  await closeDialog(again);
  await expectListStillShown(page);
  await expect(applicationCards(page, 'Dentist in the morning')).toHaveCount(1);
  await expect(applicationCards(page, 'Dentist again')).toHaveCount(0);
});

// Both actions go stale in the same way and differ in two steps: extending needs two dates,
// withdrawing asks for a confirmation.
for (const action of ['Extend Leave', 'Withdraw Leave'] as const) {
  test(`"${action}" on an application withdrawn meanwhile shows the reason; the list stays`, async ({
    page,
    privateBackend,
    request,
  }) => {
    await openLeaveScreen(page, privateBackend.url);
    await tapAt(page, applicationCards(page, "Holiday in Cox's Bazar").first());
    const details = dialog(page, 'Leave Details');
    await expect(details).toBeVisible();
    const form = dialog(page, action);
    await tapUntilShown(details.getByRole('button', { name: action }), form);
    if (action === 'Extend Leave') {
      await takeOfferedDay(page, form, 'From Date');
      await takeOfferedDay(page, form, 'To Date');
    }
    await typeInto(page, form.getByLabel('Description', { exact: true }), 'Two more days by the sea');

    // Another device withdraws the application while this dialog is open.
    const api = await demoApi(request, privateBackend.url);
    const holiday = (await api.applications()).find((a) => a.reason === "Holiday in Cox's Bazar");
    expect(holiday).toBeDefined();
    // This comes after the form is filled, because the page must still offer an action that the
    // back end no longer accepts. The call goes through the request fixture, so the page does not
    // learn of it.
    await api.withdraw(holiday!);

    const path = action === 'Extend Leave' ? '/api/leave/leaves/extend' : '/api/leave/leaves/withdraw';
    // Set before either tap, so the answer is caught whether Submit or the confirmation sends the
    // request. The withdrawal made through the API is not a page response and cannot match.
    const refused = refusalOf(page, path);
    await tapAt(page, form.getByRole('button', { name: 'Submit' }));
    if (action === 'Withdraw Leave') {
      await expect(text(page, 'Withdraw this leave application?')).toBeVisible();
      await tapAt(page, button(page, 'Withdraw'));
    }
    const { status, message } = await refused;
    expect(status).toBe(422);
    await expect(text(page, message)).toBeVisible();
    await expect(form).toBeVisible();
    // The form was opened from the details, so it is closed first to uncover them.
    await closeDialog(form);
    await closeDialog(details);
    await expectListStillShown(page);
  });
}

test('a punch refused by the clock check says why after "Failed to submit attendance: "', async ({
  page,
  context,
}) => {
  const zone = zoneWithWifiCheck('No');
  // The position is in place before the page first loads, so no reading from elsewhere can come
  // first.
  await context.setGeolocation(position(standInside(zone)));
  // 37 minutes ahead: no whole quarter hour away within five minutes, so no time zone explains it.
  await page.clock.install({ time: Date.now() + 37 * 60_000 });
  // Signing in follows the clock change, so the page runs on the shifted time from its start. The
  // 37 minutes lie 7 from 30 and 8 from 45, both beyond the five-minute margin.
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await tapAt(page, text(page, 'Zone Map'));
  await expect(button(page, 'Submit Attendance')).toBeVisible({ timeout: 30_000 });
  await tapAt(page, button(page, 'Submit Attendance'));
  await expect(button(page, 'Capture Image')).toBeVisible();
  await page.waitForTimeout(1000);
  const refused = refusalOf(page, '/api/leave/attendance/submit');
  await tapAt(page, button(page, 'Capture Image'));
  const { status, message } = await refused;
  expect(status).toBe(422);
  await expect(text(page, `Failed to submit attendance: ${message}`)).toBeVisible({ timeout: 20_000 });
  // A check for hidden text passes at once when the text is absent, so these follow the visible
  // reason, when the outcome is already on screen.
  await expect(text(page, 'Received invalid response from the server.')).toBeHidden();
  await expect(text(page, 'Attendance submitted successfully')).toBeHidden();
});

test('a throttled sign-in with the right password says how long to wait', async ({
  page,
  privateBackend,
  request,
}) => {
  // The loop sleeps through each short wait in real time, and those seconds add up.
  test.setTimeout(120_000);
  // Wrong passwords for the account from this address (a guesser on the same network), each after
  // the wait the last one earned, until the wait is long enough to outlast opening the page.
  for (let attempt = 0; ; attempt += 1) {
    // The loop has no end condition of its own; this cap turns a back end that never throttles for
    // long into a failure.
    expect(attempt, 'attempts before a long wait').toBeLessThan(20);
    const answer = await request.post(`${privateBackend.url}/api/auth/login`, {
      multipart: { email: DEMO_USERNAME, password: 'not-the-password' },
    });
    // 401 is a plain wrong password with no wait, so the next try follows at once. Any status
    // other than 401 or 429 fails on the next line.
    if (answer.status() === 401) continue;
    expect(answer.status()).toBe(429);
    const wait = Number(answer.headers()['retry-after']);
    // A wait of 3 seconds is slept through as 3100 ms and tried again; one of 12 or more ends the
    // loop unslept, so it is still running when the page signs in.
    if (wait >= 12) break;
    await new Promise((resolve) => setTimeout(resolve, wait * 1000 + 100));
  }
  await page.goto(`${privateBackend.url}/`);
  await expectSignInPage(page);
  const throttled = await submitSignIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  expect(throttled.status()).toBe(429);
  // Read again from this answer, since the wait has been running down since the loop; the number
  // on screen must be this one.
  const wait = Number(throttled.headers()['retry-after']);
  expect(wait).toBeGreaterThan(0);
  await expect(text(page, `Too many sign-in attempts. Please try again in ${wait} seconds.`)).toBeVisible();
  await expect(text(page, 'Invalid Credentials')).toBeHidden();
  await expect(field(page, 'Password')).toHaveValue(DEMO_PASSWORD);
  await expect(text(page, 'Dashboard')).toBeHidden();
});

test('an account without a personnel record reads why on the attendance page', async ({ page }) => {
  await signIn(page, 'nostaff', DEMO_PASSWORD);
  const refusal = refusalOf(page, '/api/leave/attendance');
  await text(page, 'Attendance').click();
  // Status and wording are compared together, and here the wording is fixed in the test, so
  // changing it on the back end means changing it here.
  expect(await refusal).toEqual({ status: 403, message: 'This account has no personnel record' });
  // The page's text and its notice say it, not "Something Went Wrong!".
  await expect(text(page, 'This account has no personnel record')).toBeVisible();
  await expect(text(page, 'Something Went Wrong!')).toBeHidden();
});
