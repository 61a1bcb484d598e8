/*
 * Drives the leave screen through a browser: requesting, extending and withdrawing leave, a
 * refused request, keyboard handling, and accessibility scans with pictures in two themes.
 * Expected dates are worked out from today's date, because the applications used here lie at fixed
 * distances from it. The journeys that change data use `privateBackend`, and check its upload
 * folder, the sent form or the reloaded list as well as the notices. Waits for a request, response
 * or file chooser are created before the tap that causes it and awaited afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from '../harness/axe';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, text, topBarAction } from '../harness/app';
import { tapAt, typeInto } from '../harness/input';
import {
  applicationCards,
  choice,
  dialog,
  isoDay,
  openLeaveScreen,
  shownDay,
  takeOfferedDay,
  tapUntilShown,
} from '../harness/leave_ui';

// Every journey that changes leave data runs against a back end of its own, so the demo
// employee's applications are the seeded ones and no journey sees another's request.

function daysFromToday(days: number): string {
  // `Date` carries an out-of-range day into the neighbouring month: 30 January with 25 added is
  // "55 January", which becomes 24 February, and negative offsets run backwards the same way.
  // Counting calendar days also keeps the result right across a clock change, where adding
  // multiples of 24 hours could land on the wrong day.
  const now = new Date();
  return isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/** The card of the application whose reason is `reason`. */
function applicationCard(page: Page, reason: string): Locator {
  // Several cards may match a reason, and Playwright's assertions on a single element refuse more
  // than one match. The locator is looked up again at each use, so it still works after the list
  // refreshes or the page reloads.
  return applicationCards(page, reason).first();
}

test('a leave request with an attachment is listed as submitted and its file is stored', async ({
  page,
  privateBackend,
}) => {
  await openLeaveScreen(page, privateBackend.url);
  for (const name of ['Casual Leave', 'Sick Leave', 'Annual Leave'])
    await expect(text(page, name)).toBeVisible();

  const form = dialog(page, 'Request Leave');
  await tapUntilShown(button(page, 'Request Leave'), form);

  const casual = page.getByRole('menuitem', { name: 'Casual Leave' });
  await tapUntilShown(choice(form, 'Leave Type'), casual);
  await tapAt(page, casual);
  // The chosen value is part of the control's accessible name, so the selection is read there, as
  // it is for the dates below.
  await expect(choice(form, 'Leave Type')).toHaveAccessibleName('Leave Type: Casual Leave');

  const today = daysFromToday(0);
  await takeOfferedDay(page, form, 'From Date');
  await takeOfferedDay(page, form, 'To Date');
  await expect(choice(form, 'From Date')).toHaveAccessibleName(`From Date: ${today}`);
  await expect(choice(form, 'To Date')).toHaveAccessibleName(`To Date: ${today}`);
  await typeInto(page, form.getByLabel('Reason', { exact: true }), 'Parent-teacher meeting');

  // The text is plain ASCII, 9 bytes in the first line and 31 in the second, so the dialog must
  // show "40 B". The same buffer is compared with the stored file at the end.
  const content = Buffer.from('%PDF-1.4\n% a small note from the school\n');
  // Left without `await` on purpose: the chooser opens during the tap, and a wait begun after it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tapAt(page, form.getByRole('button', { name: 'Add Attachment' }));
  await (await chooser).setFiles({ name: 'school-note.pdf', mimeType: 'application/pdf', buffer: content });
  const chosen = form.getByTestId('chosen-attachment');
  await expect(chosen).toContainText('school-note.pdf');
  await expect(chosen).toContainText(`${content.length} B`);
  await expect(chosen.getByRole('button', { name: 'Remove school-note.pdf' })).toBeVisible();

  const answer = page.waitForResponse((r) => r.url().endsWith('/leaves/request'));
  await tapAt(page, form.getByRole('button', { name: 'Submit' }));
  expect((await answer).status()).toBe(200);
  await expect(text(page, 'Leave request submitted successfully')).toBeVisible();
  await expect(form).toBeHidden();

  const card = applicationCard(page, 'Parent-teacher meeting');
  await expect(card).toContainText('Submitted');
  await expect(card).toContainText(`From: ${shownDay(today)} To: ${shownDay(today)}`);

  const stored = path.join(privateBackend.dataDir, 'uploads', 'leave');
  const files = fs.readdirSync(stored);
  // Exactly one file proves that the upload was stored once, and makes `files[0]` below the right
  // one to read. The name must be 32 hex digits plus the extension, so the user's own file name is
  // not used on disk.
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^[0-9a-f]{32}\.pdf$/);
  expect(fs.readFileSync(path.join(stored, files[0]))).toEqual(content);
});

