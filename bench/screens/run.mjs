#!/usr/bin/env node
// Tap on the dashboard -> the screen's data drawn, for the attendance, leave, profile and zone map
// screens (the zone map: its first position), against each screen's limit: its own data request's time
// on the wire in that run (from the request's start to its answer's last byte, as resource timing
// reports them: upload, round trip, the server's time and the download) plus one frame (16.7 ms), as a
// screen that asks at the tap and draws in the frame after the answer would. The bytes-only limit
// (bytes / 1.6 Mbps + 150 ms) is printed beside it. Measured under Slow 4G
// (1.6 Mbps down, 750 kbps up, 150 ms RTT) with the CPU slowed 4x, through CDP, in a fresh signed-in
// browser context for every measurement (cache off, so the screen's code comes over the network).
// The dashboard loads the screens' code ahead while it is idle (before the throttling starts here, as
// it would while the user reads the dashboard), so after the tap only the data travel.
// The anchor is the same app at the commit before the opening requests moved to the tap (34090de),
// built from a temporary checkout and served beside ours by the same server; rounds interleave the
// two and swap their order each round.
//
//   node bench/screens/run.mjs              builds both web exports, then measures
//   BENCH_OURS_DIR=<export> BENCH_BEFORE_DIR=<export> ...   reuses existing exports
//   BENCH_RUNS=<n> ...                      rounds (default 5)
//   BENCH_HEAD_DIR=<export> ...             a third side measured in the same rounds (e.g. the main branch's export)
//   BENCH_MORE=name=<export>,name2=<export> ...  more sides measured in the same rounds (e.g. a trial build)
//   BENCH_SCREENS=profile,leave ...         only these screens
//   CHROMIUM_PATH=/usr/bin/chromium ...     the browser (default: first chromium on PATH)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, exportCommit, exportWeb, log, runBench, serveApp, startBackend } from '../harness.mjs';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const BEFORE_COMMIT = '34090de';
const RUNS = Number(process.env.BENCH_RUNS || 5);
const FRAME_MS = 1000 / 60;
/** Each screen's target, as a ratio to its limit. */
const TARGETS = { attendance: 1.5, 'zone map': 1.5, leave: 1.3, profile: 1.3 };
const DEMO_USERNAME = 'demo';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quellon-demo';
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_SLOWDOWN = 4;
const COMMITS_AFTER_MS = 1000;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-bench-screens-'));

// Head Office of the demo site: the zone map ends with "Current Zone: Head Office".
const INSIDE = { latitude: 23.7808, longitude: 90.4066, accuracy: 5 };

/**
 * Each screen: the dashboard control that opens it, its data request, and the texts that show its
 * data are drawn (first the one that counts, any of a list; the zone map's second mark is the first
 * position, the others' a value of the demo employee's data). A text counts once it is shown: in the
 * page, not inside a subtree that is hidden (display, visibility) or hidden from assistive technology,
 * so a page laid out ahead behind its loading view is not taken for one drawn with its data.
 */
const SCREENS = [
  {
    name: 'attendance',
    tap: 'Attendance',
    api: '/api/leave/attendance',
    chunk: '^attendance_screen-',
    marks: ['Holidays'],
  },
  {
    name: 'leave',
    tap: 'Leave Management',
    api: '/api/leave/leaves',
    chunk: '^leave_screen-',
    marks: ['Available: '],
  },
  {
    name: 'profile',
    tap: 'View More',
    api: '/api/auth/profile',
    chunk: '^profile_screen-',
    marks: ['Personal Information', 'Farzana Uddin'],
  },
  {
    name: 'zone map',
    tap: 'Zone Map',
    api: '/api/leave/zones',
    chunk: '^zone_map_screen-',
    // The first position shown: the card with the zone.
    marks: ['Current Zone: '],
  },
];

/** Waits until no request has been in flight for `quietMs`. */
async function networkIdle(page, quietMs = 600) {
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        let last = performance.now();
        const seen = new PerformanceObserver(() => (last = performance.now()));
        seen.observe({ type: 'resource', buffered: false });
        const check = () =>
          performance.now() - last >= quiet ? (seen.disconnect(), resolve()) : setTimeout(check, 100);
        check();
      }),
    quietMs,
  );
}

