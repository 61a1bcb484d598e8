// A page whose first read fails offers "Try again": one press sends one request and the page comes
// back, without a reload.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, type Theme } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import { tapAt, type Via } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, zoneWithWifiCheck } from '../harness/zones';

test.use({ viewport: { width: 360, height: 800 } });
// Single waits below run up to 30 s, which is Playwright's whole default budget for a test. The
// punch test has four of them, so it could need 120 s for those alone.
test.describe.configure({ timeout: 120_000 });

/**
 * The locators are functions because the table is built when the file loads, while a `Page` exists
 * only inside a running test.
 */
interface PageCase {
  name: string;
  path: string;
  /** What the dashboard offers to open the page. */
  opener: (page: Page) => Locator;
  /** Shown only by the page once it has its data. */
  recovered: (page: Page) => Locator;
}

/**
 * CASES and the screenshot test pick entries by index, so inserting or reordering entries here
 * silently changes which page they exercise.
 */
const PAGES: PageCase[] = [
  {
    name: 'Attendance',
    path: '/api/leave/attendance',
    opener: (page) => text(page, 'Attendance'),
    recovered: (page) => page.getByTestId('attendance-summary'),
  },
  {
    name: 'Zone Map',
    path: '/api/leave/zones',
    opener: (page) => text(page, 'Zone Map'),
    recovered: (page) => page.getByRole('heading', { name: 'Zone Map' }),
  },
  {
    name: 'Leave',
    path: '/api/leave/leaves',
    opener: (page) => text(page, 'Leave Management'),
    recovered: (page) => text(page, 'Available Leaves'),
  },
  {
    name: 'Profile',
    path: '/api/auth/profile',
    opener: (page) => button(page, 'View More'),
    recovered: (page) => text(page, 'Personal Information'),
  },
];

type Failure = 'no connection' | 'a server fault';

/** Fails the first read of `path` as `failure`, lets every later one through; counts them all. */
async function failFirstRead(page: Page, path: string, failure: Failure): Promise<() => number> {
  // The count lives in this closure, one per call. The returned function reads it live, so a test
  // can ask again after each press.
  let reads = 0;
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      // Other methods on the same path pass through uncounted, so a write can neither use up the
      // one failure nor raise the count.
      if (route.request().method() !== 'GET') return route.fallback();
      reads += 1;
      // The count is raised before this check: read 1 goes on to the failure below, read 2 and
      // later go to the next handler or the network.
      if (reads > 1) return route.fallback();
      // An abort gives the page no response at all, whereas the 500 below is a complete answer
      // with a valid JSON body. The two reach the page's error handling by different ways.
      if (failure === 'no connection') return route.abort('internetdisconnected');
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    },
  );
  return () => reads;
}

/**
 * A chosen set, not the full product: six of the sixteen combinations. Each page appears at least
 * once, and both failures and both inputs are covered.
 */
const CASES: [PageCase, Failure, Via][] = [
  [PAGES[0], 'no connection', 'touch'],
  [PAGES[0], 'a server fault', 'mouse'],
  [PAGES[1], 'no connection', 'touch'],
  [PAGES[1], 'a server fault', 'mouse'],
  [PAGES[2], 'a server fault', 'touch'],
  [PAGES[3], 'no connection', 'mouse'],
];

for (const [pageCase, failure, via] of CASES) {
  test.describe(`${pageCase.name} by ${via}`, () => {
    // `hasTouch` is fixed when the browser context is created, so it is set for a describe group
    // of its own, not inside the test. Playwright's touchscreen refuses to tap without it.
    test.use({ hasTouch: via === 'touch' });
    test(`${pageCase.name} after ${failure}: "Try again" by ${via} reads it once more and shows it`, async ({
      page,
      context,
    }) => {
      await context.setGeolocation(position(standInside(zoneWithWifiCheck('No'))));
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      // Installed after sign-in, so a read of this path made earlier is neither failed nor
      // counted, and the first one after this is the one that fails.
      const reads = await failFirstRead(page, pageCase.path, failure);
      await tapAt(page, pageCase.opener(page), via);
      const retry = page.getByRole('button', { name: 'Try again' });
      await expect(retry).toBeVisible();
      // Exactly one read by now means the page did not quietly repeat the request before offering
      // the button.
      expect(reads()).toBe(1);
      // A finger's target, and the first stop for the keyboard.
      const box = await retry.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
      expect(box!.width).toBeGreaterThanOrEqual(48);
      await expect(retry).toBeFocused();

      await tapAt(page, retry, via);
      await expect(pageCase.recovered(page)).toBeVisible({ timeout: 30_000 });
      await expect(retry).toBeHidden();
      // Checked once the data is shown: 1 failed read plus 1 from the press. A 3 would mean that
      // the press, or something beside it, asked twice.
      expect(reads()).toBe(2);
    });
  });
}

for (const theme of ['light', 'dark'] as Theme[]) {
  test(`the error view with its "Try again" (${theme})`, async ({ page, shoot }) => {
    await page.emulateMedia({ colorScheme: theme });
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    // No press follows, so the error view stays up for the picture and the returned counter is not
    // needed.
    await failFirstRead(page, PAGES[0].path, 'no connection');
    await tapAt(page, PAGES[0].opener(page));
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await shoot('try-again-error-view', theme);
  });
}

test('a punch refused with "not now" sends the same photo again from its notice', async ({
  page,
  context,
  privateBackend,
}) => {
  const SUBMIT = '/api/leave/attendance/submit';
  const zone = zoneWithWifiCheck('No');
  await context.setGeolocation(position(standInside(zone)));
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, privateBackend.url);
  // One entry per submission, in order of arrival. Its length also tells the handler below whether
  // this is the first attempt.
  const photos: Buffer[] = [];
  await page.route(
    (url) => url.pathname === SUBMIT,
    async (route) => {
      // A request without a body becomes an empty buffer. Both searches then give -1 and the slice
      // is empty, which the length check at the end of the test rejects.
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
      // The photo's bytes: the multipart body from the JPEG's start marker to its end marker.
      const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
      // The last end marker is taken because the same two bytes may occur earlier, for instance in
      // an embedded thumbnail. The slice adds 2 since its end is exclusive and the marker is two
      // bytes long. Cutting out the photo matters because the multipart boundary around it may
      // differ between requests.
      const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]));
      photos.push(body.subarray(start, end + 2));
      // The photo is already pushed, so the length is 1 on the first attempt, which gets the 503
      // and does not reach the back end. The second goes through to the private back end.
      if (photos.length > 1) return route.fallback();
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"message": "Storage is unavailable"}',
      });
    },
  );
  await tapAt(page, text(page, 'Zone Map'));
  await expect(text(page, `Current Zone: ${zone.name}`)).toBeVisible({ timeout: 30_000 });
  await tapAt(page, button(page, 'Submit Attendance'));
  await expect(button(page, 'Capture Image')).toBeEnabled({ timeout: 30_000 });
  await tapAt(page, button(page, 'Capture Image'));
  await expect(text(page, 'Failed to submit attendance: Storage is unavailable')).toBeVisible({
    timeout: 30_000,
  });
  await tapAt(page, button(page, 'Try again'));
  await expect(text(page, 'Attendance submitted successfully')).toBeVisible({ timeout: 30_000 });
  expect(photos).toHaveLength(2);
  // Guards the comparison below: two empty slices would be equal too.
  expect(photos[0].length).toBeGreaterThan(1000);
  expect(photos[1].equals(photos[0])).toBe(true);
});