test('approved applications are extended and withdrawn, and the list shows their new status', async ({
  page,
  privateBackend,
}) => {
  await openLeaveScreen(page, privateBackend.url);

  // The approved holiday: both actions offered, withdrawal first.
  const details = dialog(page, 'Leave Details');
  await tapUntilShown(applicationCard(page, "Holiday in Cox's Bazar"), details);
  await expect(details).toContainText('Status: Approved');
  const actions = details.getByRole('button', { name: /^(Withdraw|Extend) Leave$/ });
  await expect(actions).toHaveText(['Withdraw Leave', 'Extend Leave']);
  // The seeded holiday runs from 20 to 24 days ahead, which is why the first day offered for an
  // extension below is day 25.
  const holidayEnd = daysFromToday(24);
  await expect(details).toContainText(`From: ${shownDay(daysFromToday(20))} To: ${shownDay(holidayEnd)}`);

  const extend = dialog(page, 'Extend Leave');
  await tapUntilShown(details.getByRole('button', { name: 'Extend Leave' }), extend);
  await takeOfferedDay(page, extend, 'From Date');
  // The extension starts the day after the leave ends.
  await expect(choice(extend, 'From Date')).toHaveAccessibleName(`From Date: ${daysFromToday(25)}`);
  await takeOfferedDay(page, extend, 'To Date');
  await expect(choice(extend, 'To Date')).toHaveAccessibleName(`To Date: ${daysFromToday(25)}`);
  await typeInto(page, extend.getByLabel('Description', { exact: true }), 'Flight moved by a day');
  await tapAt(page, extend.getByRole('button', { name: 'Submit' }));
  await expect(text(page, 'Leave extension request submitted successfully')).toBeVisible();
  // Both dialogs have closed: the screen itself shows the refreshed list.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(applicationCard(page, "Holiday in Cox's Bazar")).toContainText('Extension Requested');

  // An application whose extension was approved offers only withdrawal.
  const feverDetails = dialog(page, 'Leave Details');
  await tapUntilShown(applicationCard(page, 'Fever'), feverDetails);
  // Given an array, `toHaveText` checks the number of matches as well as their text. The pattern
  // would also match an Extend button, so its presence would fail this check.
  await expect(feverDetails.getByRole('button', { name: /^(Withdraw|Extend) Leave$/ })).toHaveText([
    'Withdraw Leave',
  ]);
  const withdraw = dialog(page, 'Withdraw Leave');
  await tapUntilShown(feverDetails.getByRole('button', { name: 'Withdraw Leave' }), withdraw);
  // The withdrawal dialog comes filled with the dates of the leave, 20 to 17 days ago, and the
  // test leaves them as they are. The same two dates are looked for in the sent form below.
  await expect(withdraw.getByLabel('From Date', { exact: true })).toHaveValue(daysFromToday(-20));
  await expect(withdraw.getByLabel('To Date', { exact: true })).toHaveValue(daysFromToday(-17));
  await typeInto(page, withdraw.getByLabel('Description', { exact: true }), 'Recovered early');
  // Waits for the request, not the response, because the body is what gets checked. It is only
  // sent after the confirmation, but the wait already covers the Submit tap.
  const answer = page.waitForRequest((r) => r.url().endsWith('/leaves/withdraw'));
  await tapAt(page, withdraw.getByRole('button', { name: 'Submit' }));
  // Asked once more before anything is sent.
  await expect(text(page, 'Withdraw this leave application?')).toBeVisible();
  await tapAt(page, button(page, 'Withdraw'));
  const sent = (await answer).postData() ?? '';
  // In a multipart body a blank line separates a part's name from its value. The closing line
  // break in the pattern makes the date the whole value, so a date followed by a time would not
  // match.
  expect(sent).toMatch(new RegExp(`name="withdraw_from_date"\\r\\n\\r\\n${daysFromToday(-20)}\\r\\n`));
  expect(sent).toMatch(new RegExp(`name="withdraw_to_date"\\r\\n\\r\\n${daysFromToday(-17)}\\r\\n`));
  await expect(text(page, 'Leave withdrawal request submitted successfully')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(applicationCard(page, 'Fever')).toContainText('Withdrawal Requested');

  // What the back end recorded survives a fresh visit.
  await page.reload();
  await expect(applicationCard(page, "Holiday in Cox's Bazar")).toContainText('Extension Requested');
  await expect(applicationCard(page, 'Fever')).toContainText('Withdrawal Requested');
});

test('a request with a field missing is refused in the dialog and nothing is sent', async ({ page }) => {
  // No private back end is needed, since this request must never leave the page.
  await openLeaveScreen(page);
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/leaves/request')) sent += 1;
  });
  const form = dialog(page, 'Request Leave');
  await tapUntilShown(button(page, 'Request Leave'), form);
  await tapAt(page, form.getByRole('checkbox', { name: 'Half Day' }));
  // The half day is picked from within the chosen range, so without both dates the tap only brings
  // up the notice.
  await tapAt(page, choice(form, 'Half Day Date'));
  await expect(text(page, 'Please select From Date and To Date first')).toBeVisible();

  await takeOfferedDay(page, form, 'From Date');
  await takeOfferedDay(page, form, 'To Date');
  // Leave type, reason and half-day date are still empty at this point.
  await tapAt(page, form.getByRole('button', { name: 'Submit' }));
  await expect(text(page, 'Please fill all required fields')).toBeVisible();
  // Checked after the notice has appeared, when the form has already dealt with the tap; an
  // earlier check could pass before anything had happened.
  expect(sent).toBe(0);
  // The inputs stay for another try.
  await expect(choice(form, 'From Date')).toHaveAccessibleName(`From Date: ${daysFromToday(0)}`);
});

