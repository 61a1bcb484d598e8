// Leave submissions whose answer is lost or spoiled on the way back: the app reads the list again and
// reports success exactly when this submission's own change is there. Also what the leave cards and the
// request dialog say is left, against what the back end grants.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { text } from '../harness/app';
import { tapAt, typeInto } from '../harness/input';
import {
  applicationCards,
  choice,
  demoApi,
  dialog,
  isoDay,
  openLeaveScreen,
  takeOfferedDay,
} from '../harness/leave_ui';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { openDb } from '../../server/src/db';

test.use({ viewport: { width: 360, height: 800 } });

const UNCLEAR = "The server's answer could not be read. Please check the list before sending again.";

/**
 * The numeric names double as HTTP statuses in `spoil`; a new name that is not a number needs its
 * own branch there.
 */
type Fault = 'connection reset' | '200 page' | '502' | '504';

/**
 * Spoils the answer as `fault` says; `stored` decides whether the request reaches the back end first
 * (the answer is lost after the row was written) or never does.
 */
async function spoil(route: Route, fault: Fault, stored: boolean): Promise<void> {
  // The request goes to the back end from the test and its answer is dropped, so the page never
  // sees it. Waiting here means the back end has answered before the page gets the fault and reads
  // the list again.
  if (stored) await route.fetch();
  if (fault === 'connection reset') return route.abort('connectionreset');
  const status = fault === '200 page' ? 200 : Number(fault);
  // The body is HTML in each case, so even status 200 gives the app nothing it can read as the
  // JSON result of a submission.
  return route.fulfill({
    status,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html><body><h1>${status === 200 ? 'Sign in to the Wi-Fi' : 'Bad Gateway'}</h1></body></html>`,
  });
}

/**
 * Day numbers past the month's end roll over, as in 30 January plus 5 giving 4 February. The
 * result is compared with the back end's own `to_date`.
 */
function daysFromToday(days: number): string {
  const now = new Date();
  return isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/**
 * This text is the key that finds both the card on the page and the row at the back end, so it has
 * to equal the seeded reason.
 */
const HOLIDAY = "Holiday in Cox's Bazar";

async function openDetails(page: Page, reason: string): Promise<Locator> {
  await tapAt(page, applicationCards(page, reason).first());
  const details = dialog(page, 'Leave Details');
  await expect(details).toBeVisible();
  return details;
}

/** Opens the extension of the approved holiday (days 20 to 24) and fills it for day 25. */
async function fillExtension(page: Page): Promise<Locator> {
  const details = await openDetails(page, HOLIDAY);
  await tapAt(page, details.getByRole('button', { name: 'Extend Leave' }));
  const form = dialog(page, 'Extend Leave');
  await takeOfferedDay(page, form, 'From Date');
  await takeOfferedDay(page, form, 'To Date');
  // The calls above name no day, so this pins the one taken: day 25, right after the approved end
  // on day 24.
  await expect(choice(form, 'To Date')).toHaveAccessibleName(`To Date: ${daysFromToday(25)}`);
  await typeInto(page, form.getByLabel('Description', { exact: true }), 'Flight moved by a day');
  return form;
}

/** HR changes the application behind the employee's back (a note and its time of change). */
function editedByHr(dataDir: string, reason: string): void {
  // Writes straight to the database, past the HTTP API, so the open page learns nothing of it
  // until it reads the list again.
  const db = openDb(dataDir);
  try {
    // Status and dates stay as they were. The reason must match exactly, and afterwards it carries
    // the suffix, so a second call with the same text changes no row.
    db.prepare(
      "UPDATE leave_applications SET reason = reason || ' (checked by HR)', updated_at = ? WHERE reason = ?",
    ).run(new Date().toISOString(), reason);
  } finally {
    db.close();
  }
}

const EXTENSIONS: { fault: Fault; stored: boolean }[] = [
  { fault: '502', stored: true },
  { fault: '504', stored: false },
  { fault: 'connection reset', stored: true },
];

for (const { fault, stored } of EXTENSIONS) {
  test(`an extension answered with ${fault}, ${stored ? 'stored: success' : 'not stored: asks to check'}`, async ({
    page,
    privateBackend,
    request,
  }) => {
    await openLeaveScreen(page, privateBackend.url);
    const form = await fillExtension(page);
    // Set before Submit, and for the extend path alone: the list the app reads afterwards still
    // comes unspoiled from the back end.
    await page.route('**/api/leave/leaves/extend', (route) => spoil(route, fault, stored));
    await tapAt(page, form.getByRole('button', { name: 'Submit' }));
    await expect(
      text(page, stored ? 'Leave extension request submitted successfully' : UNCLEAR),
    ).toBeVisible();
    // Page routes do not touch the `request` fixture, so this shows what was really stored,
    // whatever the page says.
    const holiday = (await (await demoApi(request, privateBackend.url)).applications()).find(
      (a) => a.reason === HOLIDAY,
    )!;
    expect([holiday.status, holiday.to_date]).toEqual(
      stored ? ['Extension Requested', daysFromToday(25)] : ['Approved', daysFromToday(24)],
    );
  });
}

test('HR edits the application while the page is open, then the extension is dropped: no success', async ({
  page,
  privateBackend,
}) => {
  await openLeaveScreen(page, privateBackend.url);
  const form = await fillExtension(page);
  // The order matters: the page has already loaded the old row, so the next read brings a changed
  // reason and time of change that do not come from this extension. A changed row alone must not
  // count as success.
  editedByHr(privateBackend.dataDir, HOLIDAY);
  await page.route('**/api/leave/leaves/extend', (route) => spoil(route, 'connection reset', false));
  await tapAt(page, form.getByRole('button', { name: 'Submit' }));
  await expect(text(page, UNCLEAR)).toBeVisible();
  // A check for hidden text passes at once while nothing is shown yet, so it follows the wait for
  // the other message.
  await expect(text(page, 'Leave extension request submitted successfully')).toBeHidden();
  // The form stays for another try; the list behind it shows HR's note.
  await expect(form).toBeVisible();
});

// The casts keep the literals from widening to `string`, which `spoil` would not accept.
for (const { fault, stored } of [
  { fault: '504' as Fault, stored: true },
  { fault: '200 page' as Fault, stored: false },
]) {
  test(`a withdrawal answered with ${fault}, ${stored ? 'stored: success' : 'not stored: asks to check'}`, async ({
    page,
    privateBackend,
    request,
  }) => {
    await openLeaveScreen(page, privateBackend.url);
    const details = await openDetails(page, HOLIDAY);
    await tapAt(page, details.getByRole('button', { name: 'Withdraw Leave' }));
    const form = dialog(page, 'Withdraw Leave');
    await typeInto(page, form.getByLabel('Description', { exact: true }), 'Plans changed');
    await page.route('**/api/leave/leaves/withdraw', (route) => spoil(route, fault, stored));
    await tapAt(page, form.getByRole('button', { name: 'Submit' }));
    // Submit alone does not send the withdrawal; this second button confirms it. The exact name
    // keeps "Withdraw Leave" from matching.
    await tapAt(page, page.getByRole('button', { name: 'Withdraw', exact: true }));
    await expect(
      text(page, stored ? 'Leave withdrawal request submitted successfully' : UNCLEAR),
    ).toBeVisible();
    const holiday = (await (await demoApi(request, privateBackend.url)).applications()).find(
      (a) => a.reason === HOLIDAY,
    )!;
    expect(holiday.status).toBe(stored ? 'Withdrawal Requested' : 'Approved');
  });
}

for (const { fault, stored } of [
  { fault: '502' as Fault, stored: true },
  { fault: 'connection reset' as Fault, stored: false },
]) {
  test(`a leave request answered with ${fault}, ${stored ? 'stored: success' : 'not stored: asks to check'}`, async ({
    page,
    privateBackend,
    request,
  }) => {
    await openLeaveScreen(page, privateBackend.url);
    // Each case gets its own reason, such as "Request answered with 502", so its card and row can
    // be told from the seeded ones.
    const reason = `Request answered with ${fault}`;
    await tapAt(page, page.getByRole('button', { name: 'Request Leave' }));
    const form = dialog(page, 'Request Leave');
    await tapAt(page, choice(form, 'Leave Type'));
    await tapAt(page, page.getByRole('menuitem', { name: 'Casual Leave' }));
    await takeOfferedDay(page, form, 'From Date');
    await takeOfferedDay(page, form, 'To Date');
    await typeInto(page, form.getByLabel('Reason', { exact: true }), reason);
    await page.route('**/api/leave/leaves/request', (route) => spoil(route, fault, stored));
    await tapAt(page, form.getByRole('button', { name: 'Submit' }));
    await expect(text(page, stored ? 'Leave request submitted successfully' : UNCLEAR)).toBeVisible();
    // With nothing stored, a count of 0 would hold even before the list was read again; the
    // message awaited above comes first for that reason.
    await expect(applicationCards(page, reason)).toHaveCount(stored ? 1 : 0);
    const rows = (await (await demoApi(request, privateBackend.url)).applications()).filter(
      (a) => a.reason === reason,
    );
    // Counting the rows, not just finding one, also catches a request stored twice.
    expect(rows).toHaveLength(stored ? 1 : 0);
  });
}

test('the cards show the days pending, and the request dialog offers only what the back end grants', async ({
  page,
  privateBackend,
  request,
}) => {
  await openLeaveScreen(page, privateBackend.url);
  // Casual Leave: 10, 3 used, 2 days pending and 1.5 approved to come. Annual Leave: 5 approved to come.
  const casual = page.getByText('Available: 7', { exact: true }).locator('..');
  // The 2 days pending and the 1.5 approved to come add up to 3.5; the 7 available are 10 less the
  // 3 used.
  await expect(casual).toContainText('Pending: 3.5');
  await expect(text(page, 'Pending: 5')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pending-cards.png') });

  await tapAt(page, page.getByRole('button', { name: 'Request Leave' }));
  const form = dialog(page, 'Request Leave');
  await tapAt(page, choice(form, 'Leave Type'));
  await tapAt(page, page.getByRole('menuitem', { name: 'Casual Leave' }));
  // 7 available less 3.5 pending leaves 3.5.
  await expect(form).toContainText('Left to request: 3.5 days');

  // The back end states the same figure when asked for more.
  const login = await request.post(`${privateBackend.url}/api/auth/login`, {
    multipart: { email: DEMO_USERNAME, password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  // Sent past the dialog, so the back end's own limit answers. Days 100 to 106 count both ends,
  // which makes 7 days against the 3.5 left.
  const refused = await request.post(`${privateBackend.url}/api/leave/leaves/request`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    multipart: {
      leave_type: '1',
      form_date: daysFromToday(100),
      to_date: daysFromToday(106),
      is_half_day: 'no',
      apply_for: 'self',
      employee_id: '1',
      reason: 'A week away',
    },
  });
  expect(refused.status()).toBe(422);
  expect(((await refused.json()) as { message: string }).message).toBe(
    'Not enough leave balance: 3.5 days available, 7 requested',
  );

  // A day of it: the card then holds it as pending, and the dialog offers the rest.
  await takeOfferedDay(page, form, 'From Date');
  await takeOfferedDay(page, form, 'To Date');
  await typeInto(page, form.getByLabel('Reason', { exact: true }), 'School play');
  await tapAt(page, form.getByRole('button', { name: 'Submit' }));
  await expect(text(page, 'Leave request submitted successfully')).toBeVisible();
  // The refused week added nothing: 3.5 plus the one day just requested is 4.5.
  await expect(casual).toContainText('Pending: 4.5');
  await tapAt(page, page.getByRole('button', { name: 'Request Leave' }));
  await tapAt(page, choice(form, 'Leave Type'));
  await tapAt(page, page.getByRole('menuitem', { name: 'Casual Leave' }));
  // 7 available less 4.5 pending. The `form` locator is looked up anew on each use, so it also
  // finds the reopened dialog.
  await expect(form).toContainText('Left to request: 2.5 days');
});
