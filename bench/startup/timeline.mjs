#!/usr/bin/env node
// A wall-clock time line of one cold start per export (phone profile: Slow 4G + CPU 4x, cache off,
// fresh context, new tab), from a Chromium trace of an uninstrumented build: when the document and
// each script arrived, when each script was evaluated, the browser calls of the start-up steps
// (permission queries, position, camera), the first node in the root, the loading view, the route
// changes and page titles, the first page heading, the field in the document, idle callbacks and the
// first key the field kept; with the main thread's busy time (its top-level tasks), the animation
// frames and the style and layout work between each mark and the next. The marks come from an init
// script, so any export can be traced, the blank anchor too (it simply lacks the app's marks).
//
//   node bench/startup/timeline.mjs <export> [<export> ...]     BENCH_RUNS=<n> rounds (interleaved, the
//                                                               order turning; the last round is printed,
//                                                               medians of all)
//   BENCH_CPU=1 ...                                             no CPU slow-down
//   BENCH_TRACE_DIR=<folder> ...                                keeps each trace (Chromium's performance panel)
//   BENCH_NO_TRACE=1 ...                                        only the marks, without tracing's own cost
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readTrace, runBench, withExports } from '../harness.mjs';
import { FIELD, newPhoneContext, SLOW_4G, typeUntilTaken, watchFirstField } from './first_field.mjs';

const CPU = Number(process.env.BENCH_CPU || 4);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-timeline-'));
// Light categories only: the detailed timeline and V8's own slow the throttled page by half again.
const CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'loading', 'toplevel'].join(',');

/** Before the page's own scripts: a user-timing mark ("tl:...") at each moment worth placing. */
function watchMoments(page) {
  return page.addInitScript((field) => {
    const mark = (name) => performance.mark(`tl:${name}`);
    const once = new Set();
    const markOnce = (name) => {
      if (once.has(name)) return;
      once.add(name);
      mark(name);
    };
    // Cheap checks only: the observer runs after every batch of the page's DOM changes.
    let title = null;
    const seen = new MutationObserver(() => {
      if (document.title !== title) {
        title = document.title;
        mark(`title "${title}"`);
      }
      if (document.getElementById('root')?.firstElementChild) markOnce('first node in #root');
      if (document.querySelector('[role="progressbar"]')) markOnce('loading view (spinner) in document');
      if (document.querySelector('[role="heading"][aria-level="1"]')) markOnce('page heading in document');
      const input = document.querySelector(field);
      if (input) {
        markOnce('field in document');
        // Whether the page was first drawn in the app's own typeface or in the fallback one.
        markOnce(`field's first typeface: ${getComputedStyle(input).fontFamily}`);
        seen.disconnect();
      }
    });
    seen.observe(document, { childList: true, subtree: true });
    for (const method of ['pushState', 'replaceState']) {
      const original = history[method];
      history[method] = function (...args) {
        mark(`history.${method} ${String(args[2] ?? '')}`);
        return original.apply(this, args);
      };
    }
    const wrapAsync = (owner, name, label) => {
      const original = owner?.[name];
      if (typeof original !== 'function') return;
      owner[name] = function (...args) {
        const what = label(args);
        mark(`${what} asked`);
        const result = original.apply(this, args);
        Promise.resolve(result).then(
          () => mark(`${what} answered`),
          () => mark(`${what} refused`),
        );
        return result;
      };
    };
    wrapAsync(navigator.permissions, 'query', (args) => `permissions.query(${args[0]?.name})`);
    wrapAsync(navigator.mediaDevices, 'getUserMedia', () => 'getUserMedia');
    const geo = navigator.geolocation;
    const getPosition = geo?.getCurrentPosition;
    if (getPosition) {
      geo.getCurrentPosition = function (ok, fail, options) {
        mark('getCurrentPosition asked');
        return getPosition.call(
          this,
          (p) => (mark('getCurrentPosition answered'), ok?.(p)),
          (e) => (mark('getCurrentPosition failed'), fail?.(e)),
          options,
        );
      };
    }
    // Work the app leaves for idle time (a typeface swap, the service worker's registration).
    const idle = window.requestIdleCallback;
    if (idle) {
      window.requestIdleCallback = (callback, options) =>
        idle((deadline) => {
          const started = performance.now();
          callback(deadline);
          mark(`idle callback ran (${(performance.now() - started).toFixed(0)} ms)`);
        }, options);
    }
    document.addEventListener('keydown', () => markOnce('first key down'), true);
    document.addEventListener(
      'input',
      (event) =>
        setTimeout(() => {
          if (String(event.target?.value ?? '').includes('d')) markOnce('first key kept');
        }, 0),
      true,
    );
    document.fonts?.addEventListener?.('loadingdone', (event) =>
      mark(`fonts loaded: ${event.fontfaces.map((f) => f.family).join('+')}`),
    );
  }, FIELD);
}

async function traceOnce(browser, url) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await watchFirstField(page);
  await watchMoments(page);
  if (!process.env.BENCH_NO_TRACE)
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordContinuously' },
      transferMode: 'ReturnAsStream',
    });
  await page.goto(url, { waitUntil: 'commit' });
  const typedAt = await typeUntilTaken(page);
  await page.waitForTimeout(100);
  const events = process.env.BENCH_NO_TRACE ? [] : await readTrace(cdp);
  // BENCH_TRACE_DIR=<folder>: each trace is also written there, for Chromium's performance panel.
  if (process.env.BENCH_TRACE_DIR) {
    fs.mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
    const name = `${new URL(url).port}-${Date.now()}.json`;
    fs.writeFileSync(path.join(process.env.BENCH_TRACE_DIR, name), JSON.stringify({ traceEvents: events }));
  }
  if (process.env.BENCH_NO_TRACE)
    console.log(
      (
        await page.evaluate(() =>
          performance.getEntriesByType('mark').map((m) => `${m.startTime.toFixed(0)} ${m.name}`),
        )
      ).join('\n'),
    );
  await context.close();
  return { typedAt, events };
}

