/*
 * Checks what the zone map frames and how its card fits small windows, using the view the map
 * publishes in its `data-view-bounds` attribute. `viewBounds` parses that attribute, `inView`
 * tests one point against it, and `expectFramed` polls the two until all the wanted points are
 * inside. Tests that set a position do so before signing in, then open the map and wait for its
 * text or frame before they measure. Some also leave screenshots in a shared directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { button, signIn, text } from '../harness/app';
import type { Vertex } from '../harness/geo';
import { DEMO_PASSWORD, DEMO_USERNAME, SCREENSHOT_DIR } from '../harness/paths';
import { nearestZone, position, standInside, standOutside, zoneWithWifiCheck } from '../harness/zones';

const REFUSED = 'Location permission is needed to mark attendance.';
/**
 * Kilometres with exactly two decimals: "0.42 km" matches, "420 m" and "0.4 km" do not.
 */
const DISTANCE = /^Distance to Closest Zone: \d+\.\d{2} km$/;

/**
 * Edges of the visible map in degrees, in the order in which the attribute lists them.
 */
interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** What the map shows, as the map itself reports it after each move. */
async function viewBounds(page: Page): Promise<Bounds> {
  const attribute = await page.getByTestId('zone-map').getAttribute('data-view-bounds');
  // Covers an attribute that is missing or empty. `expectFramed` takes the error as "not yet", but
  // a direct call fails the test, so the direct calls come after a successful `expectFramed`.
  if (!attribute) throw new Error('The map has not reported its view yet');
  // The order is fixed: "1,2,3,4" gives south 1, west 2, north 3, east 4. A part that is not a
  // number becomes NaN, which makes every comparison in `inView` false.
  const [south, west, north, east] = attribute.split(',').map(Number);
  return { south, west, north, east };
}

/**
 * Points exactly on an edge count as in view. The longitude test relies on west being no greater
 * than east.
 */
function inView(b: Bounds, p: Vertex): boolean {
  return p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east;
}

async function openZoneMap(page: Page) {
  await text(page, 'Zone Map').click();
  await expect(page.getByRole('heading', { name: 'Zone Map' })).toBeVisible();
}

/** Waits until the map reports a view that holds every point (it frames once its tiles library is in). */
async function expectFramed(page: Page, points: Vertex[]) {
  // Polls because the map moves some time after the page opens. The bounds are read once per
  // round, so all points are judged against the same view.
  await expect
    .poll(async () => {
      try {
        const b = await viewBounds(page);
        return points.every((p) => inView(b, p));
      } catch {
        // An error in one round must not end the poll, so a map without a view counts as not
        // framed and is tried again until the poll's own timeout.
        return false;
      }
    })
    .toBe(true);
}

