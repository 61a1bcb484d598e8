/*
 * Drives the app in a browser and checks its screens with axe, its keyboard focus and its layout
 * at half width. The long journey runs once per theme and visits screens and failure states in one
 * session, staging the failures with `page.route` and lifting each route before going on. Its
 * findings gather in one list that is compared with an empty one at the end, so a violation on an
 * early screen does not hide those on later ones. Its steps depend on their order, since each
 * starts from the page and session the one before left behind. The shorter tests read focus,
 * frames and clipped text from the DOM through `page.evaluate`.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from '../harness/axe';
import { test, expect, type Theme } from '../harness/fixtures';
import {
  DARK_SURFACE,
  button,
  expectSignInPage,
  field,
  largeBackgrounds,
  signIn,
  signOut,
  text,
  topBarAction,
} from '../harness/app';
import { tapAt, typeInto } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, standOutside, zoneWithWifiCheck } from '../harness/zones';

// The first tracking tick comes 10 s after the zone map opens.
const TICK = { timeout: 30_000 };

/**
 * Needs a signed-in page whose top bar shows Settings, and leaves the page on the settings screen,
 * so the caller has to navigate away itself.
 */
async function switchToDark(page: Page) {
  await topBarAction(page, 'Settings').click();
  // The control may be exposed as a switch or as a checkbox; either role is accepted, as long as
  // it is visible.
  const toggle = page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // A checked toggle proves only that the control changed. Polling until the dark surface is among
  // the large backgrounds keeps later scans from measuring contrast in light colours.
  await expect.poll(() => largeBackgrounds(page)).toContain(DARK_SURFACE);
}

/**
 * A full page load, not a move inside the app: it drops whatever lives in the page, such as a
 * patched browser function, while routes set with `page.route` stay in force and meet the requests
 * of the new load. It needs a session that is still signed in.
 */