function analyse(events, origin) {
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('tl:'));
  const pid = marks[0]?.pid;
  const mainTid = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  const docRequest = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.startsWith(origin),
  );
  const zero = docRequest?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const ms = (ts) => (ts - zero) / 1000;
  const moments = [];
  const short = (u) => {
    const p = new URL(u).pathname;
    return p.length > 48 ? `${p.slice(0, 30)}…${p.slice(-16)}` : p;
  };
  const sent = new Map();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.url) {
      sent.set(data.requestId, data.url);
      moments.push([ms(e.ts), `request   ${short(data.url)}`]);
    }
    if (e.name === 'ResourceFinish' && sent.has(data?.requestId)) {
      const at = data.finishTime ? data.finishTime * 1000 - zero / 1000 : ms(e.ts);
      moments.push([at, `arrived   ${short(sent.get(data.requestId))} (${data.encodedDataLength} B)`]);
    }
    if (e.pid === pid && e.tid === mainTid && e.name === 'EvaluateScript' && data?.url && e.dur)
      moments.push([ms(e.ts + e.dur), `evaluated ${short(data.url)} (${(e.dur / 1000).toFixed(0)} ms)`]);
  }
  for (const m of marks) moments.push([ms(m.ts), m.name.slice(3)]);
  moments.sort((a, b) => a[0] - b[0]);

  // Between each moment and the next: busy main thread, animation-frame callbacks, style+layout.
  const main = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.dur);
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const frames = main.filter((e) => e.name === 'FireAnimationFrame');
  const layout = main.filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree');
  const sumIn = (list, from, to) =>
    list.reduce((s, e) => {
      const a = Math.max(ms(e.ts), from);
      const b = Math.min(ms(e.ts + e.dur), to);
      return b > a ? s + (b - a) : s;
    }, 0);
  const countIn = (list, from, to) => list.filter((e) => ms(e.ts) >= from && ms(e.ts) < to).length;
  const rows = moments.map(([at, what], i) => {
    const next = moments[i + 1]?.[0] ?? at;
    return {
      at,
      what,
      busy: sumIn(tasks, at, next),
      frames: countIn(frames, at, next),
      frameMs: sumIn(frames, at, next),
      layout: sumIn(layout, at, next),
    };
  });
  const when = (name) => moments.find(([, what]) => what === name)?.[0] ?? null;
  return { rows, when, busyUntil: (to) => sumIn(tasks, 0, to) };
}

function print(label, run, analysed) {
  console.log(`\n${label}: first key kept at ${run.typedAt?.toFixed(0)} ms (page clock)`);
  console.log(
    '      ms  what                                                           busy after  rAF  layout',
  );
  for (const r of analysed.rows) {
    const extra =
      `${r.busy.toFixed(0).padStart(6)} ms ${r.frames ? `${r.frames}×${r.frameMs.toFixed(0)}` : ''}`.padEnd(
        20,
      );
    console.log(
      `  ${r.at.toFixed(0).padStart(6)}  ${r.what.slice(0, 62).padEnd(62)} ${extra} ${r.layout ? r.layout.toFixed(0) : ''}`,
    );
  }
  const field = analysed.when('field in document');
  if (field !== null)
    console.log(`  main thread busy until the field: ${analysed.busyUntil(field).toFixed(0)} ms`);
}

async function main() {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) throw new Error('usage: node bench/startup/timeline.mjs <export> [<export> ...]');
  const KEY = [
    'first node in #root',
    'loading view (spinner) in document',
    'page heading in document',
    'field in document',
    'first key kept',
  ];
  await withExports(dirs, work, async (browser, apps) => {
    for (const app of apps) await traceOnce(browser, app.url);
    const rounds = Number(process.env.BENCH_RUNS || 1);
    const seen = dirs.map(() => []);
    for (let round = 0; round < rounds; round += 1) {
      // The order turns each round, so drift in the machine's load hits every export alike.
      for (let j = 0; j < dirs.length; j += 1) {
        const i = (j + round) % dirs.length;
        const run = await traceOnce(browser, apps[i].url);
        const analysed = analyse(run.events, new URL(apps[i].url).origin);
        seen[i].push({
          ...Object.fromEntries(KEY.map((k) => [k, analysed.when(k)])),
          typeface: analysed.rows
            .find((r) => r.what.startsWith("field's first typeface"))
            ?.what.split(': ')[1],
        });
        if (round === rounds - 1) print(dirs[i], run, analysed);
      }
    }
    if (rounds > 1) {
      const median = (xs) => {
        const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
        return s.length ? s[Math.floor((s.length - 1) / 2)] : null;
      };
      console.log(`\nmedians of ${rounds} interleaved rounds (ms from the document request):`);
      console.log(`  ${KEY.map((k) => k.split(' ').slice(0, 2).join(' ').padStart(14)).join('')}`);
      dirs.forEach((dir, i) =>
        console.log(
          `  ${KEY.map((k) => String(median(seen[i].map((r) => r[k]))?.toFixed(0) ?? '-').padStart(14)).join('')}  ${dir}  (field: ${seen[i].map((r) => `${r['field in document']?.toFixed(0)} ${r.typeface ?? ''}`).join(', ')})`,
        ),
      );
    }
  });
}

runBench(main, work);
