/*
 * Checks the attendance calendar against the answers the back end gives for it. Each test signs in
 * and opens the screen from the dashboard, and `openAttendance` hands back the JSON that the
 * screen itself received, so expected values follow the data and the current date instead of fixed
 * numbers. The tests compare the summary card with the records and the drawn days, read disc
 * colours from computed styles, and step through the days by keyboard. Choosing another month or
 * year sends a new request, which the tests recognise by its exact query string.
 */
import type { Page, Response } from '@playwright/test';
import { seriousViolations } from '../harness/axe';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, MONTHS, signIn, text, topBarAction } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

const ATTENDANCE_PATH = '/api/leave/attendance';
// The weekend colour of the day discs in each theme.
const WEEKEND: Record<Theme, string> = { light: 'rgb(123, 31, 162)', dark: 'rgb(206, 147, 216)' };

/**
 * The part of the JSON answer the tests use. The property names, `attendence` included, are the
 * keys read from the response, so they have to match it letter for letter.
 */
interface AttendanceAnswer {
  attendence: Array<{ punch_date: string; attendance: string }>;
  holiday: string[];
  roster: object | null;
  weekend?: string;
}

/**
 * Two digits keep `YYYY-MM-DD` strings in date order when compared as text, and match the dates in
 * the test ids: 4 becomes `04`.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Monday is 1 and Sunday 7, since `|| 7` replaces the 0 that `getUTCDay` gives for Sunday. `m`
 * counts from 1. Working in UTC keeps the machine's time zone from shifting the day.
 */
const weekdayOf = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d)).getUTCDay() || 7;
/**
 * Day 0 of a month is the last day of the one before, and `m` counted from 1 already points at the
 * next month: for February 2024, `Date.UTC(2024, 2, 0)` is 29 February, so the result is 29.
 */
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/**
 * The month's counts as the card must show them: present and leave are the records of those codes;
 * absent and holidays are the day cells the calendar draws red and orange.
 */
async function expectedCounts(page: Page, answer: AttendanceAnswer, month: number) {
  const present = answer.attendence.filter((r) => r.attendance === 'P').length;
  const leave = answer.attendence.filter((r) => r.attendance === 'L').length;
  // Counts the day cells by accessible name, such as "5 March: Absent.". `count()` does not wait,
  // so the month has to be drawn before this runs. Absent days and holidays are thus a comparison
  // between two parts of the screen, not with the answer.
  const drawn = (kind: string) =>
    page.getByRole('img', { name: new RegExp(`^\\d+ ${MONTHS[month - 1]}: ${kind}\\.`) }).count();
  return { present, absent: await drawn('Absent'), leave, holidays: await drawn('Holiday') };
}

/**
 * The query is compared as a whole string, so the order of its parameters matters, and the default
 * matches only a request without a query, as the screen sends on opening.
 */
function isAttendance(response: Response, query = ''): boolean {
  const url = new URL(response.url());
  return url.pathname === ATTENDANCE_PATH && url.search === query;
}

/**
 * Starts from the dashboard. The wait for the response is set up before the click, because an
 * answer that arrived before the wait began would be missed.
 */
async function openAttendance(page: Page): Promise<AttendanceAnswer> {
  const answer = page.waitForResponse((r) => isAttendance(r));
  await text(page, 'Attendance').click();
  const response = await answer;
  expect(response.status()).toBe(200);
  await expect(page.getByTestId('attendance-summary')).toBeVisible();
  return (await response.json()) as AttendanceAnswer;
}

/**
 * Uses the same keys as `expectedCounts` so that the two objects can be compared directly. Text
 * that is not a number becomes `NaN` and fails that comparison.
 */
async function summaryCounts(page: Page) {
  const card = page.getByTestId('attendance-summary');
  const read = async (kind: string) => Number(await card.getByTestId(`summary-${kind}`).innerText());
  return {
    present: await read('present'),
    absent: await read('absent'),
    leave: await read('leave'),
    holidays: await read('holiday'),
  };
}

