// Each data screen asks for its data at the tap that opens it, while its code is still on the way,
// and sends that one request per visit; the dashboard shows today's punch and follows each punch.
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import { tapAt } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { position, standInside, standOutside, zoneWithWifiCheck } from '../harness/zones';

// How long each screen's code takes to arrive: long enough that a request sent only once the code
// has run cannot start before it.
const CODE_DELAY_MS = 1_500;

/** The chunks of the screens the dashboard opens. */
const SCREEN_CHUNKS = /\/(attendance|leave|profile|zone_map)_screen-[0-9a-f]+\.js$/;

/**
 * Taps the control named `name` where it is drawn, as a finger would: once it has settled and
 * nothing fading (a page on its way out) lies over it.
 */
function tap(page: Page, name: string): Promise<void> {
  return tapAt(page, button(page, name));
}

const SCREENS = [
  { name: 'attendance', tap: 'Attendance', api: '/api/leave/attendance', drawn: 'Holidays' },
  { name: 'leave', tap: 'Leave Management', api: '/api/leave/leaves', drawn: 'Available Leaves' },
  { name: 'profile', tap: 'View More', api: '/api/auth/profile', drawn: 'Personal Information' },
];

/**
 * The zone map asks for its zones at the tap too; the first reading (the browser stands outside every
 * zone) is drawn once they are in.
 */
const ZONE_MAP = { name: 'zone_map', tap: 'Zone Map', api: '/api/leave/zones', drawn: standOutside().shown };

test.describe('data at the tap', () => {
  for (const screen of [...SCREENS, ZONE_MAP]) {
    test(`${screen.name}: the request starts before the screen's code has arrived, once per visit`, async ({
      page,
    }) => {
      // The screens' code is held back from the start, so the dashboard's loading ahead cannot have
      // brought it in yet when the user taps: a tap on a slow network before that load is done.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(SCREEN_CHUNKS, async (route) => {
        await released;
        await route.continue();
      });
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      await expect(text(page, 'Quick Actions')).toBeVisible();
      // The dashboard's own line goes out after its page is shown; let it finish first.
      await page.waitForTimeout(1_000);

      const sent: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === screen.api) sent.push(request.url());
      });
      await page.evaluate((drawn) => {
        const marks = { tapAt: null as number | null, drawnAt: null as number | null };
        (window as unknown as { __marks: typeof marks }).__marks = marks;
        document.addEventListener('pointerdown', () => (marks.tapAt ??= performance.now()), {
          capture: true,
        });
        new MutationObserver(() => {
          if (marks.drawnAt === null && (document.body.textContent ?? '').includes(drawn))
            marks.drawnAt = performance.now();
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      }, screen.drawn);

      await tap(page, screen.tap);
      setTimeout(release, CODE_DELAY_MS);
      await expect(text(page, screen.drawn)).toBeVisible({ timeout: 30_000 });
      // Anything the screen might still send late would show up by now.
      await page.waitForTimeout(1_000);

      const timing = await page.evaluate(({ api, name }) => {
        const { tapAt, drawnAt } = (window as unknown as { __marks: { tapAt: number; drawnAt: number } })
          .__marks;
        const after = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= tapAt - 1) as PerformanceResourceTiming[];
        const request = after.find((e) => new URL(e.name).pathname === api);
        // The screen's code may have been asked for before the tap (loading ahead) and held since.
        const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => new URL(e.name).pathname.includes(`/${name}_screen-`) && e.responseEnd >= tapAt,
        );
        return {
          tapAt,
          drawnAt,
          requestStart: request?.startTime ?? null,
          codeEnd: code.length ? Math.max(...code.map((e) => e.responseEnd)) : null,
        };
      }, screen);
      console.log(
        `[${screen.name}] ms after the tap: request ${(timing.requestStart! - timing.tapAt).toFixed(0)}, code arrived ${(timing.codeEnd! - timing.tapAt).toFixed(0)}, drawn ${(timing.drawnAt - timing.tapAt).toFixed(0)}`,
      );
      expect(timing.codeEnd, "the screen's code loaded after the tap").not.toBeNull();
      expect(timing.requestStart, 'the data request was made').not.toBeNull();
      expect(timing.requestStart!).toBeLessThan(timing.codeEnd!);
      expect(timing.requestStart!).toBeLessThan(timing.drawnAt);
      expect(sent, `requests to ${screen.api} during the visit`).toHaveLength(1);
    });
  }
});

