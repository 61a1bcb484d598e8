// Attendance photo compression in the browser: the app's web image codec (real code, bundled on its own)
// against sharp's default resize (Lanczos-3 with shrink-on-load) in Node, on the same files, runs
// interleaved. Quality beside speed: PSNR and SSIM of each output against a full-decode Lanczos-3
// reference. The hard input is a generated detail chart (zone plate, gratings, small text); a smooth
// photograph-like picture is measured too, where kernels cannot be told apart. The codec's page is
// served with the app's own Content-Security-Policy, so the codec runs as it does in the app (plain JS
// kernels in workers: the policy grants no 'wasm-unsafe-eval'); the scaled decode alone is measured
// beside it to show where the time goes.
// Run: node --import tsx bench/photo/run.mts   (CHROMIUM_PATH to override the browser)
import '../../scripts/use_pinned_node.mjs';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { serveCodecPage, type CodecVariant } from '../../e2e/harness/codec_page';
import {
  decodeRgb,
  detailChartJpeg,
  psnr,
  referenceRgb,
  ssim,
  type RgbImage,
} from '../../e2e/harness/detail_chart';
import { securityHeaderSet } from '../../server/src/security_headers';

const here = dirname(fileURLToPath(import.meta.url));
const CODEC = join(here, '../../app/src/platform/image_codec/image_codec.web.ts');
const RUNS = 15;
const WIDTH = 4000;
const HEIGHT = 3000;
const OUT_WIDTH = 800;
const QUALITY = 85;
const TARGET = { psnrGapDb: 2, timeRatio: 1.2, sizeRatio: 1.2, longTaskMs: 50 };

/** Smooth sky/ground gradients, a few lit shapes with soft edges, and mild sensor noise. */
function photographPixels(): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 7;
  const noise = (): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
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
      for (const shape of shapes) {
        const d = Math.hypot(x - shape.x, y - shape.y);
        if (d < shape.r + 40) {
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
      pixels[i] = Math.max(0, Math.min(255, r + noise()));
      pixels[i + 1] = Math.max(0, Math.min(255, g + noise()));
      pixels[i + 2] = Math.max(0, Math.min(255, b + noise()));
    }
  }
  return pixels;
}

