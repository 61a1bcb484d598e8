/*
 * Drives the app at phone sizes and checks that content and controls stay reachable. The PAGES
 * table says how to recognise a page as loaded and which element ends it; openPage turns an entry
 * into a settled page, and both the scrolling tests and the light/dark walk feed on it. Order
 * matters throughout: sign in first, open the page, then measure, since boxes taken during a fade
 * or before a scroll would be wrong. Taps go through a helper that first demands the target be on
 * screen, so a control that needs scrolling fails unless the test scrolled to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { seriousViolations } from '../harness/axe';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, MONTHS, signIn, text } from '../harness/app';
import { tapAt, typeInto } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME, SCREENSHOT_DIR } from '../harness/paths';
import {
  PHONE_WINDOWS,
  boxOf,
  expectInsideViewport,
  smallTargets,
  swipeUntilInside,
  viewport,
  wheelUntilInside,
} from '../harness/phone';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

/** Rows a month takes in a Sunday-first calendar. */
function weeksOf(year: number, month: number): number {
  // `month` counts from 1 while Date counts from 0, hence the minus one. getDay gives 0 for
  // Sunday, so `first` is also the number of blank cells before day 1.
  const first = new Date(year, month - 1, 1).getDay();
  // Day 0 of the following month is the last day of this one: for February 2024, new Date(2024, 2,
  // 0) is the 29th.
  const days = new Date(year, month, 0).getDate();
  // A 31-day month starting on Saturday needs (6 + 31) / 7, rounded up to 6 rows; a 30-day month
  // starting on Friday fills exactly 35 cells, so 5.
  return Math.ceil((first + days) / 7);
}

/** How many months back from this one the nearest month with `weeks` rows lies (0 to 11). */
function monthsBackTo(weeks: number): number {
  const now = new Date();
  for (let back = 0; back < 12; back += 1) {
    // A negative month index rolls into the year before: in January, `back` = 1 gives month -1,
    // which is December. Day 1 is used so that a short month cannot spill over into the next.
    const at = new Date(now.getFullYear(), now.getMonth() - back, 1);
    if (weeksOf(at.getFullYear(), at.getMonth() + 1) === weeks) return back;
  }
  throw new Error(`no ${weeks}-week month in the last year`);
}

/** A tap by touch on the middle of `target`, which must already be on screen (nothing scrolls). */
async function tap(page: Page, target: Locator, what: string): Promise<void> {
  await expect(target).toBeVisible();
  await expectInsideViewport(page, target, what);
  await tapAt(page, target, 'touch');
}

/**
 * Formats from the local date fields, with zero padding, so 5 March 2025 becomes "2025-03-05".
 * toISOString would give the UTC day, which can differ from the local one near midnight.
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Adds single-day applications through the API until the employee has `count` more. */
async function seedApplications(request: APIRequestContext, baseUrl: string, count: number): Promise<void> {
  const login = await request.post(`${baseUrl}/api/auth/login`, {
    data: { email: DEMO_USERNAME, password: DEMO_PASSWORD },
  });
  expect(login.status()).toBe(200);
  const { token, user } = (await login.json()) as { token: string; user: { id: number } };
  let added = 0;
  // Offsets run 60, 62, 64 and so on up to 198, which leaves a free day between neighbouring
  // applications and gives up to 70 days to try.
  for (let offset = 60; offset < 200 && added < count; offset += 2) {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    // At most one application is added per day: the leave types are tried in turn until one is
    // accepted. A day on which all five are refused is passed over.
    for (const type of [1, 2, 3, 4, 5]) {
      const answer = await request.post(`${baseUrl}/api/leave/leaves/request`, {
        headers: { Authorization: `Bearer ${token}` },
        multipart: {
          leave_type: String(type),
          form_date: isoDay(day),
          to_date: isoDay(day),
          is_half_day: 'no',
          apply_for: 'self',
          employee_id: String(user.id),
          reason: `Errand number ${added + 1}`,
        },
      });
      // A refusal is not an error here; the loop simply moves on to the next type.
      if (answer.status() === 200) {
        added += 1;
        break;
      }
    }
  }
  // The loop can run out of days before reaching `count`, so a shortfall fails here instead of
  // leaving a list that is too short to test scrolling.
  expect(added, 'applications seeded').toBe(count);
}

/**
 * One row of the page table. The locators are functions because the table is built when the module
 * loads, before a test has a page to bind them to.
 */
interface PageCase {
  name: string;
  path: string;
  /** The page is ready when this shows. */
  ready: (page: Page) => Locator;
  /** The last thing on the page. */
  last: (page: Page) => Locator;
  /** Moves within the page before the check (a month with so many weeks). */
  prepare?: (page: Page) => Promise<void>;
  /** Needs many applications, seeded on a back end of its own. */
  longList?: boolean;
}

