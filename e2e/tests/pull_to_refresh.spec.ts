// A finger pulling a page down at its top reads the page again: one request per pull, the new data
// drawn in place, and a failed read kept as a notice over the old data. Touch only, as on a phone.
import type { Locator, Page } from '@playwright/test';
import { openDb } from '../../server/src/db';
import { signIn, text, topBarAction } from '../harness/app';
import { test, expect, type Theme } from '../harness/fixtures';
import { tapAt } from '../harness/input';
import { isoDay } from '../harness/leave_ui';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { PHONE_WINDOWS, swipe, usePhoneWindow, viewport } from '../harness/phone';

test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

const REFRESH_FAILED = 'Could not refresh. Showing what was last loaded.';
/**
 * The non-null assertion holds as long as the phone list has an entry of this name; find gives
 * undefined otherwise.
 */
const WINDOW = PHONE_WINDOWS.find((window) => window.name === '360x800')!;

/** Runs `change` on the back end's own database (HR at work behind the employee's back). */
function onBackEnd(dataDir: string, change: (db: ReturnType<typeof openDb>, empId: number) => void): void {
  // A connection of the test's own, opened beside the running back end. It is closed as soon as
  // `change` returns, also when it throws, so `change` must do its work synchronously.
  const db = openDb(dataDir);
  try {
    // The lookup goes from user name to employee id because the tables changed here are keyed by
    // employee. Without a matching row the destructuring throws, and `change` is never called.
    const { id } = db
      .prepare(
        'SELECT employees.id AS id FROM employees JOIN users ON users.id = employees.user_id WHERE username = ?',
      )
      .get(DEMO_USERNAME) as { id: number };
    change(db, id);
  } finally {
    db.close();
  }
}

/** Today's record of the demo employee: checked in at 07:41, present. */
function checkedInToday(dataDir: string): void {
  onBackEnd(dataDir, (db, empId) => {
    const day = isoDay(new Date());
    const stamp = new Date().toISOString();
    const code = db.prepare('SELECT code FROM employees WHERE id = ?').get(empId) as { code: string };
    // Removing the day's record first leaves exactly one for today, whether or not the employee
    // had already punched, so the texts expected afterwards don't depend on the seeded data.
    db.prepare('DELETE FROM attendance WHERE emp_id = ? AND punch_date = ?').run(empId, day);
    // No out time is given, so the day stays open and the dashboard is expected to read 'Checked
    // in at 07:41' and not 'Checked out at'.
    db.prepare(
      `INSERT INTO attendance (emp_id, emp_code, punch_date, in_time, s_in_time, s_out_time, attendance, status,
         is_processed, created_at, updated_at)
       VALUES (?, ?, ?, '07:41:00', '09:00:00', '17:00:00', 'P', 'Present', 1, ?, ?)`,
    ).run(empId, code.code, day, stamp, stamp);
  });
}

/**
 * One page under test. `shown` has to find its element both before and after the change, because
 * the same locator reads the old text and waits for the new one. `change` runs while the page is
 * open and returns what a pull must bring up.
 */
interface PullCase {
  name: string;
  /** How the page is reached from the dashboard (null: the dashboard itself). */
  open: string | null;
  /** The requests one pull sends. */
  paths: string[];
  /** Where the shown data are read. */
  shown: (page: Page) => Locator;
  /** Changes the data on the back end; what the page must show afterwards. */
  change: (dataDir: string) => string | RegExp;
}

/**
 * The order matters: the last two tests take the dashboard as the first entry and the attendance
 * page as the second.
 */
