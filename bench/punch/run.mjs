#!/usr/bin/env node
// The punch on the web build: from the tap on "Capture Image" until "Attendance submitted
// successfully", against the physical limit of what it uploads (request bytes ÷ 750 kbps, answer
// bytes ÷ 1.6 Mbps, one round trip of 150 ms: the connection is already open). Beside it: tap until
// the upload request starts, the answer's end until the notice, and how much of the time until the
// upload starts the page's main thread and the workers were busy
// (from a Chromium trace: CDP's CPU throttling slows only the main thread, so both are shown, and
// the same run is made at CPU 1x).
//
// The anchor is the app as it was before the camera frame went straight to the compressing worker
// (commit BENCH_OLD_COMMIT, built from `git archive` in a temporary folder), served beside the
// current build by its own stand-in back end; rounds interleave the two, order swapped each round,
// each in a fresh browser context. The camera is Chromium's fake device fed the detail chart
// (zone plate, gratings, small text) at a phone camera's stream size; quality is measured beside
// speed: PSNR of each stored photo against a Lanczos-3 reference of the frame.
//
//   node --import tsx bench/punch/run.mjs
//   BENCH_RUNS=<n>                  rounds (default 5)
//   BENCH_FRAME=<w>x<h>             the camera stream's size (default 1280x960)
//   BENCH_OLD_COMMIT=<commit>       the anchor (default 34090de)
//   BENCH_NEW_DIR / BENCH_OLD_DIR   reuse existing web exports
//   CHROMIUM_PATH=/usr/bin/chromium the browser (default: first chromium on PATH)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { button, field, text } from '../../e2e/harness/app.ts';
import { startBackend } from '../../e2e/harness/backend.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/harness/chromium.ts';
import { decodeRgb, detailChartFrame, psnr, y4mFrame } from '../../e2e/harness/detail_chart.ts';
import { jpegFiles } from '../../e2e/harness/files.ts';
import { readTrace } from '../harness.mjs';
import { position, standInside, zoneWithWifiCheck } from '../../e2e/harness/zones.ts';
import { exportCommit, exportWeb, log, runBench } from '../harness.mjs';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.BENCH_RUNS || 5);
const OLD_COMMIT = process.env.BENCH_OLD_COMMIT || '34090de';
// "default": Chromium's own fake camera picture (640x480, a moving pattern) instead of the chart.
const CHART = process.env.BENCH_FRAME !== 'default';
const [FRAME_W, FRAME_H] = (CHART ? process.env.BENCH_FRAME || '1280x960' : '640x480').split('x').map(Number);
const TARGET = { uploadStartMs: 300, ratio: 1.25 };
const NET = { latencyMs: 150, downBps: 1.6e6, upBps: 750e3 };
const NETWORK = {
  offline: false,
  latency: NET.latencyMs,
  downloadThroughput: NET.downBps / 8,
  uploadThroughput: NET.upBps / 8,
};
const PROFILES = [
  { name: 'cpu4', label: 'Slow 4G (1.6 Mbps down, 750 kbps up, 150 ms RTT) + CPU 4x slower', cpu: 4 },
  { name: 'cpu1', label: 'Slow 4G, CPU not slowed', cpu: 1 },
];
const USER = process.env.DEMO_USERNAME || 'demo';
const PASSWORD = process.env.DEMO_PASSWORD || 'quellon-demo';
const SUBMIT_PATH = '/api/leave/attendance/submit';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-punch-'));

// In the page: when the finger went down, when the upload went out and came back (resource timing),
// and when the success notice appeared, all on the page's own clock.
function pageProbe() {
  window.__punch = { tapAt: null, noticeAt: null };
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (window.__punch.tapAt === null) window.__punch.tapAt = event.timeStamp;
    },
    true,
  );
  new MutationObserver((records) => {
    if (window.__punch.tapAt === null || window.__punch.noticeAt !== null) return;
    for (const record of records)
      for (const node of record.addedNodes)
        if ((node.textContent ?? '').includes('Attendance submitted successfully')) {
          window.__punch.noticeAt = performance.now();
          return;
        }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Busy time of the page's main thread and of its workers between the tap and the upload's start. */
function threadTimes(events) {
  const names = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const send = events.find(
    (e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(SUBMIT_PATH),
  );
  if (!tap || !send) return null;
  const from = tap.ts;
  const to = send.ts;
  // Tasks nest (a task inside a nested run loop), so each thread's busy time is the union of its
  // top-level task intervals.
  const spans = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== tap.pid || e.name !== 'RunTask') continue;
    const start = Math.max(from, e.ts);
    const end = Math.min(to, e.ts + (e.dur ?? 0));
    if (end <= start) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!spans.has(key)) spans.set(key, []);
    spans.get(key).push([start, end]);
  }
  let main = 0;
  let workers = 0;
  for (const [key, list] of spans) {
    list.sort((a, b) => a[0] - b[0]);
    let busy = 0;
    let reach = -Infinity;
    for (const [start, end] of list) {
      if (end <= reach) continue;
      busy += end - Math.max(start, reach);
      reach = end;
    }
    const thread = names.get(key) ?? '';
    if (thread === 'CrRendererMain') main += busy;
    else if (/Worker/i.test(thread)) workers += busy;
  }
  return { mainMs: main / 1000, workersMs: workers / 1000, windowMs: (to - from) / 1000 };
}