async function goBackMonths(page: Page, months: number): Promise<void> {
  let at = new Date();
  // Moved to the 1st before stepping back: from 31 March, going back a month while keeping the day
  // would ask for 31 February and land in March again.
  at = new Date(at.getFullYear(), at.getMonth(), 1);
  for (let step = 0; step < months; step += 1) {
    at = new Date(at.getFullYear(), at.getMonth() - 1, 1);
    await tap(page, button(page, 'Previous month'), 'previous-month arrow');
    // Waiting for the heading after each tap keeps the calendar and `at` in step, so the next tap
    // starts from a month that has been drawn.
    await expect(text(page, `${MONTHS[at.getMonth()]} ${at.getFullYear()}`)).toBeVisible();
  }
}

const PAGES: readonly PageCase[] = [
  {
    name: 'dashboard',
    path: '/',
    ready: (page) => text(page, 'Quick Actions'),
    last: (page) => text(page, 'View your attendance data here.'),
  },
  ...[5, 6].map((weeks): PageCase => ({
    name: `attendance-${weeks}-weeks`,
    path: '/attendance',
    ready: (page) => page.getByTestId('attendance-summary'),
    last: (page) => page.getByTestId('attendance-summary'),
    // The distance is worked out when the test runs, not when the table is built. It is 0 if the
    // current month already has that many rows, and then no arrow is tapped.
    prepare: (page) => goBackMonths(page, monthsBackTo(weeks)),
  })),
  {
    name: 'leave-long-list',
    path: '/leave',
    ready: (page) => text(page, 'Available Leaves'),
    last: (page) => page.getByTestId('status-badge').last(),
    longList: true,
  },
  {
    name: 'profile',
    path: '/profile',
    ready: (page) => text(page, 'Spouse Name'),
    last: (page) => text(page, 'Spouse Name'),
  },
  {
    name: 'settings',
    path: '/settings',
    ready: (page) => text(page, 'Dark Mode'),
    last: (page) => text(page, 'Reset Password'),
  },
  {
    name: 'reset',
    path: '/reset-password',
    ready: (page) => text(page, 'New Password'),
    last: (page) => button(page, 'Reset Password'),
  },
  {
    name: 'zone-map',
    path: '/zone-map',
    ready: (page) => button(page, 'Submit Attendance'),
    last: (page) => button(page, 'Submit Attendance'),
  },
];

async function openPage(page: Page, target: PageCase, base = ''): Promise<void> {
  await page.goto(`${base}${target.path}`);
  // Only presence in the DOM is asked for, so an element that is still transparent or hidden
  // counts as loaded; the wait below covers the fade.
  await expect(target.ready(page)).toBeAttached({ timeout: 30_000 });
  // The page's 300 ms fade.
  await page.waitForTimeout(400);
  // Runs after the fade because a preparation may tap, as the attendance entries do with the month
  // arrow.
  await target.prepare?.(page);
}