const CASES: PullCase[] = [
  {
    name: 'Dashboard',
    open: null,
    paths: ['/api/auth/master-data', '/api/leave/attendance'],
    // Covers the three forms the line can take, so the locator still matches when the text goes
    // from not checked in to checked in.
    shown: (page) => page.getByText(/^(Not checked in today|Checked (in|out) at)/),
    change: (dataDir) => {
      checkedInToday(dataDir);
      return /^Checked in at 07:41/;
    },
  },
  {
    name: 'Attendance',
    open: 'Attendance',
    paths: ['/api/leave/attendance'],
    shown: (page) => page.getByTestId('summary-present'),
    change: (dataDir) => {
      // Counts this month's present days without today, then adds one for the record about to be
      // written. With 12 other present days the page must show '13', whether today was already
      // counted before or not.
      let present = 0;
      onBackEnd(dataDir, (db, empId) => {
        const day = isoDay(new Date());
        const month = day.slice(0, 7);
        ({ present } = db
          .prepare(
            "SELECT COUNT(*) AS present FROM attendance WHERE emp_id = ? AND attendance = 'P' AND punch_date LIKE ? AND punch_date <> ?",
          )
          .get(empId, `${month}-%`, day) as { present: number });
      });
      // Runs after the count has closed its connection, and replaces today's record, which the
      // count left out. That is why adding exactly one is right.
      checkedInToday(dataDir);
      return String(present + 1);
    },
  },
  {
    name: 'Leave',
    open: 'Leave Management',
    paths: ['/api/leave/leaves'],
    shown: (page) => page.getByText(/^Reason: /).first(),
    change: (dataDir) => {
      let reason = '';
      onBackEnd(dataDir, (db, empId) => {
        // The application drawn first, whatever the list's order: its reason is what the locator reads.
        const rows = db.prepare('SELECT id, reason FROM leave_applications WHERE emp_id = ?').all(empId) as {
          id: number;
          reason: string;
        }[];
        // Each application gets the suffix, so it doesn't matter which one the page draws first.
        for (const row of rows) {
          db.prepare('UPDATE leave_applications SET reason = ? WHERE id = ?').run(
            `${row.reason} (seen by HR)`,
            row.id,
          );
        }
        reason = 'seen by HR';
      });
      // Anchored at the end only: a reason of 'Fever' must now read 'Reason: Fever (seen by HR)',
      // and the original wording needn't be known here.
      return new RegExp(`\\(${reason}\\)$`);
    },
  },
  {
    name: 'Profile',
    open: 'View More',
    paths: ['/api/auth/profile'],
    shown: (page) => page.getByTestId('profile-value-Mobile Number'),
    change: (dataDir) => {
      onBackEnd(dataDir, (db, empId) =>
        db.prepare('UPDATE employees SET mobile_number = ? WHERE id = ?').run('+880 1700-000741', empId),
      );
      return '+880 1700-000741';
    },
  },
];

/** Counts the requests to each path from now on. */
function countRequests(page: Page): (path: string) => number {
  // Counting starts at zero when this is called, so callers do it after the page's opening reads.
  // Query strings are dropped, and requests answered by a route handler are counted too.
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return (path) => counts.get(path) ?? 0;
}

/** A finger pulling the page down from just under the top bar, near the left edge (on no control). */
async function pullDown(page: Page): Promise<void> {
  const view = await viewport(page);
  // The end point is capped 40 px above the bottom edge. In a view 800 px high the smaller of 760
  // and 520 is 520, which makes a pull of 380 px.
  await swipe(page, { x: 6, y: 140 }, { x: 6, y: Math.min(view.height - 40, 520) });
}

async function openPage(page: Page, url: string, pullCase: PullCase): Promise<void> {
  // The window is set before signing in, so the app is laid out at phone size from its first load.
  await usePhoneWindow(page, WINDOW);
  // An empty url becomes '/', the shared server of the run; tests that change data pass the
  // address of their private back end instead.
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, `${url}/`, 'touch');
  if (pullCase.open !== null) {
    // 'View More' may be just part of the button's accessible name, so it is matched loosely; the
    // other names must match exactly.
    const target =
      pullCase.open === 'View More'
        ? page.getByRole('button', { name: 'View More' })
        : page.getByRole('button', { name: pullCase.open, exact: true });
    await tapAt(page, target, 'touch');
  }
  await expect(pullCase.shown(page)).toBeVisible();
  // The page's own opening reads are over before the pulls are counted.
  await page.waitForLoadState('networkidle');
}

// Each case gets two tests, one with a working read and one with a failing read. Both write to the
// database, hence the private back end.
for (const pullCase of CASES) {
  test.describe(`${pullCase.name} at 360×800`, () => {
    test('one pull sends one request per read and draws the new data in place', async ({
      page,
      privateBackend,
    }) => {
      await openPage(page, privateBackend.url, pullCase);
      // Read before the change, so the next check can prove that the page doesn't pick up new data
      // by itself; without that, the pull would get the credit for it.
      const before = await pullCase.shown(page).textContent();
      const expected = pullCase.change(privateBackend.dataDir);
      await expect(pullCase.shown(page), 'nothing changes before the pull').toHaveText(before ?? '');

      const requests = countRequests(page);
      // The waits are set up before the finger moves, since a fast answer could otherwise be
      // missed. The dashboard has two paths, and both must answer.
      const answered = Promise.all(
        pullCase.paths.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path)),
      );
      await pullDown(page);
      await answered;
      await expect(pullCase.shown(page)).toHaveText(expected);
      await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();
      // The count is taken only when the network has gone quiet, so a second request sent slightly
      // late still breaks the limit of one per path.
      await page.waitForLoadState('networkidle');
      for (const path of pullCase.paths) expect(requests(path), `requests to ${path}`).toBe(1);
      await expect(text(page, REFRESH_FAILED)).toBeHidden();
    });

    test('a failed refresh keeps the data and says so', async ({ page, privateBackend }) => {
      await openPage(page, privateBackend.url, pullCase);
      const before = (await pullCase.shown(page).textContent()) ?? '';
      // The data change here as well. If a new value got through in spite of the failed read, the
      // page would no longer match the old text.
      pullCase.change(privateBackend.dataDir);
      // Set up after openPage, so the opening reads succeed and there is something on screen to
      // keep.
      for (const path of pullCase.paths) {
        await page.route(`**${path}`, (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' }),
        );
      }
      const requests = countRequests(page);
      await pullDown(page);
      await expect(text(page, REFRESH_FAILED)).toBeVisible();
      // No error view in its place: the page as it was, still drawn.
      await expect(pullCase.shown(page)).toHaveText(before);
      await expect(text(page, 'Something Went Wrong!')).toBeHidden();
      await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();
      // Exactly one also means that the failed read isn't repeated behind the notice.
      for (const path of pullCase.paths) expect(requests(path), `requests to ${path}`).toBe(1);
    });
  });
}