test.describe('while the data are on their way', () => {
  /** The focused element after one more Tab: its name, and whether it sits in a hidden part. */
  async function tabOnce(page: Page) {
    await page.keyboard.press('Tab');
    return page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (active === null || active === document.body) return { name: '(page)', hidden: false };
      return {
        name: active.getAttribute('aria-label') ?? active.textContent?.slice(0, 40) ?? '',
        hidden:
          active.closest('[aria-hidden="true"], [inert]') !== null ||
          !active.checkVisibility({ visibilityProperty: true }),
      };
    });
  }

  for (const screen of SCREENS) {
    for (const outcome of ['answered', 'refused'] as const) {
      test(`${screen.name}, ${outcome}: only the loading view (and the page's frame) is seen, only it is read and reached by the keys until the answer`, async ({
        page,
      }) => {
        await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
        await expect(text(page, 'Quick Actions')).toBeVisible();
        // The screens' code is in by now; anything a page builds ahead has time to be built.
        await page.waitForTimeout(2_000);
        let answer!: () => void;
        const answered = new Promise<void>((resolve) => (answer = resolve));
        await page.route(`**${screen.api}`, async (route) => {
          await answered;
          if (outcome === 'answered') await route.continue();
          else await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
        });
        await tap(page, screen.tap);
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
        if (screen.name === 'attendance') {
          // The month's grid is drawn already, its first day among the rest, before the answer.
          await expect(page.getByTestId(/^(day-\d{4}-\d\d-01|today-1)$/)).toBeVisible();
        }
        await page.waitForTimeout(1_000);

        // What assistive technology reads, and what the eye sees, is the loading view alone.
        const read = await page.locator('body').ariaSnapshot();
        expect(read).toContain('Loading');
        expect(read).not.toContain(screen.drawn);
        await expect(text(page, screen.drawn)).toHaveCount(0);
        const reached = [];
        for (let i = 0; i < 6; i += 1) reached.push(await tabOnce(page));
        expect(reached.filter((stop) => stop.hidden)).toEqual([]);
        expect(reached.map((stop) => stop.name)).toContain('Back');

        answer();
        if (outcome === 'refused') {
          // The screen's own view of a refusal (leave takes it for "no data"), in place of the page.
          await expect(page.getByRole('heading', { name: 'Error', level: 1 })).toBeVisible({
            timeout: 30_000,
          });
          await expect(page.getByText(screen.drawn)).toHaveCount(0);
        } else {
          await expect(text(page, screen.drawn)).toBeVisible({ timeout: 30_000 });
          await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
          expect(await page.locator('body').ariaSnapshot()).toContain(screen.drawn);
        }
      });
    }
  }
});

/** From now on, the opacity of the page titled `title` in every frame, as the eye sees it. */
async function recordOpacity(page: Page, title: string): Promise<void> {
  await page.evaluate((heading) => {
    const seen: number[] = [];
    (window as unknown as { __opacity: number[] }).__opacity = seen;
    const frame = () => {
      const element = [...document.querySelectorAll('[role="heading"]')].find(
        (candidate) => candidate.textContent === heading,
      );
      if (element) {
        let opacity = 1;
        for (let up: Element | null = element; up; up = up.parentElement)
          opacity *= Number(getComputedStyle(up).opacity);
        seen.push(opacity);
      }
      if (seen.length < 600) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, title);
}

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opacity: number[] }).__opacity);

test('a page opened from the dashboard fades in, and fades out when it is left', async ({ page }) => {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await page.waitForTimeout(1_000);
  await recordOpacity(page, 'Profile');
  await tap(page, 'View More');
  await expect(text(page, 'Personal Information')).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(600);
  const opening = await recorded(page);
  expect(
    opening.some((opacity) => opacity > 0.05 && opacity < 0.95),
    `opacities ${opening}`,
  ).toBe(true);
  expect(opening.at(-1)).toBe(1);

  await recordOpacity(page, 'Profile');
  await tap(page, 'Back');
  await expect(text(page, 'Quick Actions')).toBeVisible();
  await page.waitForTimeout(600);
  const closing = await recorded(page);
  expect(
    closing.some((opacity) => opacity > 0.05 && opacity < 0.95),
    `opacities ${closing}`,
  ).toBe(true);
});

