import path from 'node:path';
import sharp from 'sharp';
import { test, expect } from '../harness/fixtures';
import { serveCodecPage, type CodecPage } from '../harness/codec_page';
import { decodeRgb, detailChartJpeg, psnr, referenceRgb } from '../harness/detail_chart';
import { APP_DIR } from '../harness/paths';

// The attendance photo's compression, run by the app's own web codec in Chromium.
const CODEC = path.join(APP_DIR, 'src/platform/image_codec/image_codec.web.ts');

const QUADRANTS: [number, number, number][] = [
  [220, 30, 30],
  [30, 200, 30],
  [30, 30, 220],
  [235, 235, 235],
];

/** A 1600 × 1200 stored picture of four coloured quadrants, tagged with an EXIF orientation. */
function quadrantJpeg(orientation: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  const w = 1600;
  const h = 1200;
  const pixels = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y += 1)
    for (let x = 0; x < w; x += 1)
      pixels.set(QUADRANTS[(y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1)], (y * w + x) * 3);
  const image = sharp(pixels, { raw: { width: w, height: h, channels: 3 } });
  if (format === 'png') return image.png().toBuffer();
  return image.jpeg({ quality: 95 }).withMetadata({ orientation }).toBuffer();
}

/** Index of the quadrant colour nearest to the pixel at (fx, fy) of the picture. */
function quadrantAt(image: { data: Uint8Array; width: number; height: number }, fx: number, fy: number) {
  const i = (Math.floor(image.height * fy) * image.width + Math.floor(image.width * fx)) * 3;
  const rgb = [image.data[i], image.data[i + 1], image.data[i + 2]];
  const distance = (c: number[]) => Math.hypot(c[0] - rgb[0], c[1] - rgb[1], c[2] - rgb[2]);
  return QUADRANTS.reduce((best, c, k) => (distance(c) < distance(QUADRANTS[best]) ? k : best), 0);
}

const CORNERS = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;

const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8];

test.describe('attendance photo codec in the browser', () => {
  let codec: CodecPage;
  const inputs: Record<string, Buffer> = {};

  test.beforeAll(async () => {
    for (const o of ORIENTATIONS) inputs[`quadrants-${o}`] = await quadrantJpeg(o);
    // Not a JPEG: decoded by the browser, its pixels handed to the helpers row by row.
    inputs['quadrants-png'] = await quadrantJpeg(1, 'png');
    inputs.detail = await detailChartJpeg(6);
    codec = await serveCodecPage(CODEC, inputs);
  });
  test.afterAll(async () => codec?.close());

  for (const orientation of [...ORIENTATIONS, 'png']) {
    const name = orientation === 'png' ? 'a PNG' : `EXIF orientation ${orientation}`;
    test(`${name} comes out upright and 800 pixels wide`, async ({ page }) => {
      await page.goto(codec.url);
      const run = await codec.run(page, 'codec', `quadrants-${orientation}`, 800, 0.85);
      const out = await decodeRgb(Buffer.from(run.jpegBase64, 'base64'));
      // sharp's own EXIF rotation of the same file says where each quadrant belongs.
      const { data, info } = await sharp(inputs[`quadrants-${orientation}`])
        .rotate()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const upright = { data, width: info.width, height: info.height };
      expect([out.width, out.height]).toEqual([800, Math.round((upright.height * 800) / upright.width)]);
      expect(CORNERS.map(([fx, fy]) => quadrantAt(out, fx, fy))).toEqual(
        CORNERS.map(([fx, fy]) => quadrantAt(upright, fx, fy)),
      );
    });
  }

  test('fine detail survives the compression: close to a full-size Lanczos reference, unlike picking pixels', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto(codec.url);
    const reference = await referenceRgb(inputs.detail, 800, 1067);
    const score = async (variant: 'codec' | 'nearest') => {
      const run = await codec.run(page, variant, 'detail', 800, 0.85);
      return psnr(await decodeRgb(Buffer.from(run.jpegBase64, 'base64')), reference);
    };
    const ours = await score('codec');
    const nearest = await score('nearest');
    // On this chart the codec scores about 28.3 dB (as sharp's default does), nearest-neighbour about
    // 17 dB and the canvas's own smoothing about 24 dB.
    expect(ours).toBeGreaterThan(26);
    expect(nearest).toBeLessThan(26);
  });
});