async function box(locator: Locator) {
  // Playwright returns null for an element that is not visible. Throwing here gives the callers
  // plain numbers to calculate with.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('zone map view', () => {
  test.describe.configure({ timeout: 120_000 });

  test.describe('with the location refused', () => {
    // Replaces the permission list for this group. Geolocation is not in it, so the browser
    // refuses the page's request for a position.
    test.use({ permissions: ['camera'] });

    test('one message, drawn once, and no spinner', async ({ page }) => {
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      await openZoneMap(page);
      const opened = Date.now();
      await expect(text(page, REFUSED)).toBeVisible({ timeout: 5_000 });
      console.log(`[zone map] refusal shown ${Date.now() - opened} ms after the page appeared`);
      // A count also includes hidden copies, so a second message somewhere in the document fails
      // here even if it can't be seen.
      await expect(page.getByText(REFUSED, { exact: true })).toHaveCount(1);
      await expect(page.getByText('Fetching your location...')).toHaveCount(0);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
    });
  });

  test('outside every zone the position and the nearest zone are both in view; a pan stays until Recentre', async ({
    page,
    context,
  }) => {
    const outside = standOutside();
    await context.setGeolocation(position(outside.point));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await openZoneMap(page);
    await expect(text(page, DISTANCE)).toBeVisible();
    await expect(text(page, outside.shown)).toBeVisible();
    const nearest = nearestZone(outside.point);
    await expectFramed(page, [outside.point, ...nearest.coordinates]);
    await expect(page.getByTestId('map-position-marker')).toBeVisible();
    await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
    await expect(button(page, 'Recentre')).toHaveCount(0);
    // The reference for measuring the pan, read only after the framing has succeeded.
    const framed = await viewBounds(page);

    // Drag the map with the mouse, in the part of it above the card.
    const map = await box(page.getByTestId('zone-map'));
    const startX = map.x + map.width / 2;
    const startY = map.y + 80;
    await page.mouse.move(startX, startY);
    await page.mouse.down();
    // Ten small moves, ending 250 px left of and 50 px below the start. The steps between make the
    // map see a drag; a press and release on one spot would be a click.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(startX - step * 25, startY + step * 5);
    await page.mouse.up();
    await expect(button(page, 'Recentre')).toBeVisible();
    // Adds the movement of the west and south edges in degrees, whatever their direction. If west
    // moves by 0.0004 and south by 0.0002, the shift is 0.0006, which passes the 0.0005 limit
    // below.
    const shift = (b: Bounds) => Math.abs(b.west - framed.west) + Math.abs(b.south - framed.south);
    await expect.poll(async () => shift(await viewBounds(page))).toBeGreaterThan(0.0005);
    const panned = await viewBounds(page);

    // Two tracking periods later the map is where the user left it.
    await page.waitForTimeout(21_000);
    // Compares all four edges exactly, so even a slight automatic recentring during the wait would
    // fail.
    expect(await viewBounds(page)).toEqual(panned);

    const recentre = button(page, 'Recentre');
    const target = await box(recentre);
    expect(target.width).toBeGreaterThanOrEqual(48);
    expect(target.height).toBeGreaterThanOrEqual(48);
    // Clicks the measured centre with the raw mouse. The press goes to whatever lies on top at
    // that point, so a button covered by something else would not bring the view back.
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await expectFramed(page, [outside.point, ...nearest.coordinates]);
    await expect(button(page, 'Recentre')).toHaveCount(0);
  });

  test('inside a zone its whole boundary is in view', async ({ page, context }) => {
    const zone = zoneWithWifiCheck('No');
    // The same point is used for the geolocation and for the framing check, so the two can't drift
    // apart.
    const at = standInside(zone);
    await context.setGeolocation(position(at));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await openZoneMap(page);
    await expect(text(page, `Current Zone: ${zone.name}`)).toBeVisible();
    // Checking the corners is enough for the whole boundary: the view is a rectangle in latitude
    // and longitude, so it also holds every straight edge between two corners inside it.
    await expectFramed(page, [at, ...zone.coordinates]);
    await expect(text(page, '±5 m')).toBeVisible();
    // The age changes while the test runs, so only its form is checked.
    await expect(text(page, /^updated \d+ s ago$/)).toBeVisible();
  });

  const SIZES = [
    { name: '360x800', width: 360, height: 800 },
    { name: '320x568', width: 320, height: 568 },
    // 200 % zoom of a 412 × 915 window leaves 206 × 457 CSS pixels.
    { name: '412x915-zoom200', width: 206, height: 457 },
  ];

  for (const size of SIZES) {
    test(`at ${size.name} the zone card holds its Submit, targets are 48 px and the card's end is reachable`, async ({
      page,
      context,
    }) => {
      const zone = zoneWithWifiCheck('No');
      // A poor indoor fix: the card carries the hint too, its longest content.
      await context.setGeolocation({ ...position(standInside(zone)), accuracy: 64 });
      await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
      await openZoneMap(page);
      // Resized only now, so sign-in and the dashboard run at the default window size and just the
      // zone map is put to the small one.
      await page.setViewportSize({ width: size.width, height: size.height });
      const card = page.getByTestId('attendance-card');
      await expect(card).toBeVisible();
      await expect(
        text(page, 'Your location is approximate (±64 m). Move near a window or turn on precise location.'),
      ).toBeAttached();
      // The imported `button` helper can't be called in this test: the `const button` further down
      // hides it for the whole block, and using it before that declaration throws.
      const submit = page.getByRole('button', { name: 'Submit Attendance' });

      // The card's end, by the mouse wheel over the card when it scrolls.
      const cardBox = await box(card);
      // Wheel events go to what is under the pointer, so it must rest on the card for the card to
      // scroll and not the map.
      await page.mouse.move(cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height / 2);
      // Up to 2000 px in total. Once the end is reached, further turns have nothing left to
      // scroll.
      for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 200);
      // Playwright's wheel call does not wait for the scrolling it causes, so positions measured
      // at once could still be changing.
      await page.waitForTimeout(300);
      const viewport = page.viewportSize()!;
      // Measured again after scrolling; the box taken before only served to place the pointer.
      const after = await box(card);
      const button = await box(submit);
      expect(button.y + button.height, 'Submit inside the window').toBeLessThanOrEqual(viewport.height);
      expect(button.x).toBeGreaterThanOrEqual(after.x);
      // Half a pixel of tolerance absorbs fractional layout: a right edge at 190.3 against the
      // card's 190 passes, 191 does not.
      expect(button.x + button.width).toBeLessThanOrEqual(after.x + after.width + 0.5);
      expect(button.y).toBeGreaterThanOrEqual(after.y - 0.5);
      expect(button.y + button.height).toBeLessThanOrEqual(after.y + after.height + 0.5);
      expect(after.x + after.width).toBeLessThanOrEqual(viewport.width);

      // Every target on the page is at least 48 × 48.
      const small = await page.evaluate(() =>
        [...document.querySelectorAll('[role="button"], button, a[href]')]
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map((el) => ({
            name: el.getAttribute('aria-label') ?? el.textContent,
            r: el.getBoundingClientRect(),
          }))
          .filter(({ r }) => r.width > 0 && (r.width < 47.5 || r.height < 47.5))
          .map(({ name, r }) => `${name} ${r.width.toFixed(0)}x${r.height.toFixed(0)}`),
      );
      // Entries read like "Back 40x40". The space in the prefix limits the exemption to names that
      // are "Back" or start with that word; "Backup 40x40" would still be reported.
      expect(
        small.filter((entry) => !entry.startsWith('Back ')),
        'targets under 48 px',
      ).toEqual([]);

      // No word is broken: each text of the card fits its words on a line.
      const broken = await card.evaluate((el) => {
        // Looks only at elements without child elements, whose text is expected in one text node.
        // A Range is laid around each word, and more than one rectangle means the word runs over a
        // line end. `offset` tracks the word's place in the text: in "Submit Attendance" the first
        // word covers 0 to 6, the added 1 skips the space, and the second covers 7 to 17.
        const out: string[] = [];
        for (const node of el.querySelectorAll('div[dir], span, div')) {
          const t = node as HTMLElement;
          if (t.children.length > 0 || !t.textContent) continue;
          const range = document.createRange();
          const words = t.textContent.split(' ');
          let offset = 0;
          for (const word of words) {
            range.setStart(t.firstChild!, offset);
            range.setEnd(t.firstChild!, offset + word.length);
            if (range.getClientRects().length > 1) out.push(word);
            offset += word.length + 1;
          }
        }
        return out;
      });
      expect(broken, 'words broken across lines').toEqual([]);

      // With `recursive` this also succeeds when the directory is already there, so each test can
      // call it without regard to order.
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `zone-inside-${size.name}.png`) });
    });
  }

  test('viewport pictures at 360x800: outside a zone and while the location is read', async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    const outside = standOutside();
    await context.setGeolocation(position(outside.point));
    await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
    await openZoneMap(page);
    await expect(text(page, DISTANCE)).toBeVisible();
    // The picture waits for the framing, so that it shows the position and the nearest zone, not
    // the map's starting view.
    await expectFramed(page, [outside.point, ...nearestZone(outside.point).coordinates]);
    // Let the tiles draw.
    await page.waitForTimeout(1_000);
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'zone-outside-360x800.png') });
  });
});