for (const window of PHONE_WINDOWS) {
  test.describe(`at ${window.name}`, () => {
    // The layout viewport shrinks by the zoom while the pixel density grows by it, as browser zoom
    // does: a 360 × 800 window at zoom 2 lays out as 180 × 400 CSS pixels at scale factor 2.
    test.use({
      viewport: {
        width: Math.round(window.width / window.zoom),
        height: Math.round(window.height / window.zoom),
      },
      deviceScaleFactor: window.zoom,
      hasTouch: true,
    });

    for (const target of PAGES) {
      test(`${target.name}: its end is reached by ${window.zoom > 1 || window.width === 360 ? 'wheel' : 'swipe'}`, async ({
        page,
        context,
        request,
        privateBackend,
      }) => {
        await context.setGeolocation(position(standInside(zoneWithWifiCheck('No'))));
        const base = target.longList ? privateBackend.url : '';
        // Seeded before signing in, so the list already holds the eight extra applications when
        // the page loads it. Seeding, sign-in and page must share one back end, which is why
        // `base` is passed to all later steps.
        if (target.longList) await seedApplications(request, privateBackend.url, 8);
        await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, `${base}/`, 'touch');
        await openPage(page, target, base);
        const last = target.last(page);
        // For the long list, the ready text can appear before the badges do, so the last element
        // is awaited separately before scrolling towards it.
        await expect(last).toBeAttached();
        if (window.width === 320) await swipeUntilInside(page, last);
        else await wheelUntilInside(page, last);
        await expectInsideViewport(page, last, `${target.name}'s last element`);
      });
    }

    test('dialogs: frame, close cross and primary action inside the screen', async ({ page }) => {
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, '/', 'touch');
      await openPage(
        page,
        PAGES.find((p) => p.name === 'leave-long-list')!,
      );
      // Finds the most recently drawn dialog with this title, lets its opening settle, then
      // measures the frame and both buttons. The returned locator is looked up afresh on each use,
      // so it still works after the dialog grows.
      const checkDialog = async (title: string, primary: string) => {
        const frame = page.getByRole('dialog', { name: title }).filter({ visible: true }).last();
        await expect(frame).toBeVisible();
        await page.waitForTimeout(400);
        await expectInsideViewport(page, frame, `${title} frame`);
        await expectInsideViewport(
          page,
          frame.getByRole('button', { name: 'Close', exact: true }),
          `${title} close`,
        );
        await expectInsideViewport(
          page,
          frame.getByRole('button', { name: primary, exact: true }).last(),
          `${title} ${primary}`,
        );
        return frame;
      };
      const requestButton = button(page, 'Request Leave');
      await wheelUntilInside(page, requestButton);
      await tap(page, requestButton, 'Request Leave');
      const form = await checkDialog('Request Leave', 'Submit');
      // With Half Day on, the form grows by a field.
      await tap(page, form.getByRole('checkbox', { name: 'Half Day' }), 'Half Day');
      // Measured again because the added field can push Submit, or the frame itself, past the edge
      // of the screen.
      await checkDialog('Request Leave', 'Submit');
      // Submitting it empty marks each missing field and names it to screen readers.
      await tap(page, form.getByRole('button', { name: 'Submit', exact: true }), 'Submit');
      await expect(text(page, 'Please fill all required fields')).toBeVisible();
      for (const label of ['Leave Type', 'From Date', 'To Date']) {
        await expect(form.getByRole('button', { name: `${label}, required` })).toHaveAttribute(
          'aria-invalid',
          'true',
        );
      }
      // Reason is looked up by its label, not as a button like the three fields above, and only
      // its required name is checked.
      await expect(form.getByLabel('Reason, required')).toBeAttached();
      // The notice stands clear of Submit.
      const notice = text(page, 'Please fill all required fields');
      const noticeBox = await boxOf(notice);
      const submitBox = await boxOf(form.getByRole('button', { name: 'Submit', exact: true }));
      const clear =
        noticeBox.y + noticeBox.height <= submitBox.y || noticeBox.y >= submitBox.y + submitBox.height;
      // Only vertical overlap counts. A notice at y 700 with height 40 ends at 740, so Submit
      // starting at 740 is clear and at 720 is not; a notice starting below Submit's bottom edge
      // also passes.
      expect(clear, `notice ${JSON.stringify(noticeBox)} clear of Submit ${JSON.stringify(submitBox)}`).toBe(
        true,
      );
      await tap(page, form.getByRole('button', { name: 'Close', exact: true }), 'Close');
      await expect(form).toBeHidden();
      // The notice outlasts the dialog, so it is waited out before the next taps on the list
      // beneath.
      await expect(notice).toBeHidden({ timeout: 15_000 });

      // The details of an approved application, then its withdrawal.
      const approved = page.getByRole('button').filter({ hasText: 'Personal errand' }).first();
      await wheelUntilInside(page, approved);
      await tap(page, approved, 'approved application');
      const details = page.getByRole('dialog', { name: 'Leave Details' }).filter({ visible: true }).last();
      await expect(details).toBeVisible();
      await expectInsideViewport(page, details, 'Leave Details frame');
      const withdraw = details.getByRole('button', { name: 'Withdraw Leave' });
      // The wheel is aimed at the middle of the dialog so that its content scrolls, not the page
      // behind it.
      await wheelUntilInside(page, withdraw, await centreOf(page, details));
      await tap(page, withdraw, 'Withdraw Leave');
      const withdrawal = await checkDialog('Withdraw Leave', 'Submit');
      const description = withdrawal.getByLabel('Description', { exact: true });
      await typeInto(page, description, 'Plans changed', 'touch');
      await expect(description).toHaveValue('Plans changed');
      await tap(page, withdrawal.getByRole('button', { name: 'Submit', exact: true }), 'Submit');
      // Nothing is sent before the question is answered; Cancel leaves the form as it was.
      await expect(text(page, 'Withdraw this leave application?')).toBeVisible();
      await tap(page, button(page, 'Cancel'), 'Cancel');
      await expect(text(page, 'Withdraw this leave application?')).toBeHidden();
      await expect(withdrawal).toBeVisible();
    });

    test('an early tap opens each menu', async ({ page }) => {
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, '/', 'touch');
      for (const name of ['Month', 'Year']) {
        // A fresh load for each menu, so the second one is also tapped early and not on a page
        // that settled long ago.
        await page.goto('/attendance');
        const selector = page
          .getByRole('button', { name: new RegExp(`^${name}: `) })
          .filter({ visible: true })
          .first();
        await expect(selector).toBeVisible({ timeout: 30_000 });
        // At once, while the page may still be fading in.
        const box = await boxOf(selector);
        // Raw coordinates are used on purpose: a locator's own tap would wait for the element to
        // stop moving and hide a tap lost during the fade.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        const menu = page.getByRole('menu', { name });
        await expect(menu).toBeVisible({ timeout: 3000 });
        // The arrow keys move through it.
        await page.keyboard.press('ArrowDown');
        const focused = await page.evaluate(() => document.activeElement?.getAttribute('role'));
        expect(focused).toBe('menuitem');
      }
    });
  });
}