async function signInAndOpenZoneMap(page, url) {
  await page.goto(url);
  await field(page, 'Username').fill(USER);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Sign In').click();
  await text(page, 'Zone Map').click();
  await page.getByRole('button', { name: 'Submit Attendance', exact: true }).waitFor({ timeout: 60_000 });
}

async function punchOnce(page, cdp, side, profile) {
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  // The notice of the last punch goes first: notices queue, one at a time.
  await page
    .getByText('Attendance submitted successfully', { exact: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 60_000 });
  const before = new Set(jpegFiles(side.backend.dataDir));
  await page.getByRole('button', { name: 'Submit Attendance', exact: true }).click();
  // A confirmation before a second punch, where the build asks for one.
  const again = page.getByRole('button', { name: 'Punch again', exact: true });
  const capture = page.getByRole('button', { name: 'Capture Image', exact: true });
  await again.or(capture).first().waitFor({ timeout: 60_000 });
  if (await again.isVisible()) await again.click();
  await capture.waitFor({ timeout: 60_000 });
  // Let the fake camera's stream run before the picture.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    window.__punch.tapAt = null;
    window.__punch.noticeAt = null;
    performance.clearResourceTimings();
  });
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReturnAsStream',
  });
  const box = await capture.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => window.__punch.noticeAt !== null, null, {
    timeout: 120_000,
    polling: 200,
  });
  const trace = await readTrace(cdp);
  if (process.env.BENCH_TRACE_DIR)
    fs.writeFileSync(
      path.join(process.env.BENCH_TRACE_DIR, `${side.name}-${profile.name}-${Date.now()}.json`),
      JSON.stringify(trace),
    );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const timing = await page.evaluate((submit) => {
    const upload = performance
      .getEntriesByType('resource')
      .find((entry) => new URL(entry.name).pathname === submit);
    return {
      ...window.__punch,
      uploadStart: upload?.startTime ?? null,
      uploadEnd: upload?.responseEnd ?? null,
    };
  }, SUBMIT_PATH);
  const upload = side.uploads.shift();
  if (!upload || timing.uploadStart === null) throw new Error(`${side.name}: the upload was not seen`);
  const stored = jpegFiles(side.backend.dataDir).filter((file) => !before.has(file));
  if (stored.length !== 1) throw new Error(`${side.name}: expected one stored photo, found ${stored.length}`);
  const photo = fs.readFileSync(stored[0]);
  const limitMs =
    (upload.requestBytes * 8 * 1000) / NET.upBps +
    (upload.answerBytes * 8 * 1000) / NET.downBps +
    NET.latencyMs;
  // Back on the zone map before the next punch.
  await page.getByRole('button', { name: 'Submit Attendance', exact: true }).waitFor({ timeout: 60_000 });
  return {
    totalMs: timing.noticeAt - timing.tapAt,
    startMs: timing.uploadStart - timing.tapAt,
    uploadMs: timing.uploadEnd - timing.uploadStart,
    afterMs: timing.noticeAt - timing.uploadEnd,
    limitMs,
    requestBytes: upload.requestBytes,
    threads: threadTimes(trace),
    photo,
  };
}