/** The fill of a day's disc. */
async function dayColour(page: Page, day: string): Promise<string> {
  // Takes the first `div` inside the cell as the disc, so a wrapper added around it would change
  // what is read. Computed colours come as `rgb(...)` strings, the form `WEEKEND` is written in.
  return page
    .getByTestId(`day-${day}`)
    .locator('div')
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * The button's name includes its present value, so the caller has to pass what is selected now as
 * well as what to choose.
 */
async function choose(page: Page, control: 'Month' | 'Year', current: string, value: string) {
  await page.getByRole('button', { name: `${control}: ${current}` }).click();
  await page.getByRole('menuitem', { name: value, exact: true }).click();
}

/**
 * Ends back on the dashboard, where `openAttendance` begins; going back works only because
 * Settings was opened from there.
 */
async function switchToDark(page: Page) {
  await topBarAction(page, 'Settings').click();
  const toggle = page.getByRole('switch').or(page.getByRole('checkbox')).filter({ visible: true }).first();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.goBack();
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

test('the demo month shows the counts its records imply; another month is fetched and drawn', async ({
  page,
  shoot,
}) => {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  const answer = await openAttendance(page);
  // The date comes from the page's clock, the one the calendar runs on.
  const now = new Date(await page.evaluate(() => Date.now()));
  const [month, year] = [now.getMonth() + 1, now.getFullYear()];
  // Without records the comparison below could pass on zeros alone.
  expect(answer.attendence.length).toBeGreaterThan(0);
  expect(await summaryCounts(page)).toEqual(await expectedCounts(page, answer, month));
  await expect(page.getByText(`${MONTHS[month - 1]} ${year}`, { exact: true })).toBeVisible();
  // Today is today's own grey, or green once punched (another journey may have punched today).
  await expect(
    page.getByRole('img', {
      name: new RegExp(`^${now.getDate()} ${MONTHS[month - 1]}: (Today$|Present today\\.)`),
    }),
  ).toBeVisible();

  // A day with a record: its details open on hover and on keyboard focus.
  const withTimes = answer.attendence.find(
    (r) => r.attendance === 'P' && r.punch_date < `${year}-${pad(month)}-${pad(now.getDate())}`,
  );
  // Only a present day before today qualifies, so early in a month there may be none and the hover
  // and focus checks are skipped.
  if (withTimes) {
    const cell = page.getByTestId(`day-${withTimes.punch_date}`);
    await cell.hover();
    await expect(page.getByTestId('day-details')).toContainText('In Time: ');
    await shoot('attendance-day-details', 'light');
    // Moves the pointer off the cell, so that the details seen next can come only from keyboard
    // focus.
    await page.mouse.move(0, 0);
    await expect(page.getByTestId('day-details')).toHaveCount(0);
    await cell.focus();
    await expect(page.getByTestId('day-details')).toContainText('Admin Status: ');
    await cell.blur();
  }
  // `month` counts from 1 and `Date` from 0, so `month - 2` is the month before. In January it is
  // -1, which `Date` turns into December of the previous year.
  const previous = new Date(year, month - 2, 1);
  const [pm, py] = [previous.getMonth() + 1, previous.getFullYear()];
  // Only in January. The year is changed first, while the month is still January, so this request
  // asks for January of the previous year; the month follows in a request of its own.
  if (py !== year) {
    const refetch = page.waitForResponse((r) => isAttendance(r, `?month=${month}&year=${py}`));
    await choose(page, 'Year', String(year), String(py));
    await refetch;
  }
  const refetched = page.waitForResponse((r) => isAttendance(r, `?month=${pm}&year=${py}`));
  await choose(page, 'Month', MONTHS[month - 1], MONTHS[pm - 1]);
  const earlier = (await (await refetched).json()) as AttendanceAnswer;
  await expect(page.getByText(`${MONTHS[pm - 1]} ${py}`, { exact: true })).toBeVisible();
  // Guards against an answer for the wrong month, which could still agree with its own counts.
  expect(earlier.attendence.every((r) => r.punch_date.startsWith(`${py}-${pad(pm)}-`))).toBe(true);
  expect(await summaryCounts(page)).toEqual(await expectedCounts(page, earlier, pm));
  // Every colour of the legend appears in the month.
  const colours = new Set<string>();
  for (let d = 1; d <= daysIn(py, pm); d += 1)
    colours.add(await dayColour(page, `${py}-${pad(pm)}-${pad(d)}`));
  expect(colours.size).toBeGreaterThanOrEqual(5);
  await shoot('attendance-previous-month', 'light');
});

test("the roster employee's Fridays carry the weekend colour", async ({ page }) => {
  await signIn(page, 'demo2', DEMO_PASSWORD);
  const answer = await openAttendance(page);
  // Confirms that the answer itself names Friday before the colours are judged by it.
  expect(answer.weekend).toBe('Friday');
  const now = new Date(await page.evaluate(() => Date.now()));
  const [month, year] = [now.getMonth() + 1, now.getFullYear()];
  for (let d = 1; d <= daysIn(year, month); d += 1) {
    // Today is drawn in a colour of its own, whatever its weekday.
    if (d === now.getDate()) continue;
    const colour = await dayColour(page, `${year}-${pad(month)}-${pad(d)}`);
    const weekday = weekdayOf(year, month, d);
    // Tested both ways: a Friday without the colour fails, and so does any other day that carries
    // it.
    if (weekday === 5) expect(colour, `Friday ${d}`).toBe(WEEKEND.light);
    else expect(colour, `day ${d}`).not.toBe(WEEKEND.light);
  }
});

for (const theme of ['light', 'dark'] as const) {
  test(`the attendance screen has no serious or critical accessibility violations (${theme})`, async ({
    page,
    shoot,
  }) => {
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    // Has to come before the screen opens, since the theme is changed in Settings and the helper
    // returns to the dashboard.
    if (theme === 'dark') await switchToDark(page);
    await openAttendance(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The month menu is part of the screen too.
    await page.getByRole('button', { name: /^Month: / }).click();
    await expect(page.getByRole('menuitem', { name: 'January', exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Closes the menu so that the screenshot shows the month itself.
    await page.keyboard.press('Escape');
    await shoot('attendance-month', theme);
    // The light weekend colour is covered by the roster test above.
    if (theme === 'dark') {
      // A weekend day not worked on (a worked one is green).
      const weekendDay = page.getByRole('img', { name: /^\d+ \w+: Weekend\./ }).first();
      const colour = await weekendDay
        .locator('div')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(colour).toBe(WEEKEND.dark);
    }
  });
}

test('the back button leaves the attendance screen', async ({ page }) => {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await openAttendance(page);
  await button(page, 'Back').click();
  await expect(text(page, 'Quick Actions')).toBeVisible();
});

test('the days take the arrow keys: a day left and right, a week up and down, never out of the month', async ({
  page,
}) => {
  // Seven columns of 48 px take 336 of the 360 px, which leaves 24 px for margins and gaps.
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await openAttendance(page);
  await page.waitForTimeout(400);
  // Reads the day from the focused element's id, so `attendance-day-14` gives 14; null means the
  // focus is outside the days.
  const focusedDay = () =>
    page.evaluate(() => {
      const id = document.activeElement?.id ?? '';
      return id.startsWith('attendance-day-') ? Number(id.slice('attendance-day-'.length)) : null;
    });
  // Tab walks to the month's one stop: today in the current month.
  let presses = 0;
  // The limit of 25 presses ends the walk if no day takes the focus; the check of the starting day
  // then fails on null.
  while ((await focusedDay()) === null && presses < 25) {
    await page.keyboard.press('Tab');
    presses += 1;
  }
  const now = new Date(await page.evaluate(() => Date.now()));
  const start = now.getDate();
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  expect(await focusedDay()).toBe(start);

  // Each day is a finger's target: 48 px high and, at 360 px, as wide.
  const cell = page.locator(`#attendance-day-${start}`);
  const box = await cell.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);

  // Each move starts from the day the previous one landed on, so the order matters. After Home,
  // left and up stay on the 1st, down goes to 1 + 7 = 8, right to 9 and up to 2. After End, right
  // and down stay on the last day and up goes back a week, from the 31st to the 24th in a long
  // month.
  const moves: [string, number][] = [
    ['ArrowRight', Math.min(last, start + 1)],
    ['ArrowLeft', start],
    ['Home', 1],
    ['ArrowLeft', 1],
    ['ArrowUp', 1],
    ['ArrowDown', 8],
    ['ArrowRight', 9],
    ['ArrowUp', 2],
    ['End', last],
    ['ArrowRight', last],
    ['ArrowDown', last],
    ['ArrowUp', last - 7],
  ];
  for (const [key, day] of moves) {
    await page.keyboard.press(key);
    expect(await focusedDay(), `${key} lands on the ${day}`).toBe(day);
  }
  // Escape closes the focused day's details, Enter opens them again, as a tap does.
  const details = page.getByTestId('day-details');
  // Escape closes the details but leaves the focus on the day, which is why Enter, and then Space,
  // can open them again.
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press(' ');
  await expect(details).toBeVisible();

  // The month is one stop: Tab goes on past it, Shift+Tab comes back to the day last moved to.
  await page.keyboard.press('Tab');
  // One Tab is enough to leave the days, which shows that the others are not tab stops.
  expect(await focusedDay()).toBeNull();
  await page.keyboard.press('Shift+Tab');
  expect(await focusedDay()).toBe(last - 7);
});