test.describe('camera frames in the browser', () => {
  let codec: CodecPage;
  test.beforeAll(async () => {
    codec = await serveCodecPage(CODEC, {});
  });
  test.afterAll(async () => codec?.close());

  const size = { codedWidth: 960, codedHeight: 720 };
  const studio601 = { matrix: 'smpte170m', fullRange: false };
  // Frames the worker converts from their planes, and frames it leaves to the canvas (another
  // colour transform, alpha, RGB, an odd last row); either way the photo must be the canvas's own.
  const CASES: [string, Record<string, unknown>][] = [
    ['I420, BT.601 studio range', { format: 'I420', ...size, colorSpace: studio601 }],
    [
      'I420, BT.601 full range',
      { format: 'I420', ...size, colorSpace: { matrix: 'bt470bg', fullRange: true } },
    ],
    ['NV12, BT.601 studio range', { format: 'NV12', ...size, colorSpace: studio601 }],
    [
      'I422, BT.601 with sRGB primaries and transfer',
      { format: 'I422', ...size, colorSpace: { ...studio601, primaries: 'bt709', transfer: 'iec61966-2-1' } },
    ],
    [
      'I444, BT.709 full range',
      { format: 'I444', ...size, colorSpace: { matrix: 'bt709', fullRange: true } },
    ],
    [
      'I420 with a visible area inside the coded one',
      {
        format: 'I420',
        ...size,
        visibleRect: { x: 2, y: 4, width: 952, height: 714 },
        colorSpace: studio601,
      },
    ],
    [
      'I444 with a visible area starting at an odd column',
      {
        format: 'I444',
        ...size,
        visibleRect: { x: 1, y: 3, width: 957, height: 710 },
        colorSpace: studio601,
      },
    ],
    [
      'I420, BT.709 studio range (left to the canvas)',
      { format: 'I420', ...size, colorSpace: { matrix: 'bt709', fullRange: false } },
    ],
    [
      'I420, BT.2020 with PQ (left to the canvas)',
      {
        format: 'I420',
        ...size,
        colorSpace: { primaries: 'bt2020', transfer: 'pq', matrix: 'bt2020-ncl', fullRange: false },
      },
    ],
    [
      'I420 with an odd number of visible rows',
      {
        format: 'I420',
        ...size,
        visibleRect: { x: 0, y: 0, width: 960, height: 719 },
        colorSpace: studio601,
      },
    ],
  ];

  for (const [name, init] of CASES) {
    test(`${name}: the same photo as the canvas draws of the frame`, async ({ page }) => {
      await page.goto(codec.url);
      const run = await codec.compareFrame(page, init, 800);
      const ours = await decodeRgb(Buffer.from(run.ours, 'base64'));
      const canvas = await decodeRgb(Buffer.from(run.canvas, 'base64'));
      expect([ours.width, ours.height]).toEqual([800, run.height]);
      // Today the two are byte for byte the same; a coefficient off by a few parts in a hundred, a
      // wrong chroma place or row offset costs 9 dB or more on this frame.
      const score = run.ours === run.canvas ? Infinity : psnr(ours, canvas);
      expect(score, 'PSNR against the photo of the frame drawn by the browser').toBeGreaterThan(45);
    });
  }

  test('two frames compressed at once: each photo is its own frame, not rows of the other', async ({
    page,
  }) => {
    // A warm-up on the running camera can still be under way when the button is pressed; bands of
    // both frames then run side by side in the same workers.
    await page.goto(codec.url);
    const runs = await codec.compareFramesAtOnce(
      page,
      { format: 'I420', ...size, colorSpace: studio601 },
      800,
    );
    for (const run of runs) {
      const ours = await decodeRgb(Buffer.from(run.ours, 'base64'));
      const canvas = await decodeRgb(Buffer.from(run.canvas, 'base64'));
      const score = run.ours === run.canvas ? Infinity : psnr(ours, canvas);
      expect(score, 'PSNR against the photo of the same frame drawn by the browser').toBeGreaterThan(45);
    }
    expect(runs[0].ours, 'the two frames differ, and so must their photos').not.toBe(runs[1].ours);
  });
});
