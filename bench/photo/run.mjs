// Attendance photo compression in the browser: the web image codec (real code, bundled with esbuild)
// on a 4000 × 3000 camera-like JPEG with EXIF orientation 6, against sharp in Node on the same file
// and against a naive full-size decode + canvas draw on the page. Prints medians, ratios, the longest
// main-thread task and output sizes. Run: node bench/photo/run.mjs   (CHROMIUM_PATH to override)
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

/**
 * Paths are resolved from the script's own folder, so the bench works from whatever directory it
 * is started in; `bundleCodec` also uses it to resolve the page script's imports.
 */
const here = dirname(fileURLToPath(import.meta.url));
const CODEC = join(here, '../../app/src/platform/image_codec/image_codec.web.ts');
/**
 * Counts the kept runs. The loops go from 0 to RUNS inclusive, so six executions give five
 * timings, and an odd count makes the middle sorted value a true median.
 */
const RUNS = 5;
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * On sharp's 1–100 scale; the browser encoders take 0 to 1, so `browserRuns` passes QUALITY / 100,
 * which is 0.85.
 */
const QUALITY = 85;
/**
 * Both ratios are measured against sharp's nearest-neighbour run, not the Lanczos one. A missed
 * target only changes the printed word.
 */
const TARGET = { timeRatio: 1.5, longTaskMs: 50, sizeRatio: 1.5 };

// ------------------------------------------------------------------ a photograph-like picture

/** Smooth sky/ground gradients, a few lit shapes with soft edges, and mild sensor noise. */
function photographPixels() {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  // The fixed seed makes the noise repeat exactly, so each execution builds the same pixels.
  // Changing the seed, or the order of the three `noise()` calls per pixel, changes the input and
  // with it the byte counts.
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The mask above keeps the seed non-negative, so the remainder is 0 to 12 and the result -6 to
    // 6. The first call gives seed 1282168116, shifted 5008469, remainder 11, noise 5.
    return ((seed >> 8) % 13) - 6;
  };
  const shapes = [
    { x: 900, y: 1100, r: 420, c: [200, 90, 60] },
    { x: 2600, y: 1500, r: 650, c: [70, 120, 190] },
    { x: 3300, y: 600, r: 250, c: [240, 220, 120] },
    { x: 1800, y: 2300, r: 500, c: [60, 150, 80] },
  ];
  for (let y = 0; y < HEIGHT; y += 1) {
    const t = y / HEIGHT;
    const horizon = y < HEIGHT * 0.55;
    for (let x = 0; x < WIDTH; x += 1) {
      const s = x / WIDTH;
      let r = horizon ? 120 + 90 * t + 20 * s : 90 - 40 * t + 30 * s;
      let g = horizon ? 160 + 60 * t : 110 - 30 * t + 20 * Math.sin(s * 9);
      let b = horizon ? 230 - 40 * t : 60 + 10 * s;
      // Shapes blend in list order, so a later one covers an earlier one where they meet, as the
      // fourth does at the edge of the second.
      for (const shape of shapes) {
        const d = Math.hypot(x - shape.x, y - shape.y);
        if (d < shape.r + 40) {
          // The weight falls from 0.85 at the centre to 0.55 at the rim, then from about 0.47 to 0
          // over the next 40 pixels. For radius 420, distance 210 gives 0.70 and distance 440
          // gives 0.85 × 0.5 × 0.55, about 0.23.
          const a = d < shape.r ? 0.85 - 0.3 * (d / shape.r) : 0.85 * (1 - (d - shape.r) / 40) * 0.55;
          r = r * (1 - a) + shape.c[0] * a;
          g = g * (1 - a) + shape.c[1] * a;
          b = b * (1 - a) + shape.c[2] * a;
        }
      }
      // Stripes of a building facade: fine detail the resize has to cope with.
      if (x > 3000 && x < 3800 && y > 1800 && y < 2800 && (x >> 4) % 3 === 0) {
        r *= 0.7;
        g *= 0.7;
        b *= 0.7;
      }
      const i = (y * WIDTH + x) * 3;
      // A Buffer keeps only the low eight bits of a number, so without the clamp 260 would be
      // stored as 4 and bright areas would show dark specks.
      pixels[i] = Math.max(0, Math.min(255, r + noise()));
      pixels[i + 1] = Math.max(0, Math.min(255, g + noise()));
      pixels[i + 2] = Math.max(0, Math.min(255, b + noise()));
    }
  }
  return pixels;
}

