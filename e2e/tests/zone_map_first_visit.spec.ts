// The zone map's first visit after a fresh load, as a person makes it: the map frames the first
// reading as soon as the map is there, and the address of a reading is asked for once.
import type { Page } from '@playwright/test';
import { test, expect } from '../harness/fixtures';
import { signIn, text } from '../harness/app';
import { tapAt } from '../harness/input';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../harness/paths';
import { nearestZone, position, standOutside } from '../harness/zones';
import type { Vertex } from '../harness/geo';

test.use({ viewport: { width: 360, height: 800 } });
test.describe.configure({ timeout: 120_000 });

const GEOCODE_PATH = '/geocode/reverse';
const ZONES_PATH = '/api/leave/zones';

/** Signs in, then loads the page afresh: neither the zone map's code nor the map library is here yet. */
async function freshDashboard(page: Page): Promise<void> {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await page.reload();
  await expect(text(page, 'Quick Actions')).toBeVisible();
}

/** Page times (ms) of the first reading shown and of the first frame with marker and zone in view. */
interface Framing {
  reading: number | null;
  framed: number | null;
}

function framing(page: Page): Promise<Framing> {
  return page.evaluate(() => (window as unknown as { __framing: Framing }).__framing);
}

/**
 * Watches every animation frame from now on: when the page first shows a reading (the distance
 * card), and when the marker lies inside the map's box and the map's view holds every point given.
 */
async function watchFraming(page: Page, points: Vertex[]): Promise<void> {
  await page.evaluate((wanted) => {
    const seen: Framing = { reading: null, framed: null };
    Object.assign(window, { __framing: seen });
    const look = () => {
      const now = performance.now();
      if (seen.reading === null && /Distance to Closest Zone: \d/.test(document.body.innerText))
        seen.reading = now;
      const map = document.querySelector('[data-testid="zone-map"]');
      const marker = document.querySelector('[data-testid="map-position-marker"]');
      const view = map?.getAttribute('data-view-bounds');
      if (seen.reading !== null && map && marker && view) {
        const [south, west, north, east] = view.split(',').map(Number);
        const m = map.getBoundingClientRect();
        const r = marker.getBoundingClientRect();
        const markerShown = r.left >= m.left && r.right <= m.right && r.top >= m.top && r.bottom <= m.bottom;
        const pointsShown = wanted.every(
          (p) => p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east,
        );
        if (markerShown && pointsShown) seen.framed = now;
      }
      if (seen.framed === null) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, points);
}

function countRequests(page: Page, pathname: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathname) count += 1;
  });
  return () => count;
}

test('first visit: the first reading and its nearest zone are framed at once, not a tracking period later', async ({
  page,
  context,
}) => {
  const outside = standOutside();
  await context.setGeolocation(position(outside.point));
  await freshDashboard(page);
  await watchFraming(page, [outside.point, ...nearestZone(outside.point).coordinates]);
  await tapAt(page, text(page, 'Zone Map'));
  await expect.poll(async () => (await framing(page)).framed, { timeout: 30_000 }).not.toBeNull();
  const { reading, framed } = await framing(page);
  const ms = Math.round(framed! - reading!);
  console.log(`[zone map] first visit: marker and zone on screen ${ms} ms after the first reading`);
  // A bound only a wait for the next tracking tick (10 s) breaks; the speed itself is the bench's.
  expect(ms).toBeLessThan(5_000);
});

test('one address request per new reading while the zones are slow, none for an unchanged one', async ({
  page,
  context,
}) => {
  const outside = standOutside();
  await context.setGeolocation(position(outside.point));
  await freshDashboard(page);
  // The zones answer 2 s late: the page waits for them while the reading is already in.
  await page.route(`**${ZONES_PATH}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
  const geocodes = countRequests(page, GEOCODE_PATH);
  await tapAt(page, text(page, 'Zone Map'));
  await expect(text(page, outside.shown)).toBeVisible();
  // Past the second tracking tick, which reads the same position again.
  await page.waitForTimeout(12_000);
  const first = geocodes();
  console.log(`[zone map] ${first} address request(s) in the first 12 s for one reading`);
  expect(first).toBe(1);

  // The user walks on: the next tick's new reading is named once more.
  const moved = { lat: outside.point.lat + 0.001, lng: outside.point.lng };
  await context.setGeolocation(position(moved));
  await expect.poll(geocodes, { timeout: 15_000 }).toBe(2);
  await page.waitForTimeout(2_000);
  expect(geocodes()).toBe(2);
});
