// Dialogs, confirmations and menus as a keyboard user meets them. A dialog (or alert dialog) named by
// its title takes the focus as it opens, Tab and Shift+Tab stay inside it, Escape answers it as Cancel
// does and the focus goes back to the control that opened it. Menus close on Escape and on a tap
// beside them, and draw above a day's details.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, signIn, text, topBarAction } from '../harness/app';
import { tapAt, typeInto, type Via } from '../harness/input';
import { applicationCards, choice, dialog, openLeaveScreen, tapUntilShown } from '../harness/leave_ui';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { boxOf, PHONE_WINDOWS, usePhoneWindow, type Box, type PhoneWindow } from '../harness/phone';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

/**
 * The dialog tests and most of the menu tests use the first phone window; the drawing-order test
 * also runs in the second.
 */
const PHONE = PHONE_WINDOWS[0];
test.use({ hasTouch: true });
// The zone map takes its first reading as it opens; leave room for a slow machine.
const FIRST_TICK = { timeout: 30_000 };
/**
 * Picks out the leave card by its text. The card's details must offer both Extend Leave and
 * Withdraw Leave, since table rows below open each of them from it.
 */
const APPROVED = "Holiday in Cox's Bazar";
/**
 * Compared with a request's bare pathname, so the host and any query string play no part in the
 * match.
 */
const WITHDRAW_PATH = '/api/leave/leaves/withdraw';
const PUNCH_PATH = '/api/leave/attendance/submit';

