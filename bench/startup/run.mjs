#!/usr/bin/env node
// Cold start of the web build against its anchor, a blank Expo SDK 58 app with react-native-paper and
// one text field: the time from navigation until the first text field accepts a typed character (for
// both: a click on the field where it is drawn, then a real key; and that key's press to the frame
// that shows it), and
// every byte the page fetched until then (all resource types). Both apps are served by the same
// server with the same compression (brotli or gzip, chosen per request, precompressed once), rounds
// interleaved, each in a fresh browser context with the cache off. Measured twice: under a phone's
// network and CPU (Slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms RTT; CPU slowed 4x, through CDP) and
// on plain loopback. Beside "ready" it prints when the field first appeared in the page (taken in
// the page, the same way for both): the typing loop checks only every so often, so "ready" moves
// in steps. Beside the wall time it prints the main thread's busy time until ready (the tasks the
// renderer ran, from CDP's Performance metrics), for both apps.
//
// Three starts of ours, each in a new tab (never a reload of the same tab, where Chromium keeps the
// compiled scripts and flatters the figure): cold (fresh context, nothing kept); return (the same
// context after one earlier visit, the service worker in place, a new tab); return with a stored
// session (the earlier visit signed in; measured until the dashboard is drawn). The earlier visit
// runs without throttling and is not measured. Every ratio is to the blank app's cold start,
// measured interleaved in the same rounds.
//
//   node bench/startup/run.mjs            builds both apps, then measures
//   BENCH_OURS_DIR=<export> ...           reuses an existing web export of ours
//   BENCH_BASE_DIR=<export> ...           also measures an earlier export of ours (before/after), interleaved
//   BENCH_BLANK_DIR=<export> ...          reuses an export of the blank app (bench/startup/blank_app.mjs)
//   BENCH_RUNS=<n> ...                    rounds per profile (default 5)
//   CHROMIUM_PATH=/usr/bin/chromium ...   the browser (default: first chromium on PATH)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, log, runBench, serveApp, startBackend } from '../harness.mjs';
import { buildBlankApp } from './blank_app.mjs';
import {
  FIELD,
  keyToPaintMs,
  newPhoneContext,
  SLOW_4G,
  typeUntilTaken,
  watchFirstField,
} from './first_field.mjs';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.BENCH_RUNS || 5);
const TARGET = { ratio: 1.0, slowMs: 4000, returnRatio: 0.6, sessionRatio: 1.0 };
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quellon-demo';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-startup-'));

// Chromium's "Slow 4G" preset, and a mid-range phone's CPU.
const PROFILES = {
  slow4g: {
    label: 'Slow 4G (1.6 Mbps down, 750 kbps up, 150 ms RTT) + CPU 4x slower',
    network: SLOW_4G,
    cpu: 4,
  },
  loopback: { label: 'loopback, no throttling', network: null, cpu: 1 },
};

// What a dashboard has drawn once it is usable: its quick actions.
const DASHBOARD_TEXT = 'Quick Actions';

/**
 * The earlier visit of a return start, unthrottled and not measured: the page opens (and signs in
 * when asked), the service worker installs with the build's files; then the tab is closed.
 */
async function visitOnce(browser, url, { signIn }) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(FIELD).first().waitFor({ state: 'visible', timeout: 120_000 });
  if (signIn) {
    await page.locator(FIELD).nth(0).fill('demo');
    await page.locator(FIELD).nth(1).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText(DASHBOARD_TEXT).first().waitFor({ timeout: 120_000 });
  }
  const worker = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? null),
      new Promise((resolve) => setTimeout(() => resolve(null), 60_000)),
    ]),
  );
  if (!worker) throw new Error('the service worker did not become active after the first visit');
  await page.close();
  return context;
}

/**
 * One start in a new tab: in a fresh context (cold), or in `options.context` after an earlier visit.
 * Until the first field takes a typed character, or with `until: 'dashboard'` until the dashboard
 * is drawn.
 */