async function fromDashboard(page: Page) {
  await page.goto('/');
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

const THEMES: Theme[] = ['light', 'dark'];

for (const theme of THEMES) {
  test(`every screen and state reachable today has no serious or critical axe violation (${theme})`, async ({
    page,
    context,
  }, testInfo) => {
    // Replaces the 90 s the config gives a test, because this walk includes many page loads and
    // waits that may each take up to 30 s.
    test.setTimeout(300_000);
    const found: string[] = [];
    // Records violations instead of failing on them, each prefixed with the state's name. It scans
    // the page as it stands, so callers first wait for something that proves the state is on
    // screen.
    const check = async (name: string) => {
      await test.step(name, async () => {
        for (const violation of await seriousViolations(page, `${name}-${theme}`, testInfo))
          found.push(`${name}: ${violation}`);
      });
    };

    // The theme can be changed only from Settings, so the dark run has to sign in, switch and sign
    // out before it reaches the sign-in page. That detour also yields the form with a remembered
    // username, a state the light run does not visit; "Not you?" then brings both runs to the same
    // form.
    if (theme === 'dark') {
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      await switchToDark(page);
      await fromDashboard(page);
      await signOut(page);
      await expectSignInPage(page);
      await expect(field(page, 'Username')).toHaveValue(DEMO_USERNAME);
      await check('sign-in-remembered');
      // The empty form's messages come next.
      await tapAt(page, button(page, 'Not you?'));
    } else {
      await page.goto('/');
    }
    await expectSignInPage(page);
    await check('sign-in');
    // Pressed with both fields empty, to bring up the form's own message.
    await button(page, 'Sign In').click();
    await expect(text(page, 'Please enter your username')).toBeVisible();
    await check('sign-in-invalid');
    // The route answers in place of the back end, so the password `x` is not judged by it; the 500
    // alone decides which notice appears.
    await page.route('**/api/auth/login', (route) => route.fulfill({ status: 500, body: '' }));
    await typeInto(page, field(page, 'Username'), DEMO_USERNAME);
    await typeInto(page, field(page, 'Password'), 'x');
    await button(page, 'Sign In').click();
    await expect(text(page, 'Server error. Please try again later.')).toBeVisible();
    await check('sign-in-notice');
    // Has to go before the real sign-in below, which would otherwise get the same 500.
    await page.unroute('**/api/auth/login');

    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await check('dashboard');
    await topBarAction(page, 'Settings').click();
    await expect(text(page, 'Dark Mode')).toBeVisible();
    await check('settings');
    await text(page, 'Reset Password').click();
    await expect(field(page, 'Confirm New Password')).toBeVisible();
    await check('reset-password');
    await button(page, 'Reset Password').click();
    await expect(text(page, 'Please enter a new password')).toBeVisible();
    await check('reset-password-invalid');
    // A refusal keeps the form, its reason under it.
    await page.route('**/api/auth/reset-password', (route) =>
      route.fulfill({ status: 422, json: { message: 'The password is too common' } }),
    );
    // The fields are filled so that the form sends its request and the notice comes from the 422
    // above. As the route answers it, the back end does not see the request and the demo account
    // keeps its password.
    await typeInto(page, field(page, 'Current Password'), DEMO_PASSWORD);
    await typeInto(page, field(page, 'New Password'), 'longer-secret');
    await typeInto(page, field(page, 'Confirm New Password'), 'longer-secret');
    await button(page, 'Reset Password').click();
    await expect(text(page, 'The password is too common')).toBeVisible();
    await check('reset-password-refused');
    await page.unroute('**/api/auth/reset-password');

    // An account without a personnel record: the empty view.
    await page.route('**/api/auth/profile', (route) => route.fulfill({ json: { employee: null } }));
    // The route is already set when the page reloads, so the null record is served whether the
    // profile is requested at start-up or when "View More" opens.
    await fromDashboard(page);
    await text(page, 'View More').click();
    await expect(text(page, 'No data found')).toBeVisible();
    await check('empty-view');
    await page.unroute('**/api/auth/profile');

    // The zones request held open: the loading view, with its way back.
    await page.route('**/api/leave/zones', () => undefined);
    // The handler above neither answers, aborts nor continues the request, which therefore stays
    // pending and keeps the loading view up for as long as the scan needs.
    await fromDashboard(page);
    await text(page, 'Zone Map').click();
    await expect(page.getByTestId('loading-indicator').filter({ visible: true })).toBeVisible();
    await check('loading-view');
    await page.unroute('**/api/leave/zones');
    // Two ways for the same request to fail: an answer with status 500, and no answer at all
    // because the connection is refused. `as const` keeps `'abort'` a literal type, so the
    // comparison below leaves only the options object for `fulfill`.
    for (const [name, answer, shown] of [
      ['error-view', { status: 500 }, 'Something Went Wrong!'],
      ['network-error-view', 'abort', 'Network Error'],
    ] as const) {
      await page.route('**/api/leave/zones', (route) =>
        answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer),
      );
      await fromDashboard(page);
      await text(page, 'Zone Map').click();
      await expect(text(page, shown)).toBeVisible();
      await check(name);
      await page.unroute('**/api/leave/zones');
    }

    const outside = standOutside();
    // Set before the zone map opens, so that its first reading is already the outside point.
    await context.setGeolocation(position(outside.point));
    await fromDashboard(page);
    // The first reading comes as the page opens; held back a little, the waiting state can be checked.
    await page.evaluate(() => {
      // `bind` is needed because the browser's method throws when called without its `geolocation`
      // object. Every call made through the patch is 3 s late, not just the first, and the patch
      // lasts until the next full load. The map must therefore be opened by a tap from here,
      // without another `goto`.
      const geolocation = navigator.geolocation;
      const read = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) =>
        void setTimeout(() => read(success, failure, options), 3_000);
    });
    await text(page, 'Zone Map').click();
    await expect(text(page, 'Fetching your location...')).toBeVisible();
    await check('zone-map-fetching');
    await expect(text(page, outside.shown)).toBeVisible(TICK);
    await check('zone-map-outside');
    // The position moves while the map stays open, so the screen has to notice it on a later
    // reading; hence `TICK` instead of the default 15 s. The zone chosen is one whose `wifiCheck`
    // is "No".
    await context.setGeolocation(position(standInside(zoneWithWifiCheck('No'))));
    await expect(button(page, 'Submit Attendance')).toBeVisible(TICK);
    await check('zone-map-inside');
    // The walk goes as far as the camera and does not press "Capture Image".
    await button(page, 'Submit Attendance').click();
    await expect(button(page, 'Capture Image')).toBeVisible();
    await page.waitForTimeout(1000);
    await check('camera');

    // Takes back the camera permission along with the location, which is why both are granted
    // again below.
    await context.clearPermissions();
    await fromDashboard(page);
    await text(page, 'Zone Map').click();
    await expect(text(page, 'Location permission is needed to mark attendance.')).toBeVisible();
    await check('zone-map-permission-refused');
    await context.grantPermissions(['geolocation', 'camera']);

    await page.route('**/api/auth/master-data', (route) => route.fulfill({ status: 500 }));
    // Plain `goto` instead of `fromDashboard`, which would wait for "Quick Actions" while the
    // retry message is what should be showing.
    await page.goto('/');
    await expect(text(page, "Could not load the organisation's data. Trying again...")).toBeVisible();
    await check('master-data-retrying');
    await page.unroute('**/api/auth/master-data');

    // A fresh page load, so the zone map's code is not in the page yet.
    await page.route('**/zone_map_screen-*.js', (route) => route.abort('connectionreset'));
    await fromDashboard(page);
    await text(page, 'Zone Map').click();
    await expect(
      text(page, 'This screen could not be loaded. Check your connection and try again.'),
    ).toBeVisible();
    await check('screen-load-error');
    await page.unroute('**/zone_map_screen-*.js');

    // Comparing the whole list makes a failure print every finding with the screen it belongs to.
    expect(found).toEqual([]);
  });
}