/** Paths of the requests the page sends from now on. */
function recordPaths(page: Page): string[] {
  // The caller gets this same array at once and the listener goes on filling it, so it has to be
  // read after the action under test. Anything sent before the call is missing from it.
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

function repeat(key: string, times: number): string[] {
  return Array.from({ length: times }, () => key);
}

/**
 * A node contains itself, so focus on the dialog's own box counts as inside. When nothing holds
 * the focus, activeElement is normally the body, which lies outside the dialog, and the answer is
 * false.
 */
async function focusInside(target: Locator): Promise<boolean> {
  return target.evaluate((node) => node.contains(document.activeElement));
}

/** What a dialog of the table needs: how to reach its opener, and what Cancel leaves behind. */
interface DialogCase {
  name: string;
  /**
   * Playwright matches the role exactly: looking for a dialog does not find an alertdialog, so a
   * row fails if its dialog is announced as the other kind.
   */
  role: 'dialog' | 'alertdialog';
  title: string | RegExp;
  /**
   * How the test itself taps the opener. The steps inside reachOpener name their own way of
   * tapping, so a change here needs the same change there to keep a row consistent.
   */
  via: Via;
  /** Signs in and goes as far as the control that opens the dialog, which it returns. */
  reachOpener: (page: Page, backendUrl: string) => Promise<Locator>;
  /** Checked after Escape: the state that Cancel leaves (nothing sent, the dialog beneath still open). */
  afterCancel?: (page: Page, sent: readonly string[]) => Promise<void>;
  /** A punch through the camera comes first. */
  slow?: boolean;
}

/**
 * Leaves the details open and returns that dialog, so callers can look for their buttons inside it
 * and not elsewhere on the page.
 */
async function openDetails(page: Page, backendUrl: string, via: Via): Promise<Locator> {
  await openLeaveScreen(page, backendUrl);
  const details = dialog(page, 'Leave Details');
  await tapUntilShown(applicationCards(page, APPROVED).first(), details, via);
  return details;
}

/**
 * Stacks a second dialog on the details. The button and the dialog it opens share the name
 * Withdraw Leave, so the button is sought by role within the details.
 */
async function openWithdrawal(page: Page, backendUrl: string, via: Via): Promise<Locator> {
  const details = await openDetails(page, backendUrl, via);
  const withdraw = dialog(page, 'Withdraw Leave');
  await tapUntilShown(details.getByRole('button', { name: 'Withdraw Leave' }), withdraw, via);
  return withdraw;
}

/**
 * Needs the dashboard on screen. It waits for the map's heading but not for a position reading,
 * which callers wait for themselves with FIRST_TICK.
 */
async function openZoneMap(page: Page, via: Via): Promise<void> {
  await tapAt(page, button(page, 'Zone Map'), via);
  await expect(page.getByRole('heading', { name: 'Zone Map' })).toBeVisible();
}

/**
 * Builds an afterCancel for dialogs that lie on another one: Escape must close the top dialog and
 * leave the one with this title showing.
 */
const stillOpen = (title: string) => async (page: Page) => {
  await expect(dialog(page, title)).toBeVisible();
};

/**
 * Each row becomes one test. A reachOpener stops short of the final tap, because the test makes
 * that tap itself and later checks that the focus is back on the very control returned here.
 */
const DIALOGS: readonly DialogCase[] = [
  {
    name: 'the leave request',
    role: 'dialog',
    title: 'Request Leave',
    via: 'touch',
    reachOpener: async (page, url) => {
      await openLeaveScreen(page, url);
      return button(page, 'Request Leave');
    },
  },
  {
    name: "the request's date picker",
    role: 'dialog',
    title: 'From Date',
    via: 'mouse',
    // The picker's opener is a field of the request form, so the form has to be open first and is
    // still expected beneath the picker after Escape.
    reachOpener: async (page, url) => {
      await openLeaveScreen(page, url);
      await tapAt(page, button(page, 'Request Leave'), 'mouse');
      const form = dialog(page, 'Request Leave');
      await expect(form).toBeVisible();
      return choice(form, 'From Date');
    },
    afterCancel: async (page) => {
      const form = dialog(page, 'Request Leave');
      await expect(form).toBeVisible();
      // A string here must equal the whole accessible name, so a name that also carried a chosen
      // date would fail. That is how the test sees that Escape picked no date.
      await expect(choice(form, 'From Date')).toHaveAccessibleName('From Date');
    },
  },
  {
    name: "an application's details",
    role: 'dialog',
    title: 'Leave Details',
    via: 'mouse',
    reachOpener: async (page, url) => {
      await openLeaveScreen(page, url);
      return applicationCards(page, APPROVED).first();
    },
  },
  {
    name: 'the extension',
    role: 'dialog',
    title: 'Extend Leave',
    via: 'touch',
    reachOpener: async (page, url) =>
      (await openDetails(page, url, 'touch')).getByRole('button', { name: 'Extend Leave' }),
    afterCancel: stillOpen('Leave Details'),
  },
  {
    name: 'the withdrawal',
    role: 'dialog',
    title: 'Withdraw Leave',
    via: 'mouse',
    reachOpener: async (page, url) =>
      (await openDetails(page, url, 'mouse')).getByRole('button', { name: 'Withdraw Leave' }),
    afterCancel: stillOpen('Leave Details'),
  },
  {
    name: 'the withdrawal confirmation',
    role: 'alertdialog',
    title: 'Withdraw this leave application?',
    via: 'touch',
    reachOpener: async (page, url) => {
      const withdraw = await openWithdrawal(page, url, 'touch');
      // The typed text gives afterCancel something to look for: backing out of the confirmation
      // must return to the form with its description intact.
      await typeInto(page, withdraw.getByLabel('Description', { exact: true }), 'Plans changed', 'touch');
      return withdraw.getByRole('button', { name: 'Submit' });
    },
    afterCancel: async (page, sent) => {
      await expect(dialog(page, 'Withdraw Leave')).toBeVisible();
      await expect(dialog(page, 'Withdraw Leave').getByLabel('Description', { exact: true })).toHaveValue(
        'Plans changed',
      );
      // The recording starts just before Escape is pressed, so an empty result means that the
      // Escape did not set off a withdrawal.
      expect(sent.filter((path) => path === WITHDRAW_PATH)).toEqual([]);
    },
  },
  {
    name: 'the office Wi-Fi notice',
    role: 'alertdialog',
    title: 'Wi-Fi Connection Required',
    via: 'mouse',
    reachOpener: async (page, url) => {
      // The position is set before signing in, so the map's first reading already falls inside a
      // zone with the Wi-Fi check.
      await page.context().setGeolocation(position(standInside(zoneWithWifiCheck('Yes'))));
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, `${url}/`);
      await openZoneMap(page, 'mouse');
      // The first reading already asks; the one that Submit Attendance opens has a control behind it.
      const first = page.getByRole('alertdialog', { name: 'Wi-Fi Connection Required' });
      await expect(first).toBeVisible(FIRST_TICK);
      await tapAt(page, first.getByRole('button', { name: 'OK' }), 'mouse');
      // The notice opened by Submit Attendance has the same role and title. This one must be gone
      // first, or the test could take it for the new one.
      await expect(first).toBeHidden();
      return button(page, 'Submit Attendance');
    },
    afterCancel: async (page, sent) => {
      await expect(text(page, 'Not connected to Office Wi-Fi')).toBeVisible();
      expect(sent.filter((path) => path === PUNCH_PATH)).toEqual([]);
    },
  },
  {
    name: 'the question before a second punch',
    role: 'alertdialog',
    title: /^You punched at \d\d:\d\d\. Punch again\?$/,
    via: 'touch',
    slow: true,
    // Makes a complete first punch, because the question under test quotes the time of an earlier
    // one. That time is also why the row's title is a pattern and not a fixed string.
    reachOpener: async (page, url) => {
      await page.context().setGeolocation(position(standInside(zoneWithWifiCheck('No'))));
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, `${url}/`);
      await openZoneMap(page, 'touch');
      await expect(text(page, /^Current Zone: /)).toBeVisible(FIRST_TICK);
      await tapAt(page, button(page, 'Submit Attendance'), 'touch');
      await expect(button(page, 'Capture Image')).toBeVisible();
      // Let the fake camera's stream start before the picture.
      await page.waitForTimeout(1000);
      await tapAt(page, button(page, 'Capture Image'), 'touch');
      await expect(text(page, 'Attendance submitted successfully')).toBeVisible({ timeout: 30_000 });
      await expect(text(page, 'Camera Preview')).toBeHidden();
      return button(page, 'Submit Attendance');
    },
    afterCancel: async (page, sent) => {
      await expect(text(page, 'Camera Preview')).toBeHidden();
      // The first punch used this path too, but it went out before the recording began, so it does
      // not count here.
      expect(sent.filter((path) => path === PUNCH_PATH)).toEqual([]);
    },
  },
];

