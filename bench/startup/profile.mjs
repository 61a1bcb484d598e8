#!/usr/bin/env node
// Where the main thread goes during a cold start: a CPU profile of one start (phone profile by
// default), from navigation until the first field takes a typed character, its self time summed
// per package / source file through the export's source maps. For exports made with
// `npx expo export -p web --source-maps`; without maps the time is summed per script.
//
//   node bench/startup/profile.mjs <export> [<export> ...]     BENCH_CPU=1 for no CPU slow-down
//   BENCH_DEPTH=file ...                                        per source file instead of per package
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { REPO, runBench, withExports } from '../harness.mjs';
import { newPhoneContext, SLOW_4G, typeUntilTaken, watchFirstField } from './first_field.mjs';

const require = createRequire(path.join(REPO, 'package.json'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-profile-'));
const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');
const CPU = Number(process.env.BENCH_CPU || 4);
const DEPTH = process.env.BENCH_DEPTH || 'pkg';

function keyOf(source) {
  if (!source) return '(no source)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 13).split('/');
    if (DEPTH !== 'pkg') return source.slice(nm + 13);
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const inApp = source.split('/app/')[1];
  if (!inApp) return source;
  if (DEPTH !== 'pkg') return `app/${inApp}`;
  return `app/${inApp.split('/').slice(0, 2).join('/')}`;
}

async function profileOnce(browser, url, dir) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await watchFirstField(page);
  // Beside it: where each key press landed (a press lost on another element or taken before the
  // field is wired up shows here), and when each typeface finished loading.
  await page.addInitScript(() => {
    window.__keys = [];
    window.__fonts = [];
    document.fonts.addEventListener('loadingdone', (event) =>
      window.__fonts.push(
        `${performance.now().toFixed(0)}:${event.fontfaces.map((f) => f.family).join('+')}`,
      ),
    );
    document.addEventListener(
      'keydown',
      (event) => {
        const target = event.target;
        window.__keys.push(
          `${performance.now().toFixed(0)}:${target?.tagName}${target?.value !== undefined ? `=${target.value}` : ''}`,
        );
      },
      true,
    );
  });
  await cdp.send('Profiler.start');
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await typeUntilTaken(page);
  const { profile } = await cdp.send('Profiler.stop');
  const fieldAt = await page.evaluate(() => window.__fieldAt);
  const keys = await page.evaluate(() => window.__keys);
  // Marks the app set (performance.mark), when an instrumented build is profiled.
  const appMarks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => `${m.startTime.toFixed(0)} ${m.name}`),
  );
  if (appMarks.length) console.log(`marks: ${appMarks.join('; ')}`);
  if (process.env.BENCH_FONTS)
    console.log(`fonts loaded: ${(await page.evaluate(() => window.__fonts)).join(' ')}`);
  await context.close();
  return { ready, fieldAt, keys, profile, dir };
}

