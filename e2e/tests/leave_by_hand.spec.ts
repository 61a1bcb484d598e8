// The three leave dialogs filled as a person fills them on a phone: each box tapped or clicked at its
// own coordinates and typed into with the keyboard, each button pressed where it is drawn, and the
// outcome read back from the back end. A box that drops the focus right after the tap takes no text,
// so nothing could be requested, extended or withdrawn.
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, text } from '../harness/app';
import { tapAt, typeInto, VIAS, type Via } from '../harness/input';
import {
  applicationCards,
  choice,
  demoApi,
  dialog,
  fillTodaysRequest,
  isoDay,
  openLeaveScreen,
  takeOfferedDay,
  tapUntilShown,
} from '../harness/leave_ui';
import { PHONE_WINDOWS, usePhoneWindow } from '../harness/phone';

/** The value of one text part of a multipart request body. */
function sentPart(request: Request, name: string): string | undefined {
  const body = request.postData() ?? '';
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
}

/** Taps a box of `form`, types `value`, and checks the box shows it. */
async function typeDescription(page: Page, form: Locator, value: string, via: Via): Promise<void> {
  const box = form.getByLabel('Description', { exact: true });
  await typeInto(page, box, value, via);
  await expect(box).toHaveValue(value);
}

/** Opens an application's details and, from there, one of its actions' dialog. */
async function openAction(page: Page, reason: string, action: string, via: Via): Promise<Locator> {
  const details = dialog(page, 'Leave Details');
  await tapUntilShown(applicationCards(page, reason).first(), details, via);
  const form = dialog(page, action);
  await tapUntilShown(details.getByRole('button', { name: action }), form, via);
  return form;
}

for (const via of VIAS) {
  test.describe(`by ${via}`, () => {
    test.use({ viewport: { width: 360, height: 800 }, hasTouch: via === 'touch' });

    test(`leave is requested, extended and withdrawn by ${via} at 360x800`, async ({
      page,
      privateBackend,
      request,
    }) => {
      test.setTimeout(150_000);
      if (via === 'touch') await usePhoneWindow(page, PHONE_WINDOWS[0]);
      const api = await demoApi(request, privateBackend.url);
      const today = isoDay(new Date());
      await openLeaveScreen(page, privateBackend.url, via);

      // A request for today.
      const reason = `Dentist, typed by ${via}`;
      const form = await fillTodaysRequest(page, reason, via);
      const requested = page.waitForResponse((r) => r.url().endsWith('/leaves/request'));
      await tapAt(page, form.getByRole('button', { name: 'Submit', exact: true }), via);
      expect((await requested).status()).toBe(200);
      await expect(text(page, 'Leave request submitted successfully')).toBeVisible();
      await expect(form).toBeHidden();
      const mine = (await api.applications()).filter((a) => a.reason === reason);
      expect(mine.map((a) => [a.status, a.from_date.slice(0, 10), a.to_date.slice(0, 10)])).toEqual([
        ['Submitted', today, today],
      ]);

      // An extension of the approved holiday by the day it offers.
      const extend = await openAction(page, "Holiday in Cox's Bazar", 'Extend Leave', via);
      await takeOfferedDay(page, extend, 'From Date', via);
      await takeOfferedDay(page, extend, 'To Date', via);
      await expect(choice(extend, 'To Date')).toHaveAccessibleName(/^To Date: \d{4}-\d{2}-\d{2}$/);
      await typeDescription(page, extend, 'Flight moved by a day', via);
      const extension = page.waitForRequest((r) => r.url().endsWith('/leaves/extend'));
      await tapAt(page, extend.getByRole('button', { name: 'Submit', exact: true }), via);
      expect(sentPart(await extension, 'ex_description')).toBe('Flight moved by a day');
      await expect(text(page, 'Leave extension request submitted successfully')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // A withdrawal of the leave whose extension was approved, confirmed.
      const withdraw = await openAction(page, 'Fever', 'Withdraw Leave', via);
      await typeDescription(page, withdraw, 'Recovered early', via);
      const withdrawal = page.waitForRequest((r) => r.url().endsWith('/leaves/withdraw'));
      await tapAt(page, withdraw.getByRole('button', { name: 'Submit', exact: true }), via);
      await expect(text(page, 'Withdraw this leave application?')).toBeVisible();
      await tapAt(page, button(page, 'Withdraw'), via);
      expect(sentPart(await withdrawal, 'withdraw_description')).toBe('Recovered early');
      await expect(text(page, 'Leave withdrawal request submitted successfully')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const status = new Map((await api.applications()).map((a) => [a.reason, a.status]));
      expect(status.get("Holiday in Cox's Bazar")).toBe('Extension Requested');
      expect(status.get('Fever')).toBe('Withdrawal Requested');
      expect(status.get(reason)).toBe('Submitted');
    });
  });
}

// Each dialog's text box reached with Tab from where the dialog puts the focus, and typed into.
const BY_TAB = [
  { title: 'Request Leave', box: 'Reason', from: null },
  { title: 'Extend Leave', box: 'Description', from: "Holiday in Cox's Bazar" },
  { title: 'Withdraw Leave', box: 'Description', from: "Holiday in Cox's Bazar" },
] as const;

for (const { title, box, from } of BY_TAB) {
  test(`"${title}": ${box} is reached with Tab and takes typed text`, async ({ page }) => {
    await openLeaveScreen(page);
    const form = from === null ? dialog(page, title) : await openAction(page, from, title, 'mouse');
    if (from === null) await tapUntilShown(button(page, 'Request Leave'), form);
    await expect(form).toBeVisible();
    const field = form.getByLabel(box, { exact: true });
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(field).toBeFocused({ timeout: 100 });
    }).toPass({ timeout: 15_000, intervals: [50] });
    await page.keyboard.type('Typed after Tab');
    await expect(field).toHaveValue('Typed after Tab');
    await expect(field).toBeFocused();
  });
}