test.describe('each dialog holds the keyboard and Escape is its Cancel', () => {
  for (const item of DIALOGS) {
    test(`${item.name} (${item.role} "${String(item.title)}", opened by ${item.via})`, async ({
      page,
      privateBackend,
    }) => {
      // Playwright's time limit covers the whole test, including reachOpener, so the row that
      // punches through the camera gets 150 seconds instead of 90.
      test.setTimeout(item.slow ? 150_000 : 90_000);
      await usePhoneWindow(page, PHONE);
      const opener = await item.reachOpener(page, privateBackend.url);
      const found = page.getByRole(item.role, { name: item.title }).filter({ visible: true });
      await tapUntilShown(opener, found, item.via);
      // Exactly one match is needed: focusInside evaluates this locator, and Playwright throws
      // when a locator used that way matches several elements.
      await expect(found).toHaveCount(1);
      // The dialog can be visible a moment before it takes the focus, so this check polls. The
      // checks after each key below do not, so focus that slips out even briefly can fail them.
      await expect.poll(() => focusInside(found), { message: 'the focus moved into the dialog' }).toBe(true);

      // Holds the position of each focused element among all the document's elements, which serves
      // as its identity as long as the page's structure stays the same.
      const visited = new Set<number>();
      // Eight presses each way go past the end of a dialog with fewer than eight stops, so both
      // the wrap from last to first and the one from first to last are tried.
      for (const key of [...repeat('Tab', 8), ...repeat('Shift+Tab', 8)]) {
        await page.keyboard.press(key);
        expect(await focusInside(found), `after ${key}, the focus is still in the dialog`).toBe(true);
        visited.add(
          await page.evaluate(() => [...document.querySelectorAll('*')].indexOf(document.activeElement!)),
        );
      }
      // Guards against a dialog that keeps the focus by never moving it. With five buttons and
      // text boxes at least min(5, 2) = 2 different stops are required; with a single one, 1 is
      // enough.
      const controls = await found.getByRole('button').or(found.getByRole('textbox')).count();
      expect(visited.size, 'Tab moves between the dialog’s controls').toBeGreaterThanOrEqual(
        Math.min(controls, 2),
      );

      // Started after the dialog is open, so the requests made on the way to it stay out of what
      // afterCancel inspects.
      const sent = recordPaths(page);
      await page.keyboard.press('Escape');
      await expect(found).toBeHidden();
      await expect(opener, 'the focus is back on the control that opened the dialog').toBeFocused();
      await item.afterCancel?.(page, sent);
    });
  }
});

