// Answers that cannot tell whether a submission was stored: the app reads the list again and reports
// success exactly when the application (or the punch) is there, and never sends it a second time.
import type { Page, Route } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import {
  applicationCards,
  closeDialog,
  demoApi,
  fillTodaysRequest,
  openLeaveScreen,
} from '../harness/leave_ui';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

test.use({ viewport: { width: 360, height: 800 } });

const UNCLEAR = "The server's answer could not be read. Please check the list before sending again.";
const PORTAL_PAGE = '<!doctype html><html><body><h1>Accept the terms to go online</h1></body></html>';

/**
 * These texts also serve as test titles, step names and part of the leave reason.
 */
type Fault =
  'a 200 page without JSON' | 'the answer dropped after the row was stored' | 'the connection dropped before';

/** Passes the request on (or not) and spoils its answer the way `fault` does. */
async function spoil(route: Route, fault: Fault): Promise<void> {
  // Aborted before the fetch, so the back end never sees the request and nothing can be stored.
  if (fault === 'the connection dropped before') return route.abort('connectionreset');
  // The back end handles the request here and may store the row; its real answer is then thrown
  // away.
  await route.fetch();
  if (fault === 'a 200 page without JSON') {
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });
  }
  // The page sees the same reset connection as in the early abort above. Only reading the list
  // again can tell the two apart.
  return route.abort('connectionreset');
}

/**
 * `stored` follows from spoil: true where the request is fetched before the answer is spoiled,
 * false where it is aborted first.
 */
const CASES: { fault: Fault; stored: boolean }[] = [
  { fault: 'a 200 page without JSON', stored: true },
  { fault: 'the answer dropped after the row was stored', stored: true },
  { fault: 'the connection dropped before', stored: false },
];

/**
 * Returns a live array that keeps growing after the call, so call it before submitting. The path
 * must be equal, which keeps reads of the list at other paths out of the count. The fetch made
 * inside spoil is not a request of the page and does not add an entry.
 */
function countSubmissions(page: Page, path: string) {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) sent.push(r.method());
  });
  return sent;
}

for (const { fault, stored } of CASES) {
  test(`a leave request with ${fault}: ${stored ? 'success, one row' : 'asks to check, no row'}`, async ({
    page,
    privateBackend,
    request,
  }) => {
    await openLeaveScreen(page, privateBackend.url);
    // The fault in the reason makes it possible to find exactly this test's application, both on
    // the screen and in the back end's rows.
    const reason = `Unclear answer: ${fault}`;
    const form = await fillTodaysRequest(page, reason);
    const sent = countSubmissions(page, '/api/leave/leaves/request');
    await page.route('**/api/leave/leaves/request', (route) => spoil(route, fault));
    await form.getByRole('button', { name: 'Submit' }).click();
    if (stored) {
      await expect(text(page, 'Leave request submitted successfully')).toBeVisible();
      await expect(form).toBeHidden();
    } else {
      // Without a stored row the form is still open and has to be closed before the list is
      // checked.
      await expect(text(page, UNCLEAR)).toBeVisible();
      await expect(text(page, 'Leave request submitted successfully')).toBeHidden();
      await closeDialog(form);
    }
    await expect(text(page, 'Available Leaves')).toBeVisible();
    await expect(applicationCards(page, reason)).toHaveCount(stored ? 1 : 0);
    // The back end is asked directly as well, so the result does not rest on what the app
    // displays.
    const rows = (await (await demoApi(request, privateBackend.url)).applications()).filter(
      (a) => a.reason === reason,
    );
    expect(rows).toHaveLength(stored ? 1 : 0);
    expect(sent).toEqual(['POST']);
  });
}

test('a punch whose answer is lost after it was stored is reported as submitted, once', async ({
  page,
  context,
  privateBackend,
}) => {
  const zone = zoneWithWifiCheck('No');
  await context.setGeolocation(position(standInside(zone)));
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, `${privateBackend.url}/`);
  await text(page, 'Zone Map').click();
  await expect(button(page, 'Submit Attendance')).toBeVisible({ timeout: 30_000 });
  const sent = countSubmissions(page, '/api/leave/attendance/submit');

  // The rounds share one page and one back end, so a punch stored in the first round can bring up
  // the question in the next.
  for (const { fault, stored } of CASES) {
    await test.step(fault, async () => {
      await page.route('**/api/leave/attendance/submit', (route) => spoil(route, fault));
      await button(page, 'Submit Attendance').click();
      // A punch stored minutes ago makes the app ask first; the user means to punch again.
      const again = button(page, 'Punch again');
      // isVisible does not wait, so one of the two buttons must have appeared before the question
      // is looked for.
      await expect(button(page, 'Capture Image').or(again)).toBeVisible();
      if (await again.isVisible()) await again.click();
      await expect(button(page, 'Capture Image')).toBeVisible();
      await page.waitForTimeout(1000);
      await button(page, 'Capture Image').click();
      const shown = stored ? 'Attendance submitted successfully' : UNCLEAR;
      await expect(text(page, shown)).toBeVisible({ timeout: 20_000 });
      await page.unroute('**/api/leave/attendance/submit');
      // The first two rounds end with the same notice. It has to be gone before the next round, or
      // that round could pass on the old one.
      await expect(text(page, shown)).toBeHidden({ timeout: 20_000 });
    });
  }
  // One POST for each of the three rounds: a silent retry would add a fourth.
  expect(sent).toEqual(['POST', 'POST', 'POST']);
});