/** Counts what the upload really sent and got back, on its way to the back end. */
function watchUploads(backendUrl, uploads) {
  return import('node:http').then(
    ({ createServer, request }) =>
      new Promise((resolve) => {
        const server = createServer((req, res) => {
          const isUpload = req.url.startsWith(SUBMIT_PATH);
          const headers = (raw) => raw.reduce((n, v) => n + Buffer.byteLength(v) + 2, 2);
          const headerBytes =
            Buffer.byteLength(`${req.method} ${req.url} HTTP/1.1\r\n`) + headers(req.rawHeaders);
          let requestBytes = headerBytes;
          let answerBytes = 0;
          const upstream = request(
            new URL(req.url, backendUrl),
            { method: req.method, headers: req.headers },
            (answer) => {
              res.writeHead(answer.statusCode, answer.headers);
              answerBytes +=
                Buffer.byteLength(`HTTP/1.1 ${answer.statusCode} OK\r\n`) + headers(answer.rawHeaders);
              answer.on('data', (chunk) => (answerBytes += chunk.length));
              answer.on('end', () => {
                if (isUpload) uploads.push({ requestBytes, answerBytes });
              });
              answer.pipe(res);
            },
          );
          upstream.on('error', () => res.writeHead(502).end());
          req.on('data', (chunk) => (requestBytes += chunk.length));
          req.pipe(upstream);
        });
        server.listen(0, '127.0.0.1', () =>
          resolve({
            url: `http://127.0.0.1:${server.address().port}/`,
            close: () => new Promise((r) => server.close(r)),
          }),
        );
      }),
  );
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};