/**
 * Starts and ends on the dashboard. It flips the switch once, so the theme must be light
 * beforehand; from dark the tap would turn it off and the check would fail.
 */
async function switchToDark(page: Page): Promise<void> {
  await tapAt(page, topBarAction(page, 'Settings'), 'mouse');
  const toggle = page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first();
  await tapAt(page, toggle, 'mouse');
  await expect(toggle).toBeChecked();
  await page.goBack();
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
  test(`the withdrawal confirmation, pictured (${theme})`, async ({ page, privateBackend, shoot }) => {
    await usePhoneWindow(page, PHONE);
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, `${privateBackend.url}/`);
    // The switch has to come between signing in and opening the leave screen, because it needs the
    // dashboard's top bar and comes back to the dashboard.
    if (theme === 'dark') await switchToDark(page);
    await tapUntilShown(button(page, 'Leave Management'), text(page, 'Available Leaves'), 'mouse');
    const details = dialog(page, 'Leave Details');
    await tapUntilShown(applicationCards(page, APPROVED).first(), details, 'mouse');
    await tapUntilShown(
      details.getByRole('button', { name: 'Withdraw Leave' }),
      dialog(page, 'Withdraw Leave'),
      'mouse',
    );
    const withdraw = dialog(page, 'Withdraw Leave');
    await expect(withdraw).toBeVisible();
    await typeInto(page, withdraw.getByLabel('Description', { exact: true }), 'Plans changed', 'mouse');
    await tapAt(page, withdraw.getByRole('button', { name: 'Submit' }), 'mouse');
    // The picture is taken with the question still unanswered, so the test never confirms the
    // withdrawal.
    const question = page.getByRole('alertdialog', { name: 'Withdraw this leave application?' });
    await expect(question).toBeVisible();
    await shoot('withdraw-confirmation', theme);
  });
}

/**
 * Passes no backend address, unlike the dialog tests, so signIn falls back to its default. The
 * wait for the summary shows that the attendance page has come up.
 */
async function openAttendance(page: Page, window: PhoneWindow, via: Via): Promise<void> {
  await usePhoneWindow(page, window);
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await tapAt(page, button(page, 'Attendance'), via);
  await expect(page.getByTestId('attendance-summary')).toBeVisible();
}

/**
 * The label starts with the menu's name and a colon, and the pattern leaves the rest open, so the
 * button is found whatever is chosen. The tests compare the full label to see whether a choice
 * changed.
 */