/**
 * `withMetadata` only writes the orientation tag and leaves the pixels as they are. Every reader
 * of this file therefore has to apply the turn itself, which is part of what the bench exercises.
 */
async function cameraJpeg() {
  // Stored landscape, to be shown turned a quarter clockwise, as a phone held upright writes it.
  return sharp(photographPixels(), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

// ------------------------------------------------------------------ helpers

const median = (values) => {
  // Sorts a copy, because `sort` works in place and would reorder the caller's array. The
  // comparator is needed since the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (v) => `${v.toFixed(1)} ms`;
const kb = (v) => `${(v / 1024).toFixed(1)} KiB`;

/**
 * Times the whole path from JPEG bytes to JPEG bytes. `rotate()` without an angle applies the EXIF
 * orientation, so `width` and `height` must be those of the upright picture; `fit: 'fill'` then
 * forces exactly that size. The byte count comes from the last run.
 */
async function sharpMedian(input, width, height, kernel) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i <= RUNS; i += 1) {
    const start = performance.now();
    const out = await sharp(input)
      .rotate()
      .resize(width, height, { kernel, fit: 'fill' })
      .jpeg({ quality: QUALITY })
      .toBuffer();
    if (i > 0) times.push(performance.now() - start); // the first run warms up
    bytes = out.length;
  }
  return { median: median(times), bytes };
}

// ------------------------------------------------------------------ the page

const PAGE = `<!doctype html><meta charset="utf-8"><title>photo bench</title><script src="/codec.js"></script>`;

/**
 * Source text for the page, not code run here. The bundle is wrapped in a function, so the entry
 * points are hung on `window` for `page.evaluate` to find by name. The photo is fetched before the
 * clock starts, which leaves loading out of the timings. `longTasks` is shared by all runs, and
 * the start mark keeps out tasks of earlier ones; the 100 ms wait comes after the elapsed time is
 * taken.
 */
const ENTRY = `
import { encodeResizedJpegBlob, readUprightSizeOfBlob } from ${JSON.stringify(CODEC)};
const longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e); })
  .observe({ type: 'longtask', buffered: true });

async function photo() {
  return (await fetch('/photo.jpg')).blob();
}

function longestSince(mark) {
  return longTasks.filter((t) => t.startTime >= mark).reduce((m, t) => Math.max(m, t.duration), 0);
}

// The app's path: upright size from the header, then decode + scale + encode off the main thread.
window.runCodec = async (quality) => {
  const blob = await photo();
  const mark = performance.now();
  const upright = await readUprightSizeOfBlob(blob);
  const size = { width: 800, height: Math.round((upright.height * 800) / upright.width) };
  const bytes = await encodeResizedJpegBlob(blob, { ...size, quality });
  const elapsed = performance.now() - mark;
  // Let the long-task observer deliver what happened during the run.
  await new Promise((r) => setTimeout(r, 100));
  const check = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  return { elapsed, longest: longestSince(mark), bytes: bytes.length, width: check.width, height: check.height, upright };
};

// Quadrant colours of the codec's output for a small picture, to check every EXIF orientation.
window.runOriented = async (base64, width, height) => {
  const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  const upright = await readUprightSizeOfBlob(blob);
  const bytes = await encodeResizedJpegBlob(blob, { width, height, quality: 0.85 });
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const at = (fx, fy) => Array.from(context.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data).slice(0, 3);
  return { upright, size: [bitmap.width, bitmap.height], quadrants: [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)] };
};

// What one writes without care: decode the whole picture on the page and draw it scaled on a canvas.
window.runNaive = async (quality) => {
  const blob = await photo();
  const mark = performance.now();
  const url = URL.createObjectURL(blob);
  const img = new Image();
  img.src = url;
  await img.decode();
  const height = Math.round((img.naturalHeight * 800) / img.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = height;
  canvas.getContext('2d').drawImage(img, 0, 0, 800, height);
  const out = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', quality));
  const elapsed = performance.now() - mark;
  URL.revokeObjectURL(url);
  await new Promise((r) => setTimeout(r, 100));
  return { elapsed, longest: longestSince(mark), bytes: out.size, width: 800, height };
};
`;

/**
 * Bundles ENTRY from memory and returns the script as text, with nothing written to disk. The
 * `iife` format suits the page's plain script tag, which could not run import statements;
 * `resolveDir` gives the in-memory source a folder for its imports.
 */
async function bundleCodec() {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: here, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Serves a fixed map from path to type and body, and resolves once the server is listening. Port 0
 * lets the system choose a free port, so the caller must read it from `server.address()`.
 */
function serve(files) {
  const server = createServer((req, res) => {
    // `req.url` holds only a path and query, so a base is needed to parse it; the host in that
    // base plays no part in the lookup.
    const file = files[new URL(req.url, 'http://x').pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
    res.end(file.body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Calls the page function named `fn` one run after another on the same page. Time is a median, but
 * `longest` is the worst across the kept runs, so a single blocked run shows. `upright` is
 * undefined for `runNaive`, which does not report it.
 */
async function browserRuns(page, fn) {
  const runs = [];
  for (let i = 0; i <= RUNS; i += 1) {
    // The callback is sent to the browser as source and cannot see variables of this module, so
    // the name and quality travel as arguments.
    const run = await page.evaluate(([name, q]) => window[name](q), [fn, QUALITY / 100]);
    if (i > 0) runs.push(run); // the first run warms up
  }
  return {
    median: median(runs.map((r) => r.elapsed)),
    longest: Math.max(...runs.map((r) => r.longest)),
    bytes: runs[runs.length - 1].bytes,
    size: `${runs[0].width}×${runs[0].height}`,
    upright: runs[0].upright,
  };
}

// ------------------------------------------------------------------ orientation check

const QUADRANT_COLOURS = [
  [220, 30, 30],
  [30, 200, 30],
  [30, 30, 220],
  [235, 235, 235],
];

/** 400 × 300 stored picture with four coloured quadrants, tagged with `orientation`. */
async function quadrantJpeg(orientation) {
  // The sides differ so that an orientation that swaps width and height shows in the size as well
  // as in the colours.
  const w = 400;
  const h = 300;
  const pixels = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      // The row adds 0 or 2 and the column 0 or 1, which gives the order top left, top right,
      // bottom left, bottom right. Pixel (300, 100) gets index 1. The `quadrants` arrays use the
      // same order.
      const c = QUADRANT_COLOURS[(y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1)];
      pixels.set(c, (y * w + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation })
    .toBuffer();
}

/** Which quadrant colour sharp's own EXIF rotation puts in each quadrant of the upright picture. */
async function expectedQuadrants(jpegBytes) {
  // `info` describes the picture after rotation: 400 × 300 for orientations 1 to 4 and 300 × 400
  // for 5 to 8. The sampling below relies on that width for its row stride.
  const { data, info } = await sharp(jpegBytes).rotate().raw().toBuffer({ resolveWithObject: true });
  // Takes fractions of the size, so the same four points serve both shapes. They lie at the
  // quadrant centres, away from the seams where JPEG compression mixes colours.
  const at = (fx, fy) => {
    const i = (Math.floor(info.height * fy) * info.width + Math.floor(info.width * fx)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return {
    size: [info.width, info.height],
    quadrants: [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)],
  };
}

/**
 * Reduces a sampled colour to the index of the closest quadrant colour. `reduce` returns one of
 * the array's own elements, so comparing by identity finds its index. Two lossy encodings can then
 * be compared by index even though their exact values differ.
 */
const nearestColour = (rgb) =>
  QUADRANT_COLOURS.findIndex(
    (c) => c === QUADRANT_COLOURS.reduce((best, k) => (dist(k, rgb) < dist(best, rgb) ? k : best)),
  );
/**
 * Straight-line distance in RGB. `nearestColour` above refers to this constant, which works
 * because it is first called after the whole set of helpers has been initialised.
 */
const dist = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * Takes each of the eight EXIF orientations through the codec and uses sharp's rotation as the
 * expected answer. It returns the report lines instead of printing them, so they appear after the
 * timings.
 */
async function orientationCheck(page) {
  const lines = [];
  let allOk = true;
  for (let orientation = 1; orientation <= 8; orientation += 1) {
    const bytes = await quadrantJpeg(orientation);
    const expected = await expectedQuadrants(bytes);
    const width = 200;
    // Keeps the upright proportions at width 200: 300 × 200 / 400 gives 150 for orientations 1 to
    // 4, and 400 × 200 / 300 rounds to 267 for 5 to 8.
    const height = Math.round((expected.size[1] * width) / expected.size[0]);
    const got = await page.evaluate(
      ([b64, w, h]) => window.runOriented(b64, w, h),
      [bytes.toString('base64'), width, height],
    );
    // The header size must match exactly, while the quadrants need only match by nearest colour.
    const ok =
      got.upright.width === expected.size[0] &&
      got.upright.height === expected.size[1] &&
      got.quadrants.every((q, i) => nearestColour(q) === nearestColour(expected.quadrants[i]));
    allOk &&= ok;
    lines.push(
      `  orientation ${orientation}: upright ${got.upright.width}×${got.upright.height} → ${got.size.join('×')}  ${ok ? 'ok' : 'WRONG'}`,
    );
  }
  return { lines, allOk };
}

// ------------------------------------------------------------------ main

const input = await cameraJpeg();
/**
 * sharp reports the stored size here, before any rotation, so the line below prints 4000×3000
 * beside orientation 6.
 */
const meta = await sharp(input).metadata();
console.log(
  `input: ${meta.width}×${meta.height} JPEG, EXIF orientation ${meta.orientation}, ${kb(input.length)}`,
);

/**
 * 4000 × 800 / 3000 is 1066.67, rounded to 1067. The page derives its height from the JPEG header
 * with the same rounding, so the size check near the end can ask for equality.
 */
const uprightHeight = Math.round((WIDTH * 800) / HEIGHT); // upright picture is 3000 × 4000
/**
 * Both sharp series finish before the browser is launched, so the two sides do not compete for the
 * processor.
 */
const sharpNearest = await sharpMedian(input, 800, uprightHeight, 'nearest');
const sharpLanczos = await sharpMedian(input, 800, uprightHeight, 'lanczos3');

const server = await serve({
  '/': { type: 'text/html', body: PAGE },
  '/codec.js': { type: 'text/javascript', body: await bundleCodec() },
  '/photo.jpg': { type: 'image/jpeg', body: input },
});
/**
 * playwright-core brings no browser of its own, so the path has to name an installed one.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
/**
 * Declared outside the `try` so that the results can be printed after the browser and server are
 * closed.
 */
let codec;
let naive;
let orientations;
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  codec = await browserRuns(page, 'runCodec');
  naive = await browserRuns(page, 'runNaive');
  orientations = await orientationCheck(page);
} finally {
  // Runs on failure too. A server left listening would keep the Node process alive after the last
  // line.
  await browser.close();
  server.close();
}

console.log(`\nmedian of ${RUNS} (after one warm-up run), quality ${QUALITY}, output 800×${uprightHeight}`);
console.log(
  `  sharp (Node), nearest        ${ms(sharpNearest.median).padStart(10)}  ${kb(sharpNearest.bytes)}`,
);
console.log(
  `  sharp (Node), lanczos3       ${ms(sharpLanczos.median).padStart(10)}  ${kb(sharpLanczos.bytes)}`,
);
console.log(
  `  web codec (Chromium)         ${ms(codec.median).padStart(10)}  ${kb(codec.bytes)}  ${codec.size}  longest main-thread task ${ms(codec.longest)}`,
);
console.log(
  `  naive page canvas (Chromium) ${ms(naive.median).padStart(10)}  ${kb(naive.bytes)}  ${naive.size}  longest main-thread task ${ms(naive.longest)}`,
);

const timeRatio = codec.median / sharpNearest.median;
const sizeRatio = codec.bytes / sharpNearest.bytes;
console.log('\nratios (web codec : sharp nearest)');
console.log(
  `  time  ${timeRatio.toFixed(2)}×  (target ≤ ${TARGET.timeRatio}×)  ${timeRatio <= TARGET.timeRatio ? 'ok' : 'MISSED'}`,
);
console.log(
  `  bytes ${sizeRatio.toFixed(2)}×  (target ≤ ${TARGET.sizeRatio}×)  ${sizeRatio <= TARGET.sizeRatio ? 'ok' : 'MISSED'}`,
);
// Browsers report only tasks longer than 50 ms as long tasks, so this figure is 0 when none
// occurred, and a reported task is above the target.
console.log(
  `  longest main-thread task ${ms(codec.longest)}  (target ≤ ${TARGET.longTaskMs} ms)  ${codec.longest <= TARGET.longTaskMs ? 'ok' : 'MISSED'}`,
);
// The ratio is the other way round from those above: over 1 means the naive page took longer than
// the codec.
console.log(`  naive : web codec time ${(naive.median / codec.median).toFixed(2)}×`);
/**
 * `codec.size` is text built from the decoded output of the first kept run, so the comparison
 * needs the same × character.
 */
const uprightOk = codec.size === `800×${uprightHeight}`;
console.log(
  `  upright output ${codec.size} ${uprightOk ? 'ok' : 'WRONG (expected 800×' + uprightHeight + ')'}`,
);
console.log("\nEXIF orientation through the web codec, against sharp's rotation of the same file");
for (const line of orientations.lines) console.log(line);