/**
 * The centre of an element's box, clamped to the viewport so that the pointer lands on screen. In
 * a 360 × 800 view, a box at y 100 with height 1600 has its centre at 900, which becomes 799.
 */
async function centreOf(page: Page, locator: Locator): Promise<{ x: number; y: number }> {
  const box = await boxOf(locator);
  const view = await viewport(page);
  return {
    x: Math.min(view.width - 1, Math.max(0, box.x + box.width / 2)),
    y: Math.min(view.height - 1, Math.max(0, box.y + box.height / 2)),
  };
}

test.describe('at 360x800, light and dark', () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`every page (${theme}): 48 px targets, no serious axe finding, a picture`, async ({
      page,
      context,
    }, testInfo) => {
      test.setTimeout(240_000);
      await context.setGeolocation(position(standInside(zoneWithWifiCheck('No'))));
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, '/', 'touch');
      // The theme is switched through the app's own setting. The pages below are loaded anew, so
      // the dark run relies on the choice outliving a page load.
      if (theme === 'dark') {
        await page.goto('/settings');
        const toggle = page.getByRole('switch', { name: 'Dark Mode' });
        await tap(page, toggle, 'Dark Mode');
        await expect(toggle).toHaveAttribute('aria-checked', 'true');
      }
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      // Findings are gathered and asserted once at the end, so a single run reports the problems
      // of all the states it visited.
      const problems: string[] = [];
      // `within` narrows the target-size check only; the axe scan is still given the whole page.
      const check = async (name: string, within?: Locator) => {
        const small = await smallTargets(page, within);
        if (small.length) problems.push(`${name}: small targets ${small.join(', ')}`);
        const axe = await seriousViolations(page, `phone-${name}-${theme}`, testInfo);
        if (axe.length) problems.push(`${name}: ${axe.join('; ')}`);
      };
      for (const target of PAGES) {
        // The same page as the five-week entry, only on another month, so one visit is enough.
        if (target.name === 'attendance-6-weeks') continue;
        await openPage(page, target);
        await page.waitForTimeout(300);
        await page.screenshot({
          path: path.join(
            SCREENSHOT_DIR,
            `phone-${target.name.replace('-long-list', '').replace('-5-weeks', '')}-${theme}.png`,
          ),
        });
        // The check follows the screenshot, so the picture exists even if the check throws.
        await check(target.name);
      }
      // Each month's menu and dialogs, in turn.
      // The open states: the month list, the request dialog and its date picker.
      await openPage(
        page,
        PAGES.find((p) => p.name === 'attendance-5-weeks')!,
      );
      await tap(page, page.getByRole('button', { name: /^Month: / }).first(), 'Month');
      await expect(page.getByRole('menu', { name: 'Month' })).toBeVisible();
      await check('attendance-month-menu');
      await openPage(
        page,
        PAGES.find((p) => p.name === 'leave-long-list')!,
      );
      await tap(page, button(page, 'Request Leave'), 'Request Leave');
      const form = page.getByRole('dialog', { name: 'Request Leave' }).filter({ visible: true }).last();
      await expect(form).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `phone-leave-request-${theme}.png`) });
      await check('leave-request', form);
      await tap(page, form.getByRole('button', { name: /^From Date/ }), 'From Date');
      const save = page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).last();
      await expect(save).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `phone-date-picker-${theme}.png`) });
      await check('date-picker');
      // Only the years the limits allow are offered: this year and, near its end, the next.
      const thisYear = new Date().getFullYear();
      // Matches a button named with a word and a year, such as "March 2025", whose tap switches
      // the picker to its list of years.
      await tap(
        page,
        page.getByRole('button', { name: new RegExp(`^\\w+ (${thisYear}|${thisYear + 1})$`) }).first(),
        'year choice',
      );
      const yearButtons = page.getByRole('button', { name: /^\d{4}$/ });
      await expect(yearButtons.first()).toBeVisible();
      // allTextContents does not wait for elements, which is why the first year button is awaited
      // above.
      const years = (await yearButtons.allTextContents()).map(Number);
      // `every` is true for an empty array, so without this line a picker offering no years would
      // pass.
      expect(years.length).toBeGreaterThan(0);
      expect(
        years.every((year) => year >= thisYear && year <= thisYear + 1),
        `years ${years.join(' ')}`,
      ).toBe(true);
      await check('date-picker-years');
      expect(problems).toEqual([]);
    });
  }
});