test.describe("screens' code loaded ahead", () => {
  /** Screen chunks and data requests the page sends from now on, by path. */
  function recordRequests(page: Page) {
    const paths: string[] = [];
    page.on('request', (request) => paths.push(new URL(request.url()).pathname));
    return paths;
  }
  const DATA = SCREENS.map((screen) => screen.api);

  test("the dashboard brings in the four screens' code and none of their data; a tap then loads no code", async ({
    page,
  }) => {
    const paths = recordRequests(page);
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await expect(text(page, 'Quick Actions')).toBeVisible();
    await expect
      .poll(() => paths.filter((path) => SCREEN_CHUNKS.test(path)).length, { timeout: 30_000 })
      .toBe(4);
    await page.waitForTimeout(1_000);
    // The dashboard's own reads are today's month and the profile (for its photo), once each.
    expect(paths.filter((path) => path === '/api/leave/leaves')).toEqual([]);
    expect(paths.filter((path) => path === ZONE_MAP.api)).toEqual([]);
    expect(paths.filter((path) => path === '/api/auth/profile').length).toBeLessThanOrEqual(1);
    const monthReads = paths.filter((path) => path === '/api/leave/attendance').length;
    expect(monthReads).toBeLessThanOrEqual(1);

    const before = paths.length;
    await tap(page, 'Attendance');
    await expect(text(page, 'Holidays')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const visit = paths.slice(before);
    expect(
      visit.filter((path) => path.endsWith('.js')),
      'code loaded by the visit',
    ).toEqual([]);
    expect(visit.filter((path) => DATA.includes(path))).toEqual(['/api/leave/attendance']);
  });

  test('a failed load ahead (no network) does no harm: the visit loads the code itself', async ({ page }) => {
    const failed: string[] = [];
    await page.route(SCREEN_CHUNKS, async (route) => {
      failed.push(route.request().url());
      await route.abort('internetdisconnected');
    });
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await expect(text(page, 'Quick Actions')).toBeVisible();
    await expect.poll(() => failed.length, { timeout: 30_000 }).toBe(4);
    await page.waitForTimeout(500);
    // Nothing was said and nothing changed on the dashboard.
    await expect(text(page, 'Quick Actions')).toBeVisible();
    await expect(page.getByText(/Something Went Wrong|could not be loaded|No Internet/)).toHaveCount(0);

    await page.unroute(SCREEN_CHUNKS);
    const paths = recordRequests(page);
    await tap(page, 'Leave Management');
    await expect(text(page, 'Available Leaves')).toBeVisible({ timeout: 30_000 });
    expect(paths.filter((path) => SCREEN_CHUNKS.test(path))).toHaveLength(1);
    expect(paths.filter((path) => path === '/api/leave/leaves')).toHaveLength(1);
  });
});

const FIRST_TICK = { timeout: 30_000 };
const IN_LINE = /^Checked in at \d\d:\d\d · Head Office · \d+ min so far$/;
const OUT_LINE = /^Checked in at \d\d:\d\d · Head Office · Checked out at \d\d:\d\d$/;

async function punch(page: Page, confirm: 'none' | 'Cancel' | 'Punch again'): Promise<void> {
  await tap(page, 'Zone Map');
  await expect(text(page, 'Current Zone: Head Office')).toBeVisible(FIRST_TICK);
  await tap(page, 'Submit Attendance');
  if (confirm !== 'none') {
    await expect(text(page, /^You punched at \d\d:\d\d\. Punch again\?$/)).toBeVisible();
    await tap(page, confirm);
  }
  if (confirm === 'Cancel') {
    await expect(text(page, /Punch again\?/)).toBeHidden();
    await expect(text(page, 'Camera Preview')).toBeHidden();
  } else {
    await expect(text(page, 'Camera Preview')).toBeVisible();
    await page.waitForTimeout(1000);
    await tap(page, 'Capture Image');
    await expect(text(page, 'Attendance submitted successfully')).toBeVisible({ timeout: 30_000 });
  }
  await tap(page, 'Back');
  // The zone map has faded out before the dashboard takes the next tap.
  await expect(text(page, /^Current Zone:/)).toBeHidden();
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

test.describe("today's punch on the dashboard", () => {
  test.describe.configure({ timeout: 180_000 });

  test('shows no punch, then the check-in with its zone, asks before a second punch, then the check-out', async ({
    page,
    context,
    privateBackend,
  }) => {
    await context.setGeolocation(position(standInside(zoneWithWifiCheck('No'))));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD, privateBackend.url);
    await expect(text(page, 'Not checked in today')).toBeVisible();

    await punch(page, 'none');
    await expect(text(page, IN_LINE)).toBeVisible();
    const checkedIn = await text(page, IN_LINE).textContent();

    // Within five minutes: the question comes first; "Cancel" sends nothing.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/leave/attendance/submit') uploads.push(r.url());
    });
    await punch(page, 'Cancel');
    expect(uploads).toHaveLength(0);
    await expect(text(page, checkedIn!)).toBeVisible();
    expect(checkedIn!.slice('Checked in at '.length, 'Checked in at '.length + 5)).toMatch(/^\d\d:\d\d$/);

    await punch(page, 'Punch again');
    expect(uploads).toHaveLength(1);
    await expect(text(page, OUT_LINE)).toBeVisible();
    await expect(text(page, IN_LINE)).toBeHidden();
  });

  test("a failed read of today's attendance leaves the line out, never an error page", async ({ page }) => {
    await page.route('**/api/leave/attendance', (route) => route.fulfill({ status: 500, body: '{}' }));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await expect(text(page, 'Quick Actions')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(page.getByText(/^(Checked (in|out) at|Not checked in today)/)).toHaveCount(0);
    await expect(text(page, 'Employee Information')).toBeVisible();
  });
});
