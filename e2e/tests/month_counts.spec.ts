// The summary card counts what the calendar draws: for each month of the table, the card's Present is
// the number of green day cells (a worked weekend day or today's punch among them), its Absent the red
// ones and its Holidays the orange ones, as a person counts them.
import type { Page, Route } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { MONTHS, signIn, text } from '../harness/app';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';

test.use({ viewport: { width: 360, height: 800 } });

interface MonthCase {
  label: string;
  user: string;
  /** Months from the current one. */
  offset: number;
  /** The device's clock on the 1st of this month. */
  onTheFirst?: boolean;
  /** The back end writes the roster's weekend name in lower case. */
  lowerCaseWeekend?: boolean;
}

const TABLE: MonthCase[] = [
  { label: 'this month', user: DEMO_USERNAME, offset: 0 },
  { label: 'last month', user: DEMO_USERNAME, offset: -1 },
  { label: 'a past month', user: DEMO_USERNAME, offset: -4 },
  { label: 'a future month', user: DEMO_USERNAME, offset: 2 },
  { label: 'the 1st of the month', user: DEMO_USERNAME, offset: 0, onTheFirst: true },
  { label: 'a roster with Friday off', user: 'demo2', offset: -1 },
  { label: 'a lower-case weekend name', user: 'demo2', offset: 0, lowerCaseWeekend: true },
];

/** Opens the drop-down (again, if a tap landed while the page was still fading in) and picks `value`. */
async function choose(page: Page, control: 'Month' | 'Year', current: string, value: string) {
  const item = page.getByRole('menuitem', { name: value, exact: true });
  await expect(page.getByTestId('attendance-summary')).toBeVisible();
  // Let the page's fade end: a menu opened during it is placed by a moving anchor.
  await page.waitForTimeout(700);
  await expect(async () => {
    if (!(await item.isVisible())) {
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: `${control}: ${current}` }).click();
    }
    await expect(item).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await item.click();
  await expect(page.getByRole('button', { name: `${control}: ${value}` })).toBeVisible();
}

/** The number on the summary card under `kind`. */
async function card(page: Page, kind: 'present' | 'absent' | 'holiday'): Promise<number> {
  return Number(await page.getByTestId('attendance-summary').getByTestId(`summary-${kind}`).innerText());
}

/** Day cells of the shown month that read as `kind` (each cell names its day and its status). */
function cells(page: Page, month: number, kind: 'Present' | 'Absent' | 'Holiday' | 'Weekend') {
  // A present day may say why it is green ("Present, worked on a weekend day.", "Present today.").
  const after = kind === 'Present' ? '[.,]| today\\.' : '\\.';
  return page.getByRole('img', { name: new RegExp(`^\\d+ ${MONTHS[month - 1]}: ${kind}(${after})`) });
}

for (const c of TABLE) {
  test(`${c.label}: the card counts the cells`, async ({ page }) => {
    const real = new Date();
    if (c.onTheFirst) {
      await page.clock.install({ time: new Date(real.getFullYear(), real.getMonth(), 1, 10, 0, 0) });
    }
    if (c.lowerCaseWeekend) {
      await page.route('**/api/leave/attendance*', async (route: Route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { weekend?: string };
        if (typeof body.weekend === 'string') body.weekend = body.weekend.toLowerCase();
        await route.fulfill({ response: answer, json: body });
      });
    }
    await signIn(page, c.user, DEMO_PASSWORD);
    await text(page, 'Attendance').click();
    await expect(page.getByTestId('attendance-summary')).toBeVisible();

    const now = new Date(await page.evaluate(() => Date.now()));
    const [month, year] = [now.getMonth() + 1, now.getFullYear()];
    const target = new Date(year, month - 1 + c.offset, 1);
    const [tm, ty] = [target.getMonth() + 1, target.getFullYear()];
    if (ty !== year) {
      await choose(page, 'Year', String(year), String(ty));
    }
    if (tm !== month) await choose(page, 'Month', MONTHS[month - 1], MONTHS[tm - 1]);
    await expect(page.getByText(`${MONTHS[tm - 1]} ${ty}`, { exact: true })).toBeVisible();
    await expect(page.getByTestId('attendance-summary')).toBeVisible();

    const present = await cells(page, tm, 'Present').count();
    const absent = await cells(page, tm, 'Absent').count();
    const holidays = await cells(page, tm, 'Holiday').count();
    console.log(
      `[month counts] ${c.label} (${ty}-${tm}): ${present} present, ${absent} absent, ${holidays} holiday cells`,
    );
    expect(await card(page, 'present')).toBe(present);
    expect(await card(page, 'absent')).toBe(absent);
    expect(await card(page, 'holiday')).toBe(holidays);
    if (c.offset > 0 || c.onTheFirst) expect(absent).toBe(0);
    if (c.offset < 0 && c.user === DEMO_USERNAME) expect(absent).toBeGreaterThan(0);
    if (c.user === 'demo2') {
      // The roster's off day is Friday, written in whatever case: Fridays are weekend, Sundays are not.
      const weekend = await cells(page, tm, 'Weekend').evaluateAll((found) =>
        found.map((cell) => Number.parseInt(cell.getAttribute('aria-label') ?? '', 10)),
      );
      const fridays = Array.from({ length: 31 }, (_, i) => i + 1).filter(
        (d) => new Date(ty, tm - 1, d).getMonth() === tm - 1 && new Date(ty, tm - 1, d).getDay() === 5,
      );
      const today = tm === month && ty === year ? now.getDate() : 0;
      expect(weekend.sort((a, b) => a - b)).toEqual(fridays.filter((d) => d !== today));
    }
  });
}