/** Holds a finger half-way down a pull and photographs the indicator. */
async function holdPull(page: Page, shoot: (name: string, theme: Theme) => Promise<void>, theme: Theme) {
  // Raw touch events through a DevTools session, because the finger has to stay down while the
  // picture is taken, which a finished swipe can't offer. This works in Chromium only.
  const session = await page.context().newCDPSession(page);
  try {
    const point = (y: number) => [{ x: 6, y, id: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(140) });
    // Twelve moves of 10 px, from 150 to 260. The finger ends 120 px below its start, against 380
    // px for a full pull in the tests above.
    for (let y = 150; y <= 260; y += 10) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    }
    const indicator = page.getByTestId('pull-refresh-indicator');
    await expect(indicator).toBeVisible();
    await shoot('pull-refresh-mid-pull', theme);
    // Let go short of the threshold: it springs back without a request.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The finger is up by now, so the indicator has to go away without any read having finished.
    await expect(indicator).toBeHidden();
  } finally {
    await session.detach();
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(`the indicator mid-pull, ${theme}`, async ({ page, shoot }) => {
    await usePhoneWindow(page, WINDOW);
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, '/', 'touch');
    if (theme === 'dark') {
      await tapAt(page, topBarAction(page, 'Settings'), 'touch');
      const toggle = page
        .getByRole('switch')
        .or(page.getByRole('checkbox'))
        .filter({ visible: true })
        .first();
      await tapAt(page, toggle, 'touch');
      await expect(toggle).toBeChecked();
      // The setting is kept: the dashboard opens dark.
      await page.goto('/');
      await expect(text(page, 'Quick Actions')).toBeVisible();
    }
    await page.waitForLoadState('networkidle');
    // Counting begins after the theme change and the reload, whose own master data reads would
    // otherwise be counted against the short pull.
    const requests = countRequests(page);
    await holdPull(page, shoot, theme);
    // A request that must not happen can't be awaited, so the test allows a short while for one to
    // appear before it looks at the count.
    await page.waitForTimeout(300);
    expect(requests('/api/auth/master-data'), 'a short pull reads nothing').toBe(0);
  });
}

// Nothing is changed on the back end here, so the shared server will do and openPage gets an empty
// address.
test('a pull that starts on a quick action refreshes and opens nothing', async ({ page }) => {
  await openPage(page, '', CASES[0]);
  const requests = countRequests(page);
  const card = page.getByRole('button', { name: 'Leave Management', exact: true });
  const box = (await card.boundingBox())!;
  // The middle of the card, so the same touch could count as a tap on it; the pull must win and
  // leave the dashboard open.
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/master-data');
  await swipe(page, start, { x: start.x, y: start.y + 300 });
  await answered;
  await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();
  await page.waitForLoadState('networkidle');
  await expect(text(page, 'Quick Actions')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(requests('/api/leave/leaves'), 'the leave page was not opened').toBe(0);
});

test('a swipe down from further down the page scrolls back and reads nothing', async ({ page }) => {
  await openPage(page, '', CASES[1]);
  const view = await viewport(page);
  const legend = page.getByRole('list', { name: 'Legend' });
  const top = (await legend.boundingBox())!.y;
  // In a view 800 px high the finger goes up from 640 to 320, which moves the content up by as
  // much as 320 px. The poll after it asks for more than 100.
  await swipe(page, { x: 6, y: view.height * 0.8 }, { x: 6, y: view.height * 0.4 });
  await expect.poll(async () => (await legend.boundingBox())!.y, 'scrolled down').toBeLessThan(top - 100);
  const requests = countRequests(page);
  // From 240 down to 720 is 480 px, longer than the swipe before it, so the page can reach its top
  // while the finger is still moving. Even then no refresh may start, because the touch began with
  // the page scrolled.
  await swipe(page, { x: 6, y: view.height * 0.3 }, { x: 6, y: view.height * 0.9 });
  await page.waitForTimeout(500);
  expect(requests('/api/leave/attendance')).toBe(0);
  await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();
});
