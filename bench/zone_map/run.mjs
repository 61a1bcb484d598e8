#!/usr/bin/env node
// Time to the first position on the zone map: from the tap on "Zone Map" and from the moment the page
// appears (its heading is drawn) until the zone card ("Current Zone: Head Office") is drawn, standing
// inside the demo zone with a position fix available. Two web exports are compared, rounds
// interleaved in one run, each served by its own stand-in back end from the same code, each round in
// a fresh browser context with the cache off: "base" (an older build, the anchor) and "ours". Times
// are taken in the page, every animation frame, so what is measured is what the user sees. "Framed" is
// the first frame with the marker inside the map's box and the zone's whole outline in the map's view
// (the zone as the back end listed it, read from its answer in the page). Requests to the reverse
// geocoder are counted over the visit's first 10 s (one reading, so one is right). Profiles: loopback, and
// Slow 4G (1.6 Mbps / 750 kbps / 150 ms) with the CPU slowed 4x.
//
//   BENCH_BASE_DIR=<web export> BENCH_OURS_DIR=<web export> node bench/zone_map/run.mjs
//   BENCH_RUNS=<n>                       rounds per build and profile (default 3)
//   CHROMIUM_PATH=/usr/bin/chromium      the browser (default: first chromium on PATH)
// Without BENCH_OURS_DIR the worktree's app is exported first (a few minutes).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, exportWeb, log, startBackend } from '../harness.mjs';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.BENCH_RUNS || 3);
const TARGET_MS = 1000;
const GEOCODE_WINDOW_MS = 10_000;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quellon-demo';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-zone-'));

// Inside "Head Office" of the demo site, with a good fix.
const FIX = { latitude: 23.7808, longitude: 90.4066, accuracy: 5 };
const ZONE_NAME = 'Head Office';
const CARD_TEXT = `Current Zone: ${ZONE_NAME}`;
const WATCHED = { cardText: CARD_TEXT, zoneName: ZONE_NAME, fix: FIX };

const PROFILES = [
  { name: 'loopback', label: 'loopback, no throttling', network: null, cpu: 1 },
  {
    name: 'slow4g',
    label: 'Slow 4G (1.6 Mbps down, 750 kbps up, 150 ms RTT) + CPU 4x slower',
    network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
    cpu: 4,
  },
];

