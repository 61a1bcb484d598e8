// Geometry of one tracking tick (inside test per zone until the first hit, then the nearest-vertex
// distance), plain (every vertex of every zone) beside the zone controller's prepared zone list, which
// must answer the same distance to the bit; on two layouts: the user outside every zone, and the
// user inside the last zone near its far side on a meridian that crosses every zone. Timed in Node
// and in Chromium with the CPU slowed 4× (a phone's pace, through CDP), against the 1 ms target.
// Run: node --import tsx bench/geofence/run.ts   (CHROMIUM_PATH to override the browser)
import '../../scripts/use_pinned_node.mjs';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
import { type TickTimes, VERTICES, ZONES, scenarios, timeTicks } from './scenarios';

const SAMPLES = 200;
const BATCH = 10;
const TARGET_US = 1000;
const CPU_SLOWDOWN = 4;

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
}

async function browserSamples(): Promise<TickTimes[]> {
  const bundle = await build({
    stdin: {
      contents: `import { scenarios, timeTicks } from './scenarios';
        window.runGeofence = (samples, batch) => scenarios().map((s) => timeTicks(s, () => performance.now(), samples, batch));`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const server = createServer((req, res) => {
    if (req.url === '/bench.js')
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle.outputFiles[0].text);
    else
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const address = server.address();
    await page.goto(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
    return await page.evaluate(
      ([samples, batch]) =>
        (window as unknown as { runGeofence: (s: number, b: number) => TickTimes[] }).runGeofence(
          samples,
          batch,
        ),
      [SAMPLES, BATCH],
    );
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  const layouts = scenarios();
  const node = layouts.map((s) => timeTicks(s, () => performance.now(), SAMPLES, BATCH));
  const browser = await browserSamples();
  console.log(
    `geofence tick: ${ZONES} zones x ${VERTICES} vertices, ${SAMPLES} samples of ${BATCH} ticks each`,
  );
  layouts.forEach((s, i) => {
    console.log(`\n${s.name}`);
    for (const [label, times] of [
      ['Node', node[i]],
      [`Chromium, CPU ${CPU_SLOWDOWN}x slower`, browser[i]],
    ] as const) {
      const plain = summary(times.plain);
      const prepared = summary(times.prepared);
      console.log(`  ${label}`);
      for (const [name, { median, p95 }] of [
        ['plain scan', plain],
        ['prepared zone list', prepared],
      ] as const) {
        console.log(
          `    ${name.padEnd(20)} median ${median.toFixed(1).padStart(7)} us, p95 ${p95.toFixed(1).padStart(7)} us   ratio to ${TARGET_US} us target: ${(median / TARGET_US).toFixed(3)}`,
        );
      }
      console.log(
        `    prepared / plain: ${(prepared.median / plain.median).toFixed(3)}; preparing the list once per fetch: ${times.prepare.toFixed(1)} us`,
      );
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
