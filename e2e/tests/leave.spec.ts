import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from '../harness/axe';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, signIn, text, topBarAction } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

// Every journey that changes leave data runs against a back end of its own, so the demo
// employee's applications are the seeded ones and no journey sees another's request.

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function daysFromToday(days: number): string {
  const now = new Date();
  return isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

async function openLeaveScreen(page: Page, backendUrl?: string): Promise<void> {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, backendUrl ? `${backendUrl}/` : '/');
  await text(page, 'Leave Management').click();
  await page.waitForURL(/\/leave$/);
  await expect(text(page, 'Available Leaves')).toBeVisible();
}

function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title }).filter({ visible: true }).last();
}

/** The read-only field of a dialog, a button named by its label (and its value once chosen). */
function choice(scope: Locator, label: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${label}(: .*)?$`) }).first();
}

/**
 * Taps `trigger` until `shown` appears: a tap that lands while a dialog is still fading in reaches
 * nothing, as on a phone.
 */
async function tapUntilShown(trigger: Locator, shown: Locator): Promise<void> {
  await expect(async () => {
    if (!(await shown.isVisible())) await trigger.click();
    await expect(shown).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** Opens a date field's picker and takes the day it offers first (its initial date). */
async function takeOfferedDay(page: Page, scope: Locator, label: string): Promise<void> {
  const save = page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).last();
  await tapUntilShown(choice(scope, label), save);
  await save.click();
  await expect(save).toBeHidden();
}

/** The card of the application whose reason is `reason`. */
function applicationCard(page: Page, reason: string): Locator {
  return page
    .getByRole('button')
    .filter({ has: page.getByText(`Reason: ${reason}`, { exact: true }) })
    .filter({ visible: true })
    .first();
}

test('a leave request with an attachment is listed as submitted and its file is stored', async ({
  page,
  privateBackend,
}) => {
  await openLeaveScreen(page, privateBackend.url);
  for (const name of ['Casual Leave', 'Sick Leave', 'Annual Leave'])
    await expect(text(page, name)).toBeVisible();

  await button(page, 'Request Leave').click();
  const form = dialog(page, 'Request Leave');
  await expect(form).toBeVisible();

  const casual = page.getByRole('menuitem', { name: 'Casual Leave' });
  await tapUntilShown(choice(form, 'Leave Type'), casual);
  await casual.click();
  await expect(choice(form, 'Leave Type')).toHaveAccessibleName('Leave Type: Casual Leave');

  const today = daysFromToday(0);
  await takeOfferedDay(page, form, 'From Date');
  await takeOfferedDay(page, form, 'To Date');
  await expect(choice(form, 'From Date')).toHaveAccessibleName(`From Date: ${today}`);
  await expect(choice(form, 'To Date')).toHaveAccessibleName(`To Date: ${today}`);
  await form.getByLabel('Reason', { exact: true }).fill('Parent-teacher meeting');

  const content = Buffer.from('%PDF-1.4\n% a small note from the school\n');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Add Attachment' }).click();
  await (await chooser).setFiles({ name: 'school-note.pdf', mimeType: 'application/pdf', buffer: content });
  const chosen = form.getByTestId('chosen-attachment');
  await expect(chosen).toContainText('school-note.pdf');
  await expect(chosen).toContainText(`${content.length} B`);
  await expect(chosen.getByRole('button', { name: 'Remove school-note.pdf' })).toBeVisible();

  const answer = page.waitForResponse((r) => r.url().endsWith('/leaves/request'));
  await form.getByRole('button', { name: 'Submit' }).click();
  expect((await answer).status()).toBe(200);
  await expect(text(page, 'Leave request submitted successfully')).toBeVisible();
  await expect(form).toBeHidden();

  const card = applicationCard(page, 'Parent-teacher meeting');
  await expect(card).toContainText('Submitted');
  await expect(card).toContainText(`From: ${today} To: ${today}`);

  const stored = path.join(privateBackend.dataDir, 'uploads', 'leave');
  const files = fs.readdirSync(stored);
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
  await applicationCard(page, "Holiday in Cox's Bazar").click();
  const details = dialog(page, 'Leave Details');
  await expect(details).toContainText('Status: Approved');
  const actions = details.getByRole('button', { name: /^(Withdraw|Extend) Leave$/ });
  await expect(actions).toHaveText(['Withdraw Leave', 'Extend Leave']);
  const holidayEnd = daysFromToday(24);
  await expect(details).toContainText(`From: ${daysFromToday(20)} To: ${holidayEnd}`);

  await details.getByRole('button', { name: 'Extend Leave' }).click();
  const extend = dialog(page, 'Extend Leave');
  await takeOfferedDay(page, extend, 'From Date');
  // The extension starts the day after the leave ends.
  await expect(choice(extend, 'From Date')).toHaveAccessibleName(`From Date: ${daysFromToday(25)}`);
  await takeOfferedDay(page, extend, 'To Date');
  await expect(choice(extend, 'To Date')).toHaveAccessibleName(`To Date: ${daysFromToday(25)}`);
  await extend.getByLabel('Description', { exact: true }).fill('Flight moved by a day');
  await extend.getByRole('button', { name: 'Submit' }).click();
  await expect(text(page, 'Leave extension request submitted successfully')).toBeVisible();
  // Both dialogs have closed: the screen itself shows the refreshed list.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(applicationCard(page, "Holiday in Cox's Bazar")).toContainText('Extension Requested');

  // An application whose extension was approved offers only withdrawal.
  await applicationCard(page, 'Fever').click();
  const feverDetails = dialog(page, 'Leave Details');
  await expect(feverDetails.getByRole('button', { name: /^(Withdraw|Extend) Leave$/ })).toHaveText([
    'Withdraw Leave',
  ]);
  await feverDetails.getByRole('button', { name: 'Withdraw Leave' }).click();
  const withdraw = dialog(page, 'Withdraw Leave');
  await expect(withdraw.getByLabel('From Date', { exact: true })).toHaveValue(daysFromToday(-20));
  await expect(withdraw.getByLabel('To Date', { exact: true })).toHaveValue(daysFromToday(-17));
  await withdraw.getByLabel('Description', { exact: true }).fill('Recovered early');
  const answer = page.waitForRequest((r) => r.url().endsWith('/leaves/withdraw'));
  await withdraw.getByRole('button', { name: 'Submit' }).click();
  // Asked once more before anything is sent.
  await expect(text(page, 'Withdraw this leave application?')).toBeVisible();
  await button(page, 'Withdraw').click();
  const sent = (await answer).postData() ?? '';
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
  await openLeaveScreen(page);
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/leaves/request')) sent += 1;
  });
  await button(page, 'Request Leave').click();
  const form = dialog(page, 'Request Leave');
  await form
    .getByLabel('Half Day', { exact: true })
    .or(form.getByRole('checkbox', { name: 'Half Day' }))
    .first()
    .click();
  await choice(form, 'Half Day Date').click();
  await expect(text(page, 'Please select From Date and To Date first')).toBeVisible();

  await takeOfferedDay(page, form, 'From Date');
  await takeOfferedDay(page, form, 'To Date');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(text(page, 'Please fill all required fields')).toBeVisible();
  expect(sent).toBe(0);
  // The inputs stay for another try.
  await expect(choice(form, 'From Date')).toHaveAccessibleName(`From Date: ${daysFromToday(0)}`);
});

test('dialogs keep the keyboard inside and close with Escape', async ({ page }) => {
  await openLeaveScreen(page);
  await applicationCard(page, 'Personal errand').click();
  const details = dialog(page, 'Leave Details');
  await expect(details).toBeVisible();
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    expect(await details.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await details.getByRole('button', { name: 'Withdraw Leave' }).click();
  const withdraw = dialog(page, 'Withdraw Leave');
  await expect(withdraw).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(withdraw).toBeHidden();
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

async function visitLeaveDialogs(page: Page, visit: (name: string) => Promise<void>): Promise<void> {
  await visit('leave');
  await button(page, 'Request Leave').click();
  await expect(dialog(page, 'Request Leave')).toBeVisible();
  // With the type list open, so the scan sees it too.
  await tapUntilShown(
    choice(dialog(page, 'Request Leave'), 'Leave Type'),
    page.getByRole('menuitem', { name: 'Sick Leave' }),
  );
  await visit('leave-request');
  await dialog(page, 'Request Leave').getByRole('button', { name: 'Close', exact: true }).click();

  await applicationCard(page, "Holiday in Cox's Bazar").click();
  const details = dialog(page, 'Leave Details');
  await expect(details).toBeVisible();
  await visit('leave-details');
  await details.getByRole('button', { name: 'Extend Leave' }).click();
  await expect(dialog(page, 'Extend Leave')).toBeVisible();
  await visit('leave-extend');
  await dialog(page, 'Extend Leave').getByRole('button', { name: 'Close', exact: true }).click();
  await details.getByRole('button', { name: 'Withdraw Leave' }).click();
  await expect(dialog(page, 'Withdraw Leave')).toBeVisible();
  await visit('leave-withdraw');
  await dialog(page, 'Withdraw Leave').getByRole('button', { name: 'Close', exact: true }).click();
  await details.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the leave screen and its dialogs: no serious accessibility violation, pictures light and dark', async ({
  page,
  shoot,
}, testInfo) => {
  test.setTimeout(180_000);
  await openLeaveScreen(page);
  const problems: string[] = [];
  for (const theme of ['light', 'dark'] as Theme[]) {
    if (theme === 'dark') {
      await page.goto('/');
      await topBarAction(page, 'Settings').click();
      await page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first().click();
      await page.goto('/');
      await text(page, 'Leave Management').click();
      await expect(text(page, 'Available Leaves')).toBeVisible();
    }
    await visitLeaveDialogs(page, async (name) => {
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