/** What has the keyboard focus: its role and accessible name, and whether a focus ring is drawn. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the body is the active element; the empty name then fails the
    // comparison with the expected stops.
    if (element === null || element === document.body) return { name: '', ring: false };
    const style = getComputedStyle(element);
    const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
    return { name, ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 };
  });
}

test('keyboard: Enter in the password signs in; each app-bar button is one tab stop with a focus ring', async ({
  page,
}) => {
  await page.goto('/');
  await expectSignInPage(page);
  await typeInto(page, field(page, 'Username'), DEMO_USERNAME);
  await typeInto(page, field(page, 'Password'), DEMO_PASSWORD);
  await field(page, 'Password').press('Enter');
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await expect(page).toHaveTitle('Dashboard – Quellon HR');
  // Start from the top of the new page.
  await page.waitForTimeout(700);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  const stops: { name: string; ring: boolean }[] = [];
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  // The exact order also proves that each button is a single stop: a second stop inside Logout
  // would take the second place and push Settings to the third.
  expect(stops.map((stop) => stop.name)).toEqual(['Logout', 'Settings', 'View More']);
  expect(stops.every((stop) => stop.ring)).toBe(true);

  await topBarAction(page, 'Settings').click();
  await expect(page).toHaveTitle('Settings – Quellon HR');
});

/** The rectangles drawn round the focused element's middle, 2 px or more thick: rings and frames alike. */
function focusFrames(page: Page) {
  return page.evaluate(() => {
    const focus = (document.activeElement as HTMLElement).getBoundingClientRect();
    // The middle of the focused box: a field at x = 20 that is 160 px wide gives x = 100.
    const [x, y] = [focus.x + focus.width / 2, focus.y + focus.height / 2];
    return [...document.querySelectorAll<HTMLElement>('*')].filter((element) => {
      // Matching by position instead of ancestry catches a frame drawn by a wrapper or by an
      // overlay beside the field in the tree. The result counts elements, so one with both an
      // outline and a border counts once.
      const box = element.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
      const style = getComputedStyle(element);
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      // The top border stands for all four sides. A fully transparent one takes up space but is
      // not seen, so it does not count.
      const frame =
        style.borderTopStyle !== 'none' &&
        parseFloat(style.borderTopWidth) >= 2 &&
        style.borderTopColor !== 'rgba(0, 0, 0, 0)';
      return ring || frame;
    }).length;
  });
}

test('keyboard: a text field with the focus is marked by one frame, its own, not a second ring', async ({
  page,
}) => {
  await page.goto('/');
  await expectSignInPage(page);
  await typeInto(page, field(page, 'Username'), DEMO_USERNAME);
  expect(await focusFrames(page)).toBe(1);
  // Reaches the second field by keyboard, where the first was reached through `typeInto`, so both
  // ways of focusing are covered.
  await page.keyboard.press('Tab');
  await expect(field(page, 'Password')).toBeFocused();
  expect(await focusFrames(page)).toBe(1);
});

test('at 200 % zoom no title, field label or button is cut short', async ({ page }) => {
  // Twice the zoom is half the CSS width of a phone's window.
  await page.setViewportSize({ width: 206, height: 458 });
  // Returns the text of each cut element, so a failure names the words. Only elements without
  // child elements are read, which keeps a container from being reported for the text of its
  // descendants.
  const cutTexts = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('*')]
        .filter((element) => element.childElementCount === 0 && (element.textContent ?? '').trim() !== '')
        .filter((element) => {
          const style = getComputedStyle(element);
          // An element inside a `display: none` parent has no client rects, though its own style
          // does not say so.
          if (style.visibility === 'hidden' || element.getClientRects().length === 0) return false;
          // Text kept for assistive technology only (a one-pixel box) is not meant to be seen.
          if (element.clientWidth <= 1) return false;
          // Text that overflows an element without clipping still shows, so only elements that
          // hide the overflow or end it with an ellipsis count. The 1 px allowance covers
          // rounding: 101 px in 100 passes, 102 is reported.
          const clipped = style.overflow === 'hidden' || style.textOverflow === 'ellipsis';
          // Cut along the line ("Usern…"); a glyph reaching below its line box is not.
          return clipped && element.scrollWidth > element.clientWidth + 1;
        })
        .map((element) => element.textContent),
    );
  await page.goto('/');
  await expectSignInPage(page);
  expect(await cutTexts()).toEqual([]);
  await typeInto(page, field(page, 'Username'), DEMO_USERNAME);
  await typeInto(page, field(page, 'Password'), DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  await expect(text(page, 'Quick Actions')).toBeVisible();
  // `cutTexts` reads the page once and does not retry as a locator assertion does, so the new
  // screen gets a moment to settle first.
  await page.waitForTimeout(700);
  expect(await cutTexts()).toEqual([]);
  await topBarAction(page, 'Settings').click();
  await expect(text(page, 'Dark Mode')).toBeVisible();
  await page.waitForTimeout(700);
  expect(await cutTexts()).toEqual([]);
  await text(page, 'Reset Password').click();
  await expect(field(page, 'Confirm New Password')).toBeVisible();
  await page.waitForTimeout(700);
  expect(await cutTexts()).toEqual([]);
});