async function measureOnce(browser, url, screen, profileCpu = false) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation', 'camera'],
    geolocation: INSIDE,
  });
  // React's commits, counted through the hook its developer tools use (React calls it after each
  // commit; nothing else is installed): how many times the page was drawn before and after the mark.
  await context.addInitScript(() => {
    window.__commits = [];
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      isDisabled: false,
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot: () => window.__commits.push(performance.now()),
    };
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`page error ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Signing in is not measured: unthrottled.
  await page.goto(url);
  await page
    .getByLabel('Username', { exact: true })
    .or(page.getByPlaceholder('Username'))
    .first()
    .fill(DEMO_USERNAME);
  await page.locator('input[type=password]').first().fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('Quick Actions', { exact: true }).waitFor({ timeout: 60_000 });
  await networkIdle(page);

  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Taken in the page: the tap (pointer down), the first moment each mark's text is shown, and the
  // end of the frame that first shows the first mark ("painted": a task queued from that frame's
  // animation callback runs once the frame has been drawn).
  await page.evaluate((marks) => {
    window.__tapAt = null;
    window.__paintedAt = null;
    window.__longTasks = [];
    new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({
      type: 'longtask',
    });
    window.__marks = marks.map(() => null);
    document.addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    const shown = (text) => {
      // The cheap test first: most mutations come before the text exists at all.
      if (!(document.body.textContent ?? '').includes(text)) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // The text node itself: a container's text holds hidden descendants' text too.
        const element = node.parentElement;
        if (element === null || !node.data.includes(text)) continue;
        // The attributes first: the style is computed only for text that may be shown.
        if (
          element.closest('[aria-hidden="true"], [inert]') === null &&
          element.checkVisibility({ visibilityProperty: true })
        )
          return true;
      }
      return false;
    };
    const afterFrame = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__paintedAt = performance.now());
        channel.port2.postMessage(null);
      });
    const watch = new MutationObserver(() => {
      marks.forEach((mark, index) => {
        const texts = Array.isArray(mark) ? mark : [mark];
        if (window.__marks[index] === null && texts.some(shown)) {
          window.__marks[index] = performance.now();
          if (index === 0) afterFrame();
        }
      });
      if (window.__marks.every((at) => at !== null)) watch.disconnect();
    });
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'aria-hidden', 'inert', 'hidden'],
    });
  }, screen.marks);
  if (profileCpu) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const control = page.getByRole('button', { name: screen.tap, exact: true }).first();
  const box = await control.boundingBox();
  if (!box) throw new Error(`no "${screen.tap}" on the dashboard`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => window.__marks.every((at) => at !== null) && window.__paintedAt !== null,
    null,
    {
      timeout: 60_000,
      polling: 200,
    },
  );
  // Commits that follow the drawing (a second pass over the page) land within this.
  await page.waitForTimeout(COMMITS_AFTER_MS);
  const result = await page.evaluate((api) => {
    const tapAt = window.__tapAt;
    const drawnAt = window.__marks[0];
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tapAt - 1 && e.responseEnd <= drawnAt);
    const data = entries.filter((e) => new URL(e.name).pathname === api);
    const scripts = entries.filter(
      (e) => e.initiatorType === 'script' || /\.m?js$/.test(new URL(e.name).pathname),
    );
    // Main-thread work between the tap and the drawing, as the long tasks (50 ms or more) show it.
    const busyMs = window.__longTasks.reduce(
      (sum, task) =>
        sum +
        Math.max(0, Math.min(task.startTime + task.duration, drawnAt) - Math.max(task.startTime, tapAt)),
      0,
    );
    const file = (e) => new URL(e.name).pathname.split('/').pop();
    return {
      ms: drawnAt - tapAt,
      paintedMs: window.__paintedAt - tapAt,
      busyMs,
      dataEndMs: data.length ? data[0].responseEnd - tapAt : null,
      wireMs: data.length ? data[0].responseEnd - data[0].startTime : null,
      chunkFiles: scripts.map(file),
      marks: window.__marks.map((at) => at - tapAt),
      commitsBefore: window.__commits.filter((at) => at >= tapAt && at <= drawnAt).length,
      commitsAfter: window.__commits.filter((at) => at > drawnAt).length,
      bytes: entries.reduce((sum, e) => sum + e.transferSize, 0),
      requests: entries.length,
      dataRequests: data.length,
      dataStartMs: data.length ? data[0].startTime - tapAt : null,
      codeEndMs: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) - tapAt : null,
    };
  }, screen.api);
  if (profileCpu) result.cpu = summariseProfile((await cdp.send('Profiler.stop')).profile);
  await context.close();
  const bytesLimit = (bytes) => ((bytes * 8) / 1.6e6) * 1000 + NETWORK.latency;
  return {
    ...result,
    // The data request's own time on the wire and a frame; a request that was not seen counts none.
    limitMs: (result.wireMs ?? NaN) + FRAME_MS,
    bytesLimitMs: bytesLimit(result.bytes),
  };
}

/** Main-thread time from the tap on, by where the code came from (self time of the sampled frames). */
function summariseProfile(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id).callFrame;
    const file = frame.url
      ? new URL(frame.url).pathname.split('/').pop()
      : `(${frame.functionName || 'program'})`;
    const key = frame.url ? `${file} ${frame.functionName || '(anonymous)'}` : file;
    self.set(key, (self.get(key) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  const byFile = new Map();
  for (const [key, ms] of self) byFile.set(key.split(' ')[0], (byFile.get(key.split(' ')[0]) ?? 0) + ms);
  return {
    byFile: [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 6),
    top: [...self].sort((a, b) => b[1] - a[1]).slice(0, 8),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};

async function main() {
  const wanted = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim());
  const screens = wanted ? SCREENS.filter((s) => wanted.includes(s.name)) : SCREENS;
  if (screens.length === 0)
    throw new Error(`BENCH_SCREENS names none of: ${SCREENS.map((s) => s.name).join(', ')}`);
  const oursDir =
    process.env.BENCH_OURS_DIR ??
    (exportWeb(path.join(REPO, 'app'), path.join(work, 'ours-dist')), path.join(work, 'ours-dist'));
  const beforeDir = process.env.BENCH_BEFORE_DIR ?? exportCommit(BEFORE_COMMIT, work, 'before');
  const backend = await startBackend({
    dataDir: path.join(work, 'data'),
    webDir: path.join(work, 'no-web'),
    demoPassword: DEMO_PASSWORD,
  });
  const apps = { before: await serveApp(beforeDir, backend.url), ours: await serveApp(oursDir, backend.url) };
  if (process.env.BENCH_HEAD_DIR) apps.head = await serveApp(process.env.BENCH_HEAD_DIR, backend.url);
  for (const entry of process.env.BENCH_MORE?.split(',').filter(Boolean) ?? []) {
    const [name, dir] = entry.split('=');
    if (!name || !dir || name in apps) throw new Error(`BENCH_MORE: "${entry}" is not a new name=<export>`);
    apps[name] = await serveApp(dir, backend.url);
  }
  const sides = Object.keys(apps);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const results = Object.fromEntries(
    screens.map((s) => [s.name, Object.fromEntries(sides.map((side) => [side, []]))]),
  );
  try {
    // A warm-up of each side, so the first measured round does not pay for the browser's own start.
    for (const kind of sides) await measureOnce(browser, apps[kind].url, screens[0]);
    for (let round = 0; round < RUNS; round += 1) {
      // Each round starts with another side, so none always runs first (or last) on a screen.
      const order = sides.map((_, i) => sides[(i + round) % sides.length]);
      for (const screen of screens) {
        for (const kind of order)
          results[screen.name][kind].push(await measureOnce(browser, apps[kind].url, screen));
      }
      log(`round ${round + 1} of ${RUNS} done`);
    }
  } finally {
    await browser.close();
    for (const app of Object.values(apps)) await app.close();
    await backend.close();
  }

  console.log(
    "Tap on the dashboard -> the screen's data drawn, Slow 4G (1.6 Mbps / 750 kbps / 150 ms) + CPU 4x;\n" +
      'busy = long tasks between the two; data at = answer asked for-in, code in = last script in (ms after tap)',
  );
  console.log(
    `limit = the screen's data request on the wire in that round (start to last byte) + one frame (16.7 ms); ratio = median of the rounds' drawn / limit; ${RUNS} interleaved rounds`,
  );
  console.log(
    'bytes limit = bytes fetched from tap to drawing / 1.6 Mbps + 1 round trip (150 ms), for reference',
  );
  console.log(
    `"before" is ${process.env.BENCH_BEFORE_DIR ? 'BENCH_BEFORE_DIR' : `commit ${BEFORE_COMMIT}`}, "ours" this checkout${apps.head ? ', "head" BENCH_HEAD_DIR' : ''}${sides.length > (apps.head ? 3 : 2) ? ', the others BENCH_MORE' : ''}; same server, same back end, same compression`,
  );
  console.log(
    'drawn = the first text shown in the page (not in a hidden subtree); painted = the end of the frame that shows it\n',
  );
  console.log(
    'screen       side     drawn ms painted  busy ms  data at  code in   bytes      limit  ratio  bytes limit  ratio  data requests  chunks after tap',
  );
  for (const screen of screens) {
    const ratios = {};
    const codeRatios = {};
    for (const kind of sides) {
      const runs = results[screen.name][kind];
      const at = (pick) => median(runs.map((r) => pick(r) ?? NaN));
      const ms = at((r) => r.ms);
      ratios[kind] = at((r) => r.ms / r.limitMs);
      const withCode = at((r) => r.ms / r.bytesLimitMs);
      codeRatios[kind] = withCode;
      const counts = [...new Set(runs.map((r) => r.dataRequests))].join('/');
      const chunks = [
        ...new Set(runs.flatMap((r) => r.chunkFiles.map((f) => f.replace(/-[0-9a-f]+\.js$/, '')))),
      ];
      const cell = (value, width) => (Number.isFinite(value) ? value.toFixed(0) : '-').padStart(width);
      console.log(
        `${screen.name.padEnd(12)} ${kind.padEnd(7)} ${cell(ms, 8)} ${cell(
          at((r) => r.paintedMs),
          7,
        )} ${cell(
          at((r) => r.busyMs),
          8,
        )} ${`${cell(
          at((r) => r.dataStartMs),
          0,
        )}-${cell(
          at((r) => r.dataEndMs),
          0,
        )}`.padStart(8)} ${cell(
          at((r) => r.codeEndMs),
          8,
        )} ${(at((r) => r.bytes) / 1024).toFixed(1).padStart(6)} KiB ${cell(
          at((r) => r.limitMs),
          6,
        )} ${ratios[kind].toFixed(2).padStart(5)}x ${cell(
          at((r) => r.bytesLimitMs),
          11,
        )} ${withCode.toFixed(2).padStart(5)}x  ${counts.padStart(13)}  ${chunks.join(' ') || '-'}`,
      );
      if (screen.marks.length > 1)
        console.log(
          `${''.padEnd(21)}then "${screen.marks[1].trim()}" at ${at((r) => r.marks[1]).toFixed(0)} ms`,
        );
      console.log(
        `${''.padEnd(21)}React commits tap -> drawn ${at((r) => r.commitsBefore)}, in the ${COMMITS_AFTER_MS} ms after ${at((r) => r.commitsAfter)} (medians)`,
      );
    }
    const target = TARGETS[screen.name];
    const met = ratios.ours <= target ? 'met' : 'NOT met';
    console.log(
      `${''.padEnd(21)}ratio to limit: ours ${ratios.ours.toFixed(2)}x, before ${ratios.before.toFixed(2)}x (target <= ${target}x: ${met}); to the bytes limit: ours ${codeRatios.ours.toFixed(2)}x, before ${codeRatios.before.toFixed(2)}x; time ours / before ${(median(results[screen.name].ours.map((r) => r.ms)) / median(results[screen.name].before.map((r) => r.ms))).toFixed(2)}x${sides
        .filter((kind) => kind !== 'ours' && kind !== 'before')
        .map(
          (kind) =>
            `, ours / ${kind} ${(median(results[screen.name].ours.map((r) => r.ms)) / median(results[screen.name][kind].map((r) => r.ms))).toFixed(2)}x`,
        )
        .join('')}`,
    );
  }
  if (process.env.BENCH_PROFILE) {
    // One more visit of each screen with the sampling profiler on (not in the figures above).
    const browser2 = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-quic'],
    });
    const backend2 = await startBackend({
      dataDir: path.join(work, 'data'),
      webDir: path.join(work, 'no-web'),
      demoPassword: DEMO_PASSWORD,
    });
    const served = await serveApp(process.env.BENCH_PROFILE === 'before' ? beforeDir : oursDir, backend2.url);
    try {
      for (const screen of screens) {
        const run = await measureOnce(browser2, served.url, screen, true);
        console.log(
          `\nwhere the main thread spent ${screen.name}'s ${run.ms.toFixed(0)} ms (${process.env.BENCH_PROFILE === 'before' ? 'before' : 'ours'}, CPU 4x), self time by file:`,
        );
        for (const [file, ms] of run.cpu.byFile) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${file}`);
        for (const [fn, ms] of run.cpu.top) console.log(`         ${ms.toFixed(0).padStart(6)} ms  ${fn}`);
      }
    } finally {
      await browser2.close();
      await served.close();
      await backend2.close();
    }
  }
}

runBench(main, work);