async function measureOnce(browser, url, profile) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation', 'camera'],
    geolocation: FIX,
  });
  const page = await context.newPage();
  try {
    // In the page: when the tap lands, when the zone map's heading is first drawn, when the card is.
    await page.addInitScript(({ cardText, zoneName, fix }) => {
      window.__zone = { armed: false, tap: null, page: null, card: null, marker: null };
      Object.assign(window.__zone, { framed: null, want: null });
      // The points to frame: the fix and the named zone's outline, from the zones answer as it arrives.
      const realFetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await realFetch(input, init);
        const url = typeof input === 'string' ? input : input.url;
        if (url.includes('/api/leave/zones'))
          response
            .clone()
            .json()
            .then((body) => {
              const zone = body.zones.find((z) => z.name === zoneName);
              window.__zone.want = [{ lat: fix.latitude, lng: fix.longitude }, ...zone.coordinates];
            })
            .catch(() => undefined);
        return response;
      };
      const framed = () => {
        const map = document.querySelector('[data-testid="zone-map"]');
        const marker = document.querySelector('[data-testid="map-position-marker"]');
        const view = map?.getAttribute('data-view-bounds');
        const want = window.__zone.want;
        if (!map || !marker || !view || !want) return false;
        const [south, west, north, east] = view.split(',').map(Number);
        const m = map.getBoundingClientRect();
        const r = marker.getBoundingClientRect();
        const markerIn = r.left >= m.left && r.right <= m.right && r.top >= m.top && r.bottom <= m.bottom;
        return (
          markerIn && want.every((p) => p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east)
        );
      };
      document.addEventListener(
        'click',
        () => {
          if (window.__zone.armed && window.__zone.tap === null) window.__zone.tap = performance.now();
        },
        true,
      );
      const look = () => {
        const z = window.__zone;
        if (z.tap !== null) {
          const now = performance.now();
          if (z.page === null) {
            // The dashboard stays in the stack below, so every page heading is looked at.
            const headings = document.querySelectorAll('[role="heading"][aria-level="1"]');
            if ([...headings].some((h) => h.textContent === 'Zone Map')) z.page = now;
          }
          if (z.page !== null && z.card === null && document.body.textContent.includes(cardText))
            z.card = now;
          if (z.marker === null && document.querySelector('[data-testid="map-position-marker"]'))
            z.marker = now;
          if (z.framed === null && framed()) z.framed = now;
        }
        if (z.card === null || z.marker === null || z.framed === null) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, WATCHED);
    await page.goto(url);
    await page.locator('input:not([type=hidden])').first().fill('demo');
    await page.locator('input[type=password]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Dashboard', { exact: true }).first().waitFor();
    const zoneMap = page.getByText('Zone Map', { exact: true }).first();
    await zoneMap.waitFor();
    // Throttled only from here: the measured stretch is the zone map's own.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    await page.evaluate(() => (window.__zone.armed = true));
    let geocodes = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/geocode/reverse') geocodes += 1;
    });
    const tapped = Date.now();
    await zoneMap.click();
    await page.waitForFunction(
      () => window.__zone.card !== null && window.__zone.marker !== null && window.__zone.framed !== null,
      null,
      { timeout: 60_000, polling: 100 },
    );
    const z = await page.evaluate(() => window.__zone);
    // Address requests are counted over the visit's first 10 s, whatever the marks took.
    await page.waitForTimeout(Math.max(0, GEOCODE_WINDOW_MS - (Date.now() - tapped)));
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      tapToPage: z.page - z.tap,
      pageToCard: z.card - z.page,
      tapToCard: z.card - z.tap,
      tapToMarker: z.marker - z.tap,
      cardToFramed: z.framed - z.card,
      geocodes,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`.padStart(9);

async function main() {
  const baseDir = process.env.BENCH_BASE_DIR;
  if (!baseDir || !fs.existsSync(path.join(baseDir, 'index.html')))
    throw new Error('Set BENCH_BASE_DIR to the web export of the build to compare against');
  let oursDir = process.env.BENCH_OURS_DIR;
  if (!oursDir) {
    oursDir = path.join(work, 'ours');
    exportWeb(path.join(REPO, 'app'), oursDir, { precompressed: true });
  }
  const builds = [
    {
      name: 'base',
      backend: await startBackend({
        dataDir: path.join(work, 'data-base'),
        webDir: baseDir,
        demoPassword: DEMO_PASSWORD,
      }),
    },
    {
      name: 'ours',
      backend: await startBackend({
        dataDir: path.join(work, 'data-ours'),
        webDir: oursDir,
        demoPassword: DEMO_PASSWORD,
      }),
    },
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    for (const profile of PROFILES) {
      const results = { base: [], ours: [] };
      for (let round = 0; round < RUNS; round += 1) {
        // Alternate which build goes first, so a warming machine favours neither.
        const order = round % 2 === 0 ? builds : [...builds].reverse();
        for (const build of order) {
          const r = await measureOnce(browser, build.backend.url, profile);
          results[build.name].push(r);
          log(`${profile.name} round ${round + 1} ${build.name}: page->card ${Math.round(r.pageToCard)} ms`);
        }
      }
      console.log(`\n${profile.label}, ${RUNS} rounds each, medians`);
      console.log(
        'build   tap->page  page->position  tap->position  tap->marker on the map  position->framed  ' +
          'address requests in 10 s',
      );
      const summary = {};
      for (const name of ['base', 'ours']) {
        const list = results[name];
        summary[name] = {
          tapToPage: median(list.map((r) => r.tapToPage)),
          pageToCard: median(list.map((r) => r.pageToCard)),
          tapToCard: median(list.map((r) => r.tapToCard)),
          tapToMarker: median(list.map((r) => r.tapToMarker)),
          cardToFramed: median(list.map((r) => r.cardToFramed)),
          geocodes: median(list.map((r) => r.geocodes)),
        };
        const s = summary[name];
        console.log(
          `${name.padEnd(6)}${ms(s.tapToPage)}  ${ms(s.pageToCard)}      ${ms(s.tapToCard)}     ${ms(s.tapToMarker)}` +
            `              ${ms(s.cardToFramed)}  ${String(s.geocodes).padStart(6)}`,
        );
      }
      const ratio = (key) => (summary.ours[key] / summary.base[key]).toFixed(3);
      console.log(
        `ours/base: tap->page ${ratio('tapToPage')}, tap->position ${ratio('tapToCard')}, ` +
          `tap->marker ${ratio('tapToMarker')}; page->position ours ${Math.round(summary.ours.pageToCard)} ms ` +
          `against the ${TARGET_MS} ms target (${(summary.ours.pageToCard / TARGET_MS).toFixed(2)}x); ` +
          `position->framed base ${Math.round(summary.base.cardToFramed)} ms, ours ` +
          `${Math.round(summary.ours.cardToFramed)} ms against the ${TARGET_MS} ms target ` +
          `(${(summary.ours.cardToFramed / TARGET_MS).toFixed(2)}x)`,
      );
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.backend.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