function summarise({ ready, fieldAt, keys, profile, dir }, label) {
  const maps = new Map();
  const mapFor = (url) => {
    if (!maps.has(url)) {
      let map = null;
      try {
        const file = path.join(dir, new URL(url).pathname);
        if (fs.existsSync(`${file}.map`)) map = new TraceMap(fs.readFileSync(`${file}.map`, 'utf8'));
      } catch {
        map = null;
      }
      maps.set(url, map);
    }
    return maps.get(url);
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  // BENCH_MARKS=file1,file2: the first and last moment a sample ran inside each source file (any
  // frame of the stack), to place the start's steps on the time line.
  const marks = (process.env.BENCH_MARKS || '').split(',').filter(Boolean);
  const markAt = new Map();
  const sourceOf = (frame) => {
    if (!frame.url) return '';
    const map = mapFor(frame.url);
    if (!map) return '';
    return (
      originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(frame.columnNumber, 0) })
        .source ?? ''
    );
  };
  const frameSources = new Map();
  const timed = [];
  const self = new Map();
  const deltas = profile.timeDeltas;
  // Busy time per slice of the start, with what filled it: the phases of the start-up.
  const SLICE_MS = Number(process.env.BENCH_SLICE_MS || 100);
  const slices = [];
  let at = 0;
  for (let i = 0; i < profile.samples.length; i += 1) {
    const node = byId.get(profile.samples[i]);
    const dt = (deltas[i + 1] ?? 0) / 1000;
    at += (deltas[i] ?? 0) / 1000;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let key;
    if (!url) key = functionName ? `(${functionName.replace(/[()]/g, '')})` : '(native)';
    else {
      const map = mapFor(url);
      if (map) {
        const pos = originalPositionFor(map, { line: lineNumber + 1, column: Math.max(columnNumber, 0) });
        key =
          DEPTH === 'fn' ? `${keyOf(pos.source)} ${pos.name ?? functionName}:${pos.line}` : keyOf(pos.source);
      } else key = path.basename(new URL(url).pathname);
    }
    self.set(key, (self.get(key) ?? 0) + dt);
    timed.push([at, key, dt, node.id]);
    if (marks.length) {
      for (let id = node.id; id !== undefined; id = parentOf.get(id)) {
        if (!frameSources.has(id)) frameSources.set(id, sourceOf(byId.get(id).callFrame));
        const src = frameSources.get(id);
        for (const mark of marks) {
          if (!src.endsWith(mark)) continue;
          const seen = markAt.get(mark) ?? { first: at, last: at, ms: 0 };
          seen.last = at;
          markAt.set(mark, seen);
        }
      }
    }
    if (key !== '(idle)') {
      const slice = (slices[Math.floor(at / SLICE_MS)] ??= new Map());
      slice.set(key, (slice.get(key) ?? 0) + dt);
    }
  }
  const total = [...self.entries()].filter(([k]) => k !== '(idle)').reduce((s, [, v]) => s + v, 0);
  console.log(
    `\n${label}: field at ${fieldAt?.toFixed(0)} ms, typed at ${ready?.toFixed(0)} ms; key presses: ${keys.join(' ')}`,
  );
  console.log(`  sampled busy ${total.toFixed(0)} ms (CPU ${CPU}x)`);
  for (const [k, v] of [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.TOP || 30)))
    console.log(`  ${v.toFixed(0).padStart(7)} ms  ${k}`);
  for (const [mark, seen] of markAt)
    console.log(`  ${mark}: first ${seen.first.toFixed(0)} ms, last ${seen.last.toFixed(0)} ms`);
  // BENCH_SPLIT=<mark>: the same sums before and after the first sample in that file (for example
  // src/main.ts: the scripts' evaluation, then the first pages).
  const split = process.env.BENCH_SPLIT && markAt.get(process.env.BENCH_SPLIT)?.first;
  if (split !== undefined && split !== null && split !== false) {
    for (const [label, keep] of [
      [`before ${process.env.BENCH_SPLIT}`, (t) => t < split],
      [
        `from ${process.env.BENCH_SPLIT}${process.env.BENCH_SPLIT_MS ? ` for ${process.env.BENCH_SPLIT_MS} ms` : ''}`,
        (t) => t >= split && t < split + Number(process.env.BENCH_SPLIT_MS || Infinity),
      ],
    ]) {
      const part = new Map();
      for (const [t, key, dt] of timed)
        if (keep(t) && key !== '(idle)') part.set(key, (part.get(key) ?? 0) + dt);
      // BENCH_INCLUSIVE=1: time with each source file anywhere on the stack (a component's render with
      // everything it called), instead of self time.
      if (process.env.BENCH_INCLUSIVE) {
        part.clear();
        for (const [t, key, dt, id] of timed) {
          if (!keep(t) || key === '(idle)') continue;
          const files = new Set();
          for (let up = id; up !== undefined; up = parentOf.get(up)) {
            if (!frameSources.has(up)) frameSources.set(up, sourceOf(byId.get(up).callFrame));
            const src = frameSources.get(up);
            if (src) files.add(keyOf(src));
          }
          for (const file of files) part.set(file, (part.get(file) ?? 0) + dt);
        }
      }
      const sum = [...part.values()].reduce((a, b) => a + b, 0);
      console.log(`  ${label}: busy ${sum.toFixed(0)} ms`);
      for (const [k, v] of [...part.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.TOP || 30)))
        console.log(`    ${v.toFixed(0).padStart(7)} ms  ${k}`);
    }
  }
  if (process.env.BENCH_SLICES) {
    console.log(`  busy per ${SLICE_MS} ms of the profile (from its start), with its three largest parts:`);
    slices.forEach((slice, i) => {
      if (!slice) return;
      const busy = [...slice.values()].reduce((s, v) => s + v, 0);
      const top = [...slice.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
      console.log(
        `  ${String(i * SLICE_MS).padStart(6)} ${busy.toFixed(0).padStart(4)} ms  ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
      );
    });
  }
}

async function main() {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) throw new Error('usage: node bench/startup/profile.mjs <export> [<export> ...]');
  await withExports(dirs, work, async (browser, apps) => {
    // A warm-up start of each first, so the browser's own start is not in the figures.
    for (let i = 0; i < dirs.length; i += 1) await profileOnce(browser, apps[i].url, dirs[i]);
    // BENCH_RUNS > 1: that many interleaved rounds; the breakdown is of the last, the table of all.
    const rounds = Number(process.env.BENCH_RUNS || 1);
    const seen = dirs.map(() => []);
    for (let round = 0; round < rounds; round += 1) {
      for (let i = 0; i < dirs.length; i += 1) {
        const run = await profileOnce(browser, apps[i].url, dirs[i]);
        const busy = run.profile.nodes
          .filter((n) => n.callFrame.functionName === '(idle)')
          .reduce((idle, n) => idle + (n.hitCount ?? 0), 0);
        seen[i].push({
          ready: run.ready,
          field: run.fieldAt,
          idleSamples: busy,
          samples: run.profile.samples.length,
        });
        if (round === rounds - 1) summarise(run, dirs[i]);
      }
    }
    if (rounds > 1) {
      const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
      console.log(`\nmedians of ${rounds} interleaved rounds: typed / field shown (ms); runs: typed`);
      dirs.forEach((dir, i) =>
        console.log(
          `  ${median(seen[i].map((r) => r.ready))
            .toFixed(0)
            .padStart(6)} ${median(seen[i].map((r) => r.field))
            .toFixed(0)
            .padStart(6)}  ${dir}   ${seen[i].map((r) => r.ready.toFixed(0)).join(', ')}`,
        ),
      );
    }
  });
}

runBench(main, work);
