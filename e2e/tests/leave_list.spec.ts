/*
 * Checks the leave screen in a 360x800 window under a British locale: the order and wording of the
 * application cards, the scroll position after an extension, and day-first typing in the date
 * picker. The first two tests open the screen from a private back end, the third without naming
 * one. Expected dates are counted from today at run time, and the visible cards are cut down to
 * plain lines so that the whole list compares in one step.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, text, topBarAction } from '../harness/app';
import { clearTyped, reach, tapAt, typeInto } from '../harness/input';
import { usePhoneWindow, PHONE_WINDOWS } from '../harness/phone';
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

// A phone set to British English, as many in Dhaka are: dates read "07 Jan 2027".
test.use({ locale: 'en-GB' });

const PHONE = PHONE_WINDOWS.find((window) => window.name === '360x800')!;

/**
 * Goes through calendar parts, so a day past the month's end rolls over: offset 5 on 30 January
 * gives day 35, which becomes 4 February. The locale here has to match the one set for the
 * browser.
 */
function day(offset: number): string {
  const now = new Date();
  return shownDay(isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)), 'en-GB');
}

/** Every application card, top to bottom. */
function allCards(page: Page): Locator {
  return page
    .getByRole('button')
    .filter({ has: page.getByText(/^From: /) })
    .filter({ visible: true });
}

/** A card's date line, day count and reason, as the user reads them. */
async function readCards(page: Page): Promise<string[][]> {
  const texts = await allCards(page).allInnerTexts();
  // "1½ days" and "1 day" both pass the pattern; other lines of the card are dropped. A card
  // without a reason gives two entries, as the last expected row has.
  return texts.map((card) =>
    card
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /^(From: |\d*½? ?days?$|Reason: )/.test(line)),
  );
}

test("the demo employee's applications: newest first, each with its days, dates as the phone writes them", async ({
  page,
  privateBackend,
  shoot,
}) => {
  await usePhoneWindow(page, PHONE);
  await openLeaveScreen(page, privateBackend.url);
  // Reading the texts takes what is there at that moment, so this waiting check has to come first.
  await expect(allCards(page)).toHaveCount(6);
  // The seeded applications lie at these days from today; the back end lists them in another order.
  expect(await readCards(page)).toEqual([
    [`From: ${day(40)} To: ${day(41)}`, '1½ days', 'Reason: Personal errand'],
    [`From: ${day(20)} To: ${day(24)}`, '5 days', "Reason: Holiday in Cox's Bazar"],
    [`From: ${day(10)} To: ${day(11)}`, '2 days', 'Reason: Family event in Chattogram'],
    [`From: ${day(-20)} To: ${day(-17)}`, '4 days', 'Reason: Fever'],
    [`From: ${day(-45)} To: ${day(-41)}`, '5 days', 'Reason: Trip to Sylhet'],
    [`From: ${day(-60)} To: ${day(-60)}`, '1 day'],
  ]);
  expect(day(40)).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);

  for (const theme of ['light', 'dark'] as Theme[]) {
    if (theme === 'dark') {
      await page.goto(`${privateBackend.url}/`);
      await tapAt(page, topBarAction(page, 'Settings'));
      await tapAt(
        page,
        page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first(),
      );
      await page.goto(`${privateBackend.url}/`);
      await tapAt(page, text(page, 'Leave Management'));
      await expect(text(page, 'Available Leaves')).toBeVisible();
    }
    await reach(page, applicationCards(page, "Holiday in Cox's Bazar").first());
    await shoot('leave-list', theme);
  }
});

test('after an extension the list stays where it was scrolled to', async ({ page, privateBackend }) => {
  await usePhoneWindow(page, PHONE);
  await openLeaveScreen(page, privateBackend.url);
  const holiday = applicationCards(page, "Holiday in Cox's Bazar").first();
  await expect(holiday).toBeVisible();
  // Measured from the top of the window at each call, so scrolling down makes it smaller.
  const top = async () => (await holiday.boundingBox())!.y;
  const before = await top();

  // Down with the wheel until the card is near the top of the window.
  const list = text(page, 'Available Leaves');
  const start = (await list.boundingBox())!;
  // Wheel events go to what lies under the pointer, so it is placed over the list first.
  await page.mouse.move(180, start.y + 200);
  // A card at 700 is scrolled by 580, to about 120; one already high up still gets 100.
  await page.mouse.wheel(0, Math.max(before - 120, 100));
  await expect.poll(top).toBeLessThan(before - 50);
  // The wheel call does not wait for scrolling to end; the pause lets the list settle before its
  // position is recorded.
  await page.waitForTimeout(200);
  const scrolled = await top();

  const details = dialog(page, 'Leave Details');
  await tapUntilShown(holiday, details);
  const extend = dialog(page, 'Extend Leave');
  await tapUntilShown(details.getByRole('button', { name: 'Extend Leave' }), extend);
  await takeOfferedDay(page, extend, 'From Date');
  await takeOfferedDay(page, extend, 'To Date');
  await expect(choice(extend, 'To Date')).toHaveAccessibleName(/^To Date: /);
  await typeInto(page, extend.getByLabel('Description', { exact: true }), 'Ferry moved by a day');
  // Listening starts before the tap, so a quick answer is not missed. GET and the ending "/leaves"
  // pick the list read, not the submission.
  const read = page.waitForResponse((r) => r.url().endsWith('/leaves') && r.request().method() === 'GET');
  await tapAt(page, extend.getByRole('button', { name: 'Submit' }));
  await read;
  await expect(text(page, 'Leave extension request submitted successfully')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The list was read again (the new status shows) and the same card is where it was.
  await expect(holiday).toContainText('Extension Requested');
  await expect(holiday).toBeInViewport();
  // Together with the next check this allows less than 2 pixels of drift either way.
  await expect.poll(top).toBeGreaterThan(scrolled - 2);
  expect(await top()).toBeLessThan(scrolled + 2);
  expect(await top()).toBeLessThan(before - 50);
  await expect(button(page, 'Request Leave')).not.toBeInViewport();
});

test("the picker's typed field takes the day first on a British phone", async ({ page }) => {
  await usePhoneWindow(page, PHONE);
  await openLeaveScreen(page);
  const form = dialog(page, 'Request Leave');
  await tapUntilShown(button(page, 'Request Leave'), form);
  const save = page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).last();
  await tapUntilShown(choice(form, 'From Date'), save);
  await tapAt(page, page.getByRole('button', { name: 'Type in date' }).filter({ visible: true }).last());
  const typed = page.getByLabel(/\(DD\/MM\/YYYY\)$/).filter({ visible: true });
  await expect(typed).toBeVisible();

  const now = new Date();
  const chosen = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
  const pad = (n: number) => String(n).padStart(2, '0');
  await clearTyped(page, typed);
  // 7 January 2027 is typed as 07/01/2027; read month first it would come back as 1 July and fail
  // the name check below.
  await typeInto(
    page,
    typed,
    `${pad(chosen.getDate())}/${pad(chosen.getMonth() + 1)}/${chosen.getFullYear()}`,
  );
  await tapAt(page, save);
  await expect(save).toBeHidden();
  await expect(choice(form, 'From Date')).toHaveAccessibleName(`From Date: ${isoDay(chosen)}`);
});