async function measureOnce(browser, url, kind, profile, options = {}) {
  const until = options.until ?? 'typed';
  const context = options.context ?? (await newPhoneContext(browser));
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`${kind}: page error ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  // The main thread's busy time (every task the renderer ran), read when the page is ready.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const r = requests.get(e.requestId) ?? {};
    requests.set(e.requestId, { ...r, url: e.request.url, sentAt: e.timestamp });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId) ?? {};
    requests.set(e.requestId, {
      ...r,
      url: e.response.url,
      type: e.type,
      encoding: e.response.headers['content-encoding'],
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId) ?? {};
    requests.set(e.requestId, { ...r, bytes: e.encodedDataLength, at: Date.now(), doneAt: e.timestamp });
  });

  await watchFirstField(page);
  if (until === 'dashboard') {
    await page.addInitScript((wanted) => {
      window.__dashboardAt = null;
      const seen = new MutationObserver(() => {
        if (!document.body || !document.body.textContent.includes(wanted)) return;
        window.__dashboardAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    }, DASHBOARD_TEXT);
  }
  await page.goto(url, { waitUntil: 'commit' });
  if (until === 'dashboard') return finishDashboard(page, cdp, context, options, requests);
  const readyMs = await typeUntilTaken(page);
  if (readyMs === null) throw new Error(`${kind}: the field never took a character`);
  const fieldMs = await page.evaluate(() => window.__fieldAt);
  const readyAt = Date.now();
  const keyPaintMs = await keyToPaintMs(page);
  const busyMs = await mainThreadBusyMs(cdp);
  const fetched = [...requests.values()].filter((r) => r.at && r.at <= readyAt);
  // When each request went out and finished, from the first one (the document), for the breakdown.
  const firstSent = Math.min(...[...requests.values()].map((r) => r.sentAt ?? Infinity));
  const timeline = [...requests.values()]
    .filter((r) => r.sentAt !== undefined)
    .sort((a, b) => a.sentAt - b.sentAt)
    .map((r) => ({
      ...r,
      sentMs: (r.sentAt - firstSent) * 1000,
      doneMs: r.doneAt === undefined ? null : (r.doneAt - firstSent) * 1000,
    }));
  if (options.context) await page.close();
  else await context.close();
  return {
    readyMs,
    fieldMs,
    keyPaintMs,
    busyMs,
    bytes: fetched.reduce((s, r) => s + (r.bytes ?? 0), 0),
    byType: fetched.reduce((m, r) => ({ ...m, [r.type]: (m[r.type] ?? 0) + (r.bytes ?? 0) }), {}),
    requests: fetched,
    timeline,
  };
}

async function mainThreadBusyMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  return task ? task.value * 1000 : NaN;
}

async function finishDashboard(page, cdp, context, options, requests) {
  let readyMs = null;
  for (let attempt = 0; readyMs === null && attempt < 2400; attempt += 1) {
    await page.waitForTimeout(50);
    readyMs = await page.evaluate(() => window.__dashboardAt);
  }
  if (readyMs === null) throw new Error('the dashboard never showed');
  const busyMs = await mainThreadBusyMs(cdp);
  const readyAt = Date.now();
  const fetched = [...requests.values()].filter((r) => r.at && r.at <= readyAt);
  if (options.context) await page.close();
  else await context.close();
  return {
    readyMs,
    fieldMs: readyMs,
    keyPaintMs: NaN,
    busyMs,
    bytes: fetched.reduce((s, r) => s + (r.bytes ?? 0), 0),
    byType: {},
    requests: fetched,
    timeline: [],
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  let oursDir = process.env.BENCH_OURS_DIR;
  if (!oursDir) {
    oursDir = path.join(work, 'ours-dist');
    // The project's own export step: Expo's export, the service worker, the compressed copies.
    const started = Date.now();
    const result = spawnSync(process.execPath, [path.join(REPO, 'scripts', 'export_web.mjs'), oursDir], {
      cwd: REPO,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0)
      throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`.slice(-6000));
    log(`exported ours in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  if (!fs.existsSync(path.join(oursDir, 'sw.js')))
    throw new Error(`${oursDir} has no service worker (sw.js)`);
  const blankDir = process.env.BENCH_BLANK_DIR || buildBlankApp(work);
  const backend = await startBackend({
    dataDir: path.join(work, 'data'),
    webDir: path.join(work, 'no-web'),
    demoPassword: DEMO_PASSWORD,
  });
  const apps = { blank: await serveApp(blankDir, null), ours: await serveApp(oursDir, backend.url) };
  const baseDir = process.env.BENCH_BASE_DIR;
  if (baseDir) {
    if (!fs.existsSync(path.join(baseDir, 'sw.js')))
      throw new Error(`${baseDir} has no service worker (sw.js)`);
    apps.base = await serveApp(baseDir, backend.url);
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const results = {};
  try {
    for (const [name, profile] of Object.entries(PROFILES)) {
      // Ours, and the earlier build when one is given: cold, return, return with a stored session.
      const starts = (app, label) => ({
        [app]: () => measureOnce(browser, apps[app].url, label, profile),
        [`${app}Return`]: async () => {
          const context = await visitOnce(browser, apps[app].url, { signIn: false });
          try {
            return await measureOnce(browser, apps[app].url, `${label} return`, profile, { context });
          } finally {
            await context.close();
          }
        },
        [`${app}Session`]: async () => {
          const context = await visitOnce(browser, apps[app].url, { signIn: true });
          try {
            return await measureOnce(browser, apps[app].url, `${label} with session`, profile, {
              context,
              until: 'dashboard',
            });
          } finally {
            await context.close();
          }
        },
      });
      const measure = {
        blank: () => measureOnce(browser, apps.blank.url, 'blank', profile),
        ...starts('ours', 'ours'),
        ...(apps.base ? starts('base', 'earlier build') : {}),
      };
      results[name] = Object.fromEntries(Object.keys(measure).map((kind) => [kind, []]));
      // One warm-up load of each so the first measured run does not pay for the browser's own start.
      for (const kind of Object.keys(apps)) await measureOnce(browser, apps[kind].url, kind, profile);
      const kinds = Object.keys(measure);
      for (let round = 0; round < RUNS; round += 1) {
        // Interleaved, and the order turns each round, so drift in the machine's load hits all alike.
        const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
        for (const kind of order) results[name][kind].push(await measure[kind]());
      }
    }
  } finally {
    await browser.close();
    await apps.blank.close();
    await apps.ours.close();
    await apps.base?.close();
    await backend.close();
  }

  console.log('Start of the web build: navigation until the first text field takes a typed character');
  console.log(
    'Both apps from one server, same compression; each start in a new tab, cache off; rounds interleaved.',
  );
  console.log('cold: fresh context. return: new tab after one visit, service worker in place.');
  console.log('return with session: new tab after a visit that signed in, until the dashboard is drawn.');
  console.log('busy: main-thread task time until ready (CDP TaskDuration).');
  for (const [name, profile] of Object.entries(PROFILES)) {
    const r = results[name];
    const ms = (kind) => median(r[kind].map((x) => x.readyMs));
    const busy = (kind) => median(r[kind].map((x) => x.busyMs));
    const bytes = (kind) => median(r[kind].map((x) => x.bytes));
    console.log(`\n${profile.label}, median of ${RUNS}`);
    const shown = (kind) => median(r[kind].map((x) => x.fieldMs));
    console.log(
      '                                 fetched until ready     ready      busy  field shown   runs: ready (ms)',
    );
    const rows = [
      ['blank Expo 58 + Paper, cold', 'blank'],
      ['Quellon HR sign-in, cold', 'ours'],
      ['Quellon HR sign-in, return', 'oursReturn'],
      ['Quellon HR dashboard, session', 'oursSession'],
      ...(r.base
        ? [
            ['earlier build sign-in, cold', 'base'],
            ['earlier build sign-in, return', 'baseReturn'],
            ['earlier build dashboard, sess.', 'baseSession'],
          ]
        : []),
    ];
    for (const [label, kind] of rows) {
      console.log(
        `  ${label.padEnd(30)} ${kb(bytes(kind)).padStart(12)}   ${ms(kind).toFixed(0).padStart(6)} ms ${busy(kind).toFixed(0).padStart(6)} ms ${shown(kind).toFixed(0).padStart(8)} ms   ${r[kind].map((x) => x.readyMs.toFixed(0)).join(', ')}`,
      );
    }
    // Round by round, so a slow spell of the shared machine weighs on both sides of each ratio alike.
    const perRound = (kind) => median(r[kind].map((x, i) => x.readyMs / r.blank[i].readyMs));
    const verdict = (ratio, target) => `(target <= ${target}x: ${ratio <= target ? 'met' : 'NOT met'})`;
    for (const [label, kind, target] of [
      ['cold', 'ours', TARGET.ratio],
      ['return', 'oursReturn', TARGET.returnRatio],
      ['return with session', 'oursSession', TARGET.sessionRatio],
      ...(r.base
        ? [
            ['earlier, cold', 'base', TARGET.ratio],
            ['earlier, return', 'baseReturn', TARGET.returnRatio],
            ['earlier, w/ session', 'baseSession', TARGET.sessionRatio],
          ]
        : []),
    ]) {
      const ratio = ms(kind) / ms('blank');
      console.log(
        `  ${label.padEnd(20)} ours / blank cold: ${ratio.toFixed(2)}x ${verdict(ratio, target)}; per-round median ${perRound(kind).toFixed(2)}x; busy ${(busy(kind) / busy('blank')).toFixed(2)}x`,
      );
    }
    console.log(
      `  field shown ours / blank (cold): ${(shown('ours') / shown('blank')).toFixed(2)}x; bytes ratio (cold): ${(bytes('ours') / bytes('blank')).toFixed(2)}x`,
    );
    // The target counts rounds: ours no slower than the blank in at least 7 of 9.
    const rounds = (kind) => r[kind].filter((x, i) => x.readyMs <= r.blank[i].readyMs).length;
    const keyPaint = (kind) => median(r[kind].map((x) => x.keyPaintMs));
    for (const [label, kind] of [['ours', 'ours'], ...(r.base ? [['earlier', 'base']] : [])]) {
      console.log(
        `  ${label}, cold: no slower than the blank in ${rounds(kind)} of ${RUNS} rounds (per-round ratios ${r[kind].map((x, i) => (x.readyMs / r.blank[i].readyMs).toFixed(2)).join(', ')}); key -> paint ${keyPaint(kind).toFixed(0)} ms against the blank's ${keyPaint('blank').toFixed(0)} ms = ${(keyPaint(kind) / keyPaint('blank')).toFixed(2)}x (target <= 1.0x)`,
      );
    }
    if (name === 'slow4g')
      console.log(
        `  ours cold under this profile: ${ms('ours').toFixed(0)} ms   (target <= ${TARGET.slowMs} ms: ${ms('ours') <= TARGET.slowMs ? 'met' : 'NOT met'})`,
      );
  }

  // What our start-up fetched, by type and by file (one run under the phone profile).
  const sample = results.slow4g.ours[0];
  console.log(
    '\nQuellon HR start-up, one run under the phone profile, by resource type (bytes on the wire):',
  );
  for (const [type, b] of Object.entries(sample.byType).sort((a, b) => b[1] - a[1]))
    console.log(`  ${type.padEnd(12)} ${kb(b).padStart(12)}`);
  console.log('by file:');
  for (const req of [...sample.requests].sort((a, b) => (b.bytes ?? 0) - (a.bytes ?? 0)).slice(0, 12)) {
    console.log(
      `  ${kb(req.bytes ?? 0).padStart(12)}  ${(req.encoding ?? 'identity').padEnd(8)} ${new URL(req.url).pathname}`,
    );
  }
  console.log(
    `request timeline of that run (ms from the document request; ready at ${sample.readyMs.toFixed(0)} ms):`,
  );
  for (const req of sample.timeline) {
    const done = req.doneMs === null ? 'unfinished' : `${req.doneMs.toFixed(0)}`;
    console.log(
      `  ${req.sentMs.toFixed(0).padStart(6)} -> ${done.padStart(10)}  ${new URL(req.url).pathname}`,
    );
  }
  const blocking =
    fs.readFileSync(path.join(oursDir, 'index.html'), 'utf8').match(/<link[^>]+rel="stylesheet"[^>]*>/g) ??
    [];
  console.log(
    `\nstylesheets linked from index.html (they hold up the first paint): ${blocking.length ? blocking.join(' ') : 'none'}`,
  );
  console.log(
    `compression served: ${[...apps.ours.encodings].map(([k, v]) => `${k} ${v}`).join(', ') || 'none'} (ours), ${[...apps.blank.encodings].map(([k, v]) => `${k} ${v}`).join(', ') || 'none'} (blank)`,
  );
}

runBench(main, work);