function menuButton(page: Page, name: 'Month' | 'Year'): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name}: `) });
}

function menu(page: Page, name: string): Locator {
  return page.getByRole('menu', { name, exact: true });
}

/** Opens a menu, tapping again if the tap landed while the page was still fading in. */
async function openMenu(page: Page, name: 'Month' | 'Year', via: Via): Promise<Locator> {
  const list = menu(page, name);
  await tapUntilShown(menuButton(page, name), list, via);
  return list;
}

/** The part of `target` that its scrolling box shows. */
async function shownBox(target: Locator): Promise<Box> {
  // Starts from the element's own box and cuts it down by each ancestor that clips. A list from y
  // 100 to 700 in a scrolling box from 100 to 400 gives top 100 and height 300.
  return target.evaluate((element) => {
    let r = element.getBoundingClientRect();
    let left = r.left;
    let top = r.top;
    let right = r.right;
    let bottom = r.bottom;
    for (let up = element.parentElement; up; up = up.parentElement) {
      // An ancestor with visible overflow does not cut off its content, so its box must not narrow
      // the result.
      if (getComputedStyle(up).overflowY === 'visible') continue;
      r = up.getBoundingClientRect();
      left = Math.max(left, r.left);
      top = Math.max(top, r.top);
      right = Math.min(right, r.right);
      bottom = Math.min(bottom, r.bottom);
    }
    // A target scrolled wholly out of view gives a negative width or height, which overlap then
    // turns into null.
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
}

/**
 * Boxes at (0, 0) sized 100 by 50 and at (90, 20) sized 60 by 60 share x 90, y 20, width 10,
 * height 30. Boxes that are apart give a negative size and so null, as does a shared strip of 4
 * pixels or less, too thin to probe reliably.
 */
function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 4 && height > 4 ? { x, y, width, height } : null;
}

/** What the page draws on top at (x, y): inside a menu, inside a day's details, or something else. */
async function drawnAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      // Takes viewport coordinates and returns null for a point outside the viewport, which ends
      // up as 'nothing' below.
      const top = document.elementFromPoint(px, py);
      if (top?.closest('[role="menu"]')) return 'menu';
      if (top?.closest('[data-testid="day-details"]')) return 'details';
      // The start of the element's markup goes into the failure message, which shows what was on
      // top instead.
      return top?.outerHTML.slice(0, 120) ?? 'nothing';
    },
    [x, y],
  );
}

/** A day of the month that no open list covers. */
async function dayBesideMenus(page: Page): Promise<Locator> {
  const days = page.locator('[data-testid^="day-2"]');
  // Goes from the last matching day backwards and takes the first whose centre is not under a
  // menu. The list must already be open, since the answer depends on what it covers.
  for (let i = (await days.count()) - 1; i >= 0; i -= 1) {
    const box = await boxOf(days.nth(i));
    if ((await drawnAt(page, box.x + box.width / 2, box.y + box.height / 2)) !== 'menu') return days.nth(i);
  }
  throw new Error('every day lies under the open list');
}

test.describe('the month and year menus', () => {
  for (const via of ['mouse', 'touch'] as const) {
    test(`close on Escape, on a tap beside them and on a tap on the other menu (${via})`, async ({
      page,
    }) => {
      await openAttendance(page, PHONE, via);
      const month = await openMenu(page, 'Month', via);
      // Kept as the reference for later: after the menu has been closed in several ways, the label
      // must still read the same.
      const shown = await menuButton(page, 'Month').getAttribute('aria-label');
      await page.keyboard.press('Escape');
      await expect(month).toBeHidden();
      await expect(menuButton(page, 'Month'), 'the focus is back on the menu button').toBeFocused();

      const year = await openMenu(page, 'Year', via);
      // One tap has to do two things: close the year list and open the month list.
      await tapAt(page, menuButton(page, 'Month'), via);
      await expect(year).toBeHidden();
      await expect(month).toBeVisible();

      // A tap beside the list closes it and chooses nothing.
      await tapAt(page, page.getByRole('list', { name: 'Legend' }), via);
      await expect(month).toBeHidden();
      await expect(menuButton(page, 'Month')).toHaveAttribute('aria-label', shown!);

      // A tap on a day beside the open list closes it and chooses nothing.
      await openMenu(page, 'Year', via);
      const chosenYear = await menuButton(page, 'Year').getAttribute('aria-label');
      await tapAt(page, await dayBesideMenus(page), via);
      await expect(menu(page, 'Year')).toBeHidden();
      await expect(menuButton(page, 'Year')).toHaveAttribute('aria-label', chosenYear!);
    });
  }

  for (const window of [PHONE_WINDOWS[0], PHONE_WINDOWS[1]]) {
    test(`an open list draws above the details of a day beside it (${window.name})`, async ({
      page,
      shoot,
    }) => {
      await openAttendance(page, window, 'mouse');
      const list = await openMenu(page, 'Year', 'mouse');
      // The list can scroll, so its full box may extend past what is on screen. Measuring the
      // visible part keeps the overlap to places where the list is really drawn.
      const listBox = await shownBox(list);
      // A day left of the list whose details (drawn above it, towards the middle) reach under the list.
      const days = page.locator('[data-testid^="day-2"]');
      let shared: Box | null = null;
      for (let i = (await days.count()) - 1; i >= 0 && shared === null; i -= 1) {
        const box = await boxOf(days.nth(i));
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // Skips days whose centre is level with or right of the list's left edge, and days the
        // list covers, where the pointer would meet the menu instead of the day.
        if (centre.x >= listBox.x || (await drawnAt(page, centre.x, centre.y)) === 'menu') continue;
        await page.mouse.move(centre.x, centre.y);
        const details = page.getByTestId('day-details');
        await expect(details).toBeVisible();
        // Null means that these details do not reach the list, and the loop moves on to the next
        // day. The first real overlap ends it, with the pointer still on that day and its details
        // open.
        shared = overlap(await boxOf(details), listBox);
      }
      expect(shared, 'a day whose details reach under the open list').not.toBeNull();
      await expect(list, 'hovering a day does not close the list').toBeVisible();
      const area = shared!;
      const items = list.getByRole('menuitem');
      const points: { x: number; y: number }[] = [];
      for (let i = 0; i < (await items.count()); i += 1) {
        // Takes the middle of the part that an item shares with the overlap. Items outside it,
        // such as those scrolled out of view, give null and add no point.
        const inShared = overlap(await boxOf(items.nth(i)), area);
        if (inShared)
          points.push({ x: inShared.x + inShared.width / 2, y: inShared.y + inShared.height / 2 });
      }
      // Without this check an empty set of points would let the loop below pass without testing
      // anything.
      expect(points.length, 'items of the list over the details').toBeGreaterThan(0);
      for (const point of points) expect(await drawnAt(page, point.x, point.y)).toBe('menu');
      await shoot(`year-menu-over-day-details-${window.name}`, 'light');
    });
  }

  test('the leave type list in its dialog: Escape closes the list first, then the dialog', async ({
    page,
    privateBackend,
  }) => {
    await usePhoneWindow(page, PHONE);
    await openLeaveScreen(page, privateBackend.url);
    await tapAt(page, button(page, 'Request Leave'), 'mouse');
    const form = dialog(page, 'Request Leave');
    await expect(form).toBeVisible();
    const types = form.getByRole('menu', { name: 'Leave Type' });
    await tapUntilShown(choice(form, 'Leave Type'), types, 'mouse');
    await page.keyboard.press('Escape');
    await expect(types).toBeHidden();
    await expect(form).toBeVisible();
    // The focus returns to the field and not to the page, so the keyboard stays within the dialog
    // that is still open.
    await expect(choice(form, 'Leave Type')).toBeFocused();

    // A tap beside the list, inside the dialog, closes only the list.
    await tapAt(page, choice(form, 'Leave Type'), 'touch');
    await expect(types).toBeVisible();
    // The heading lies outside the list but inside the dialog, so the tap must close the list and
    // leave the form open.
    await tapAt(page, form.getByRole('heading', { name: 'Request Leave' }), 'touch');
    await expect(types).toBeHidden();
    await expect(form).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(form).toBeHidden();
    await expect(button(page, 'Request Leave')).toBeFocused();

    // The close cross pressed while the list is open: the list closing does not move the cross away
    // between the press and its release.
    for (const via of ['mouse', 'touch'] as const) {
      await tapUntilShown(button(page, 'Request Leave'), form, via);
      await tapUntilShown(choice(form, 'Leave Type'), types, via);
      // A single tap must take effect on the cross although the list is still open, closing the
      // whole form. The next round then opens it afresh with the other kind of tap.
      await tapAt(page, form.getByRole('button', { name: 'Close', exact: true }), via);
      await expect(form, `closed by its cross (${via})`).toBeHidden();
    }
  });
});
