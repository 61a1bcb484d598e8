#!/usr/bin/env node
// One visit of a screen from the dashboard under Slow 4G + CPU 4x, traced: every main-thread task of
// 2 ms or more from the tap until shortly after the data are drawn, with what it spent its time on,
// and when the page's requests left and finished. Shows where the time of `run.mjs` goes.
//
//   node bench/screens/trace.mjs <web export> [control] [text that shows the data]
//   e.g. node bench/screens/trace.mjs app/dist "Leave Management" "Available: "
//   TRACE_OUT=<file> also writes the raw trace (open it in Chromium's performance panel)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, serveApp, startBackend } from '../harness.mjs';

const [dir, control = 'Attendance', mark = 'Holidays'] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node bench/screens/trace.mjs <web export> [control] [text]');
  process.exit(2);
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-trace-'));
/**
 * The web folder named here is never created in the fresh work directory; the export itself is
 * served by serveApp below, which is given this backend's address.
 */
const backend = await startBackend({
  dataDir: path.join(work, 'data'),
  webDir: path.join(work, 'no-web'),
  demoPassword: process.env.DEMO_PASSWORD || 'quellon-demo',
});
const app = await serveApp(path.resolve(dir), backend.url);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // With the cache off, scripts and data fetched during sign-in can't shorten the traced visit.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(app.url);
  await page
    .getByPlaceholder('Username')
    .or(page.getByLabel('Username', { exact: true }))
    .first()
    .fill('demo');
  await page
    .locator('input[type=password]')
    .first()
    .fill(process.env.DEMO_PASSWORD || 'quellon-demo');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('Quick Actions', { exact: true }).waitFor({ timeout: 60_000 });
  // The user reads the dashboard for a moment: whatever it does while idle is done by the tap.
  await page.waitForTimeout(4_000);
  // Throttling starts only after sign-in and the idle wait, so those run at full speed. Throughput
  // is in bytes per second, hence the division by 8: 1.6 Mbit/s becomes 200,000.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // This runs inside the page, so the text comes in as an argument, and it must be installed
  // before the tap. The two marks it sets are what the report later finds in the trace.
  await page.evaluate((text) => {
    window.__drawn = false;
    document.addEventListener('pointerdown', () => performance.mark('tap'), { capture: true, once: true });
    // Shown, as run.mjs counts it: not inside a part kept hidden (a page built behind its loading view).
    const shown = () => {
      // A cheap first test that also matches hidden text, so the walk below decides. The walk
      // needs the whole text within a single text node.
      if (!(document.body.textContent ?? '').includes(text)) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const element = node.parentElement;
        if (element === null || !node.data.includes(text)) continue;
        if (
          element.closest('[aria-hidden="true"], [inert]') === null &&
          element.checkVisibility({ visibilityProperty: true })
        )
          return true;
      }
      return false;
    };
    // Attributes are watched too, since a part built while hidden may be revealed by a style or
    // class change alone. Disconnecting leaves exactly one drawn mark.
    const watch = new MutationObserver(() => {
      if (shown()) {
        performance.mark('drawn');
        window.__drawn = true;
        watch.disconnect();
      }
    });
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'aria-hidden', 'inert', 'hidden'],
    });
  }, mark);
  const events = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...data.value));
  // The user timing category carries the tap and drawn marks into the same clock as the tasks.
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'],
    },
  });
  const box = await page.getByRole('button', { name: control, exact: true }).first().boundingBox();
  if (!box) throw new Error(`no "${control}" on the dashboard`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Polling only ends the wait; the reported time comes from the mark, so the 100 ms step doesn't
  // blur it.
  await page.waitForFunction(() => window.__drawn, null, { polling: 100, timeout: 60_000 });
  // Keeps recording beyond the 400 ms after drawing that the task list covers.
  await page.waitForTimeout(500);
  // Listening before the end is requested means the completion event can't be missed; the last
  // chunks of events arrive before it.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  if (process.env.TRACE_OUT) fs.writeFileSync(process.env.TRACE_OUT, JSON.stringify(events));

  const tap = events.find((e) => e.name === 'tap');
  const drawn = events.find((e) => e.name === 'drawn');
  // Trace times are in microseconds: an event 12,340 after the tap prints as 12.3.
  const at = (ts) => ((ts - tap.ts) / 1000).toFixed(1).padStart(7);
  console.log(`"${control}" tapped at 0 ms; "${mark}" in the page at ${at(drawn.ts).trim()} ms\n`);
  console.log('     at    ms  main-thread task (what it spent 0.5 ms or more on)');
  // The tap mark was set on the page's main thread, so its process and thread ids pick that thread
  // out. Phase X events carry their own duration.
  const main = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X');
  const KINDS = new Set([
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'FunctionCall',
    'EvaluateScript',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
  ]);
  // A task already running at the tap is kept, so its start can print as negative.
  for (const task of main.filter(
    (e) => e.name === 'RunTask' && e.dur >= 2000 && e.ts + e.dur >= tap.ts && e.ts <= drawn.ts + 400_000,
  )) {
    const spent = new Map();
    for (const e of main) {
      // Kinds can nest: an 8 ms script inside a 10 ms click event counts under both, so the parts
      // may add up to more than the task.
      if (e.ts < task.ts || e.ts >= task.ts + task.dur || !KINDS.has(e.name)) continue;
      const name =
        e.name === 'EventDispatch'
          ? `${e.args?.data?.type ?? 'event'} event`
          : e.name === 'FunctionCall'
            ? 'script'
            : e.name;
      spent.set(name, (spent.get(name) ?? 0) + e.dur / 1000);
    }
    // Filtering follows the summing, so five 0.2 ms layouts still show as 1.0.
    const parts = [...spent].filter(([, ms]) => ms >= 0.5).map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
    console.log(`${at(task.ts)} ${(task.dur / 1000).toFixed(1).padStart(5)}  ${parts.join(', ')}`);
  }
  console.log('\nrequests (ms after the tap)');
  for (const e of events.filter(
    (e) => (e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish') && e.ts >= tap.ts,
  )) {
    const url = e.args.data.url ? new URL(e.args.data.url).pathname : `request ${e.args.data.requestId}`;
    console.log(`${at(e.ts)}  ${e.name === 'ResourceSendRequest' ? 'sent    ' : 'finished'}  ${url}`);
  }
} finally {
  // The work directory goes last because the backend keeps its data there.
  await browser.close();
  await app.close();
  await backend.close();
  fs.rmSync(work, { recursive: true, force: true });
}