async function main() {
  const newDir = process.env.BENCH_NEW_DIR || path.join(work, 'new-web');
  if (!process.env.BENCH_NEW_DIR) exportWeb(path.join(REPO, 'app'), newDir, { precompressed: true });
  const oldDir = process.env.BENCH_OLD_DIR || exportCommit(OLD_COMMIT, work, 'old', { precompressed: true });

  const frame = CHART ? await detailChartFrame(FRAME_W, FRAME_H) : null;
  const y4m = path.join(work, 'detail-chart.y4m');
  if (frame) fs.writeFileSync(y4m, y4mFrame(frame));
  const zone = zoneWithWifiCheck('No');

  const sides = [];
  for (const [name, webDir, label] of [
    ['old', oldDir, `before (${OLD_COMMIT}): JPEG data URI of the frame`],
    ['new', newDir, 'now: the frame straight to the worker'],
  ]) {
    const dataDir = path.join(work, `data-${name}`);
    const backend = await startBackend({ dataDir, webDir });
    const uploads = [];
    const proxy = await watchUploads(backend.url, uploads);
    sides.push({
      name,
      label,
      backend,
      proxy,
      uploads,
      results: Object.fromEntries(PROFILES.map((p) => [p.name, []])),
    });
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(frame ? [`--use-file-for-fake-video-capture=${y4m}`] : [])],
  });
  try {
    for (let round = -1; round < RUNS; round += 1) {
      // Round -1 warms both up and is not counted; then the order swaps each round.
      const order = round % 2 ? [sides[1], sides[0]] : [sides[0], sides[1]];
      for (const side of order) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          permissions: ['geolocation', 'camera'],
          geolocation: position(standInside(zone)),
        });
        await context.addInitScript(pageProbe);
        const page = await context.newPage();
        page.on('pageerror', (error) => log(`${side.name}: page error ${error.message}`));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        side.uploads.length = 0;
        await signInAndOpenZoneMap(page, side.proxy.url);
        for (const profile of PROFILES) {
          const result = await punchOnce(page, cdp, side, profile);
          if (round >= 0) side.results[profile.name].push(result);
          log(
            `round ${round} ${side.name} ${profile.name}: ${result.totalMs.toFixed(0)} ms, upload starts at ${result.startMs.toFixed(0)} ms`,
          );
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const side of sides) {
      await side.proxy.close();
      await side.backend.stop();
    }
  }

  // Quality: every stored photo against the frame the camera streamed, shrunk by sharp's Lanczos-3.
  let reference = null;
  if (frame) {
    const height = Math.round((FRAME_H * 800) / FRAME_W);
    const { data, info } = await sharp(frame.data, {
      raw: { width: frame.width, height: frame.height, channels: 3 },
    })
      .resize(800, height, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    reference = { data, width: info.width, height: info.height };
  }

  console.log(`Punch on the web build: tap "Capture Image" -> "Attendance submitted successfully"`);
  console.log(
    `Fake camera streaming ${CHART ? 'the detail chart' : "Chromium's own pattern"} at ${FRAME_W}x${FRAME_H}; ${RUNS} rounds, old and new interleaved, median shown.`,
  );
  console.log(
    'Physical limit = request bytes / 750 kbps + answer bytes / 1.6 Mbps + 1 round trip of 150 ms.',
  );
  for (const profile of PROFILES) {
    console.log(`\n${profile.label}`);
    console.log(
      '                                      punch    limit  ratio   upload starts   main thread  workers   upload  sent       answer -> notice',
    );
    const medians = {};
    for (const side of sides) {
      const r = side.results[profile.name];
      const m = {
        total: median(r.map((x) => x.totalMs)),
        limit: median(r.map((x) => x.limitMs)),
        ratio: median(r.map((x) => x.totalMs / x.limitMs)),
        start: median(r.map((x) => x.startMs)),
        main: median(r.map((x) => x.threads?.mainMs ?? NaN)),
        workers: median(r.map((x) => x.threads?.workersMs ?? NaN)),
        upload: median(r.map((x) => x.uploadMs)),
        bytes: median(r.map((x) => x.requestBytes)),
        after: median(r.map((x) => x.afterMs)),
      };
      medians[side.name] = m;
      console.log(
        `  ${side.label.padEnd(36)} ${m.total.toFixed(0).padStart(5)} ms ${m.limit.toFixed(0).padStart(5)} ms ${m.ratio.toFixed(2).padStart(5)}x ${m.start.toFixed(0).padStart(8)} ms ${m.main.toFixed(0).padStart(10)} ms ${m.workers.toFixed(0).padStart(6)} ms ${m.upload.toFixed(0).padStart(6)} ms ${(m.bytes / 1024).toFixed(1).padStart(6)} KiB ${m.after.toFixed(0).padStart(6)} ms`,
      );
      console.log(
        `      runs (punch ms): ${r.map((x) => x.totalMs.toFixed(0)).join(', ')}   (upload starts): ${r.map((x) => x.startMs.toFixed(0)).join(', ')}`,
      );
    }
    const now = medians.new;
    console.log(
      `  new / old: punch ${(now.total / medians.old.total).toFixed(2)}x, upload start ${(now.start / medians.old.start).toFixed(2)}x`,
    );
    // Round by round (the two sides of a round ran back to back), and the least disturbed run of
    // each: on a shared machine a busy spell weighs on single runs.
    const [oldRuns, newRuns] = [sides[0].results[profile.name], sides[1].results[profile.name]];
    const perRound = median(newRuns.map((x, i) => x.totalMs / oldRuns[i].totalMs));
    const best = (runs, key) => Math.min(...runs.map((x) => x[key]));
    console.log(
      `  median of the per-round ratios new / old: punch ${perRound.toFixed(2)}x;   best runs old / new: punch ${best(oldRuns, 'totalMs').toFixed(0)} / ${best(newRuns, 'totalMs').toFixed(0)} ms, upload starts ${best(oldRuns, 'startMs').toFixed(0)} / ${best(newRuns, 'startMs').toFixed(0)} ms, best punch / limit ${Math.min(...newRuns.map((x) => x.totalMs / x.limitMs)).toFixed(2)}x`,
    );
    console.log(
      `  whole punch / physical limit: ${now.ratio.toFixed(2)}x   (target <= ${TARGET.ratio}x: ${now.ratio <= TARGET.ratio ? 'met' : 'NOT met'})`,
    );
    if (profile.cpu === 4)
      console.log(
        `  tap -> upload starts: ${now.start.toFixed(0)} ms   (target <= ${TARGET.uploadStartMs} ms: ${now.start <= TARGET.uploadStartMs ? 'met' : 'NOT met'})`,
      );
  }
  console.log(
    reference
      ? '\nQuality of the stored photos (800 px wide) against sharp Lanczos-3 of the streamed frame:'
      : '\nStored photos (the fake pattern moves, so no reference):',
  );
  for (const side of sides) {
    const all = Object.values(side.results).flat();
    const scores = [];
    if (reference) for (const r of all) scores.push(psnr(await decodeRgb(r.photo), reference));
    const size = await sharp(all[0].photo).metadata();
    const quality = reference
      ? `PSNR median ${median(scores).toFixed(2)} dB (min ${Math.min(...scores).toFixed(2)}), `
      : '';
    console.log(
      `  ${side.label.padEnd(36)} ${quality}${size.width}x${size.height}, ${(median(all.map((r) => r.photo.length)) / 1024).toFixed(1)} KiB`,
    );
  }
  if (reference) {
    const [before, now] = await Promise.all(sides.map((side) => decodeRgb(side.results.cpu4[0].photo)));
    console.log(
      `  new photo against the old build's photo of the same frame: PSNR ${psnr(now, before).toFixed(2)} dB`,
    );
  }
}

runBench(main, work);