test('dialogs keep the keyboard inside and close with Escape', async ({ page }) => {
  await openLeaveScreen(page);
  await tapAt(page, applicationCard(page, 'Personal errand'));
  const details = dialog(page, 'Leave Details');
  await expect(details).toBeVisible();
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    // `contains` is also true for the dialog element itself, so focus may rest on its frame, but
    // focus falling back to the page body fails.
    expect(await details.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await tapAt(page, details.getByRole('button', { name: 'Withdraw Leave' }));
  const withdraw = dialog(page, 'Withdraw Leave');
  await expect(withdraw).toBeVisible();
  // The withdrawal dialog lies over the details, and one Escape may close only the upper one. The
  // second press closes the details.
  await page.keyboard.press('Escape');
  await expect(withdraw).toBeHidden();
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/**
 * Calls `visit` with a name once each state is on screen. It must start with no dialog open and
 * leaves none open, so it can run once per theme.
 */
async function visitLeaveDialogs(page: Page, visit: (name: string) => Promise<void>): Promise<void> {
  await visit('leave');
  await tapAt(page, button(page, 'Request Leave'));
  await expect(dialog(page, 'Request Leave')).toBeVisible();
  // With the type list open, so the scan sees it too.
  await tapUntilShown(
    choice(dialog(page, 'Request Leave'), 'Leave Type'),
    page.getByRole('menuitem', { name: 'Sick Leave' }),
  );
  await visit('leave-request');
  await tapAt(page, dialog(page, 'Request Leave').getByRole('button', { name: 'Close', exact: true }));

  await tapAt(page, applicationCard(page, "Holiday in Cox's Bazar"));
  const details = dialog(page, 'Leave Details');
  await expect(details).toBeVisible();
  await visit('leave-details');
  await tapAt(page, details.getByRole('button', { name: 'Extend Leave' }));
  await expect(dialog(page, 'Extend Leave')).toBeVisible();
  await visit('leave-extend');
  // Closing this dialog uncovers the details again, from which the withdrawal is opened. `exact`
  // keeps "Close" from matching longer names that contain it.
  await tapAt(page, dialog(page, 'Extend Leave').getByRole('button', { name: 'Close', exact: true }));
  await tapAt(page, details.getByRole('button', { name: 'Withdraw Leave' }));
  await expect(dialog(page, 'Withdraw Leave')).toBeVisible();
  await visit('leave-withdraw');
  await tapAt(page, dialog(page, 'Withdraw Leave').getByRole('button', { name: 'Close', exact: true }));
  await tapAt(page, details.getByRole('button', { name: 'Close', exact: true }));
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the leave screen and its dialogs: no serious accessibility violation, pictures light and dark', async ({
  page,
  shoot,
}, testInfo) => {
  test.setTimeout(180_000);
  await openLeaveScreen(page);
  // Findings are gathered and compared once at the end, so a single run reports them for both
  // themes, each with its dialog and theme.
  const problems: string[] = [];
  for (const theme of ['light', 'dark'] as Theme[]) {
    // The light pass touches no setting, so it has to come first. The switch is tapped once, and
    // the dark pictures rely on that choice outlasting the page load that follows.
    if (theme === 'dark') {
      await page.goto('/');
      await tapAt(page, topBarAction(page, 'Settings'));
      await tapAt(
        page,
        page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first(),
      );
      await page.goto('/');
      await tapAt(page, text(page, 'Leave Management'));
      await expect(text(page, 'Available Leaves')).toBeVisible();
    }
    await visitLeaveDialogs(page, async (name) => {
      // "leave" becomes `leave-screen`, while "leave-extend" becomes `leave-extend-dialog`.
      await shoot(name === 'leave' ? 'leave-screen' : `${name}-dialog`, theme);
      problems.push(
        ...(await seriousViolations(page, `${name}-${theme}`, testInfo)).map(
          (p) => `${name} (${theme}): ${p}`,
        ),
      );
    });
  }
  expect(problems).toEqual([]);
});