async function photographJpeg(): Promise<Buffer> {
  // Stored landscape, to be shown turned a quarter clockwise, as a phone held upright writes it.
  return sharp(photographPixels(), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

type Kernel = 'lanczos3' | 'nearest';

/** sharp's compression as one calls it: EXIF rotation, resize (shrink-on-load on by default), JPEG. */
async function sharpCompress(input: Buffer, height: number, kernel: Kernel) {
  const start = performance.now();
  const out = await sharp(input)
    .rotate()
    .resize(OUT_WIDTH, height, { kernel, fit: 'fill' })
    .jpeg({ quality: QUALITY })
    .toBuffer();
  return { elapsed: performance.now() - start, bytes: out, longest: 0 };
}

interface Side {
  label: string;
  /** The warm-up run: for the first picture, the codec also starts its workers. */
  first: { elapsed: number; longest: number };
  times: number[];
  longest: number;
  bytes: number;
  psnr: number;
  ssim: number;
}

const SIDES: { key: string; label: string; variant?: CodecVariant; kernel?: Kernel }[] = [
  { key: 'sharp', label: 'sharp default (lanczos3, shrink-on-load), Node', kernel: 'lanczos3' },
  { key: 'codec', label: 'web codec (scaled decode + lanczos3), Chromium', variant: 'codec' },
  { key: 'decode', label: 'scaled decode alone, Chromium', variant: 'decode' },
  { key: 'sharpNearest', label: 'sharp nearest, Node', kernel: 'nearest' },
  { key: 'nearest', label: 'scaled decode + nearest-neighbour, Chromium', variant: 'nearest' },
  { key: 'smooth', label: 'scaled decode + canvas high smoothing, Chromium', variant: 'smooth' },
];

async function measure(
  run: (side: (typeof SIDES)[number]) => Promise<{ elapsed: number; bytes: Buffer; longest: number }>,
  reference: RgbImage,
): Promise<Record<string, Side>> {
  const sides: Record<string, Side> = {};
  for (const s of SIDES)
    sides[s.key] = {
      label: s.label,
      first: { elapsed: 0, longest: 0 },
      times: [],
      longest: 0,
      bytes: 0,
      psnr: 0,
      ssim: 0,
    };
  for (let round = 0; round <= RUNS; round += 1) {
    // Interleaved: every round runs each side once, so drift in the machine's load hits all alike.
    for (const s of SIDES) {
      const r = await run(s);
      const side = sides[s.key];
      if (round === 0) {
        side.first = { elapsed: r.elapsed, longest: r.longest };
        continue; // the first round warms up
      }
      side.times.push(r.elapsed);
      side.longest = Math.max(side.longest, r.longest);
      if (round === RUNS && r.bytes.length > 0) {
        const rgb = await decodeRgb(r.bytes);
        side.bytes = r.bytes.length;
        side.psnr = psnr(rgb, reference);
        side.ssim = ssim(rgb, reference);
      }
    }
  }
  return sides;
}

const pad = (text: string, n: number) => text.padStart(n);
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

const inputs = { detail: await detailChartJpeg(6), photo: await photographJpeg() };
const appPolicy = securityHeaderSet(readFileSync(join(here, '../../app/assets/config/.env'), 'utf8'), null)[
  'content-security-policy'
];
const codecPages = {
  app: await serveCodecPage(CODEC, inputs, { 'content-security-policy': appPolicy }),
};
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(codecPages.app.url);
  for (const [name, input] of Object.entries(inputs)) {
    const meta = await sharp(input).metadata();
    const upright = { width: meta.height!, height: meta.width! };
    const outHeight = Math.round((upright.height * OUT_WIDTH) / upright.width);
    const reference = await referenceRgb(input, OUT_WIDTH, outHeight);
    const sides = await measure(async (s) => {
      if (s.kernel) return sharpCompress(input, outHeight, s.kernel);
      const r = await codecPages.app.run(page, s.variant!, name, OUT_WIDTH, QUALITY / 100);
      if (r.width !== OUT_WIDTH || r.height !== outHeight)
        throw new Error(`${s.key}: ${r.width}×${r.height}`);
      return { elapsed: r.elapsed, longest: r.longest, bytes: Buffer.from(r.jpegBase64, 'base64') };
    }, reference);

    console.log(
      `\n${name}: ${meta.width}×${meta.height} JPEG, EXIF orientation ${meta.orientation}, ` +
        `${(input.length / 1024).toFixed(0)} KiB → ${OUT_WIDTH}×${outHeight}, quality ${QUALITY}, ` +
        `median of ${RUNS} interleaved rounds after a warm-up`,
    );
    console.log(`  reference: full decode, lanczos3 (sharp, no shrink-on-load)`);
    console.log(
      `  ${'side'.padEnd(52)} ${pad('time', 9)} ${pad('bytes', 9)} ${pad('PSNR', 8)} ${pad('SSIM', 6)}  longest task`,
    );
    for (const side of Object.values(sides)) {
      const quality = side.bytes
        ? `${pad((side.bytes / 1024).toFixed(1) + ' KiB', 9)} ${pad(side.psnr.toFixed(2) + ' dB', 8)} ${pad(side.ssim.toFixed(3), 6)}`
        : `${pad('-', 9)} ${pad('-', 8)} ${pad('-', 6)}`;
      console.log(
        `  ${side.label.padEnd(52)} ${pad(median(side.times).toFixed(1) + ' ms', 9)} ${quality}  ${side.longest ? side.longest.toFixed(0) + ' ms' : '-'}`,
      );
    }
    const ours = sides.codec;
    const anchor = sides.sharp;
    const timeRatio = median(ours.times) / median(anchor.times);
    const sizeRatio = ours.bytes / anchor.bytes;
    const gap = anchor.psnr - ours.psnr;
    console.log(`  web codec : sharp default`);
    console.log(
      `    PSNR gap   ${gap.toFixed(2)} dB  (target ≤ ${TARGET.psnrGapDb} dB)  ${mark(gap <= TARGET.psnrGapDb)}`,
    );
    console.log(`    SSIM       ${ours.ssim.toFixed(3)} vs ${anchor.ssim.toFixed(3)}`);
    console.log(
      `    time       ${timeRatio.toFixed(2)}×  (target ≤ ${TARGET.timeRatio}×)  ${mark(timeRatio <= TARGET.timeRatio)}`,
    );
    console.log(
      `    bytes      ${sizeRatio.toFixed(2)}×  (target ≤ ${TARGET.sizeRatio}×)  ${mark(sizeRatio <= TARGET.sizeRatio)}`,
    );
    console.log(
      `    longest main-thread task ${ours.longest.toFixed(0)} ms  (target ≤ ${TARGET.longTaskMs} ms)  ${mark(ours.longest <= TARGET.longTaskMs)}`,
    );
    const decode = median(sides.decode.times);
    const nearest = median(sides.nearest.times);
    console.log(
      `    where the web codec's time goes: decode ${decode.toFixed(0)} ms, drawing and encoding ${(nearest - decode).toFixed(0)} ms ` +
        `(nearest-neighbour side less the decode), resampling and the rest ${(median(ours.times) - nearest).toFixed(0)} ms`,
    );
    console.log(
      `    warm-up run of the web codec: ${ours.first.elapsed.toFixed(0)} ms, longest main-thread task ${ours.first.longest.toFixed(0)} ms` +
        (name === Object.keys(inputs)[0] ? ' (starts its workers)' : ''),
    );
  }
} finally {
  await browser.close();
  await codecPages.app.close();
}
