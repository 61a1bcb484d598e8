// The app's web image codec, bundled on its own into a page, so a test or a bench can feed it
// pictures in real Chromium and get the JPEG back. Beside it the page offers the plain
// compressions the codec is weighed against (nearest-neighbour, the canvas's own smoothing).
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Resolved by `window.runVariant` in the page and carried back to Node through `page.evaluate`. A
 * `longest` of 0 means no long task was recorded, since browsers report only tasks of 50 ms or
 * more.
 */
export interface CodecRun {
  /** Milliseconds from the picture in hand to the JPEG bytes. */
  elapsed: number;
  /** Longest main-thread task seen during the run (ms). */
  longest: number;
  /**
   * Base64 text, so the bytes cross from the browser as a plain string. The `decode` variant
   * encodes nothing and so carries no picture here.
   */
  jpegBase64: string;
  width: number;
  /**
   * Derived from the upright size, so the picture keeps its shape: a photo shown as 3000 × 4000
   * and asked for at width 1200 gets round(4000 × 1200 / 3000) = 1600.
   */
  height: number;
}

/**
 * These names are looked up as keys of `VARIANTS` in the page script, so the two lists must change
 * together. `nearest` and `smooth` share one scaled decode and differ only in canvas smoothing;
 * `decode` stops after that step, which lets its time be set against theirs.
 */
export type CodecVariant = 'codec' | 'nearest' | 'smooth' | 'decode';

/**
 * A plain blocking script, so the `window` functions exist by the time the page has loaded. Its
 * address must match the `/codec.js` key in `files`.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>codec</title><script src="/codec.js"></script>`;

/**
 * Builds the source of the page script as text. `JSON.stringify` quotes the import paths so that
 * backslashes in them survive, and `jpeg_info.ts` must sit in the same directory as the codec.
 */
function entry(codecPath: string) {
  // Backticks and dollar-brace sequences added to the script would be read by this outer literal.
  // `planesOf` restarts its grain from a fixed seed, so repeated calls with the same arguments
  // give identical pixels and both routes compress the same frame; a 4 × 4 I420 frame takes 16 + 2
  // × 2 × 2 = 24 bytes. `base64` works in slices because spreading a whole photo into one call can
  // exceed the argument limit. In `runVariant`, a long task counts if it ends at or after the
  // mark: one starting at 90 and lasting 60 counts in full against a mark of 100.
  return `
import { compressJpegBlob, compressJpegFrame, jpegDecodeSize, readUprightSizeOfBlob } from ${JSON.stringify(codecPath)};
import { readJpegInfo } from ${JSON.stringify(path.join(path.dirname(codecPath), 'jpeg_info.ts'))};
const longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e); })
  .observe({ type: 'longtask', buffered: true });

async function scaledFrame(blob, target) {
  const info = readJpegInfo(new Uint8Array(await blob.slice(0, 262144).arrayBuffer()));
  const size = info && jpegDecodeSize(info, target);
  if (!size) return createImageBitmap(blob, { imageOrientation: 'from-image' });
  const decoder = new ImageDecoder({ data: blob.stream(), type: 'image/jpeg', desiredWidth: size.width, desiredHeight: size.height });
  const frame = (await decoder.decode()).image;
  const bitmap = await createImageBitmap(frame);
  frame.close();
  decoder.close();
  return bitmap;
}

// The same shrink-on-load decode, finished by the canvas with or without its smoothing.
async function canvasCompress(blob, target, quality, smoothing) {
  const bitmap = await scaledFrame(blob, target);
  const canvas = new OffscreenCanvas(target.width, target.height);
  const context = canvas.getContext('2d');
  context.imageSmoothingEnabled = smoothing;
  if (smoothing) context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, target.width, target.height);
  bitmap.close();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

// The decode alone (same scaled decode, no resampling, no encoding): where the time of the others goes.
async function decodeOnly(blob, target) {
  (await scaledFrame(blob, target)).close();
  return new Uint8Array(0);
}

const VARIANTS = {
  codec: (blob, target, quality) => compressJpegBlob(blob, { ...target, quality }),
  decode: (blob, target) => decodeOnly(blob, target),
  nearest: (blob, target, quality) => canvasCompress(blob, target, quality, false),
  smooth: (blob, target, quality) => canvasCompress(blob, target, quality, true),
};

function base64(bytes) {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// A camera-like frame built from planes (a smooth gradient under a fine grain, so every
// chroma sample and rounding step shows), compressed as the camera's frame is, and the same frame
// first drawn into a bitmap by the browser and compressed from that: the photo the canvas makes of it.
// A flipped frame has its luma ramp mirrored, so two frames of one size differ everywhere.
function planesOf(format, width, height, flipped = false) {
  const cw = format === 'I444' ? width : width / 2;
  const ch = format === 'I420' || format === 'NV12' ? height / 2 : height;
  const bytes = new Uint8Array(width * height + cw * ch * 2);
  let seed = 7;
  const grain = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 27) - 16;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) bytes[y * width + x] = Math.max(0, Math.min(255, 16 + (((flipped ? width - x : x) + y) * 219) / (width + height) + grain()));
  for (let i = width * height; i < bytes.length; i += 1) bytes[i] = Math.max(0, Math.min(255, 128 + 3 * grain() + ((i * 7) % 90) - 45));
  return bytes;
}

window.compareFrame = async (init, width) => {
  const make = () => new VideoFrame(planesOf(init.format, init.codedWidth, init.codedHeight), { timestamp: 0, ...init });
  const probe = make();
  const visible = { width: probe.displayWidth, height: probe.displayHeight };
  const target = { width, height: Math.round((visible.height * width) / visible.width), quality: 0.85 };
  probe.close();
  const ours = await compressJpegFrame(make(), target);
  const drawn = make();
  const bitmap = await createImageBitmap(drawn);
  drawn.close();
  const canvas = await compressJpegFrame(bitmap, target);
  return { ours: base64(ours), canvas: base64(canvas), width: target.width, height: target.height };
};

// Two different frames compressed at once (the worker and its helpers then hold bands of both),
// each beside its own frame drawn first, one after the other.
window.compareFramesAtOnce = async (init, width) => {
  const make = (flipped) => new VideoFrame(planesOf(init.format, init.codedWidth, init.codedHeight, flipped), { timestamp: 0, ...init });
  const probe = make(false);
  const target = { width, height: Math.round((probe.displayHeight * width) / probe.displayWidth), quality: 0.85 };
  probe.close();
  const ours = await Promise.all([compressJpegFrame(make(false), target), compressJpegFrame(make(true), target)]);
  const runs = [];
  for (const [index, flipped] of [false, true].entries()) {
    const drawn = make(flipped);
    const bitmap = await createImageBitmap(drawn);
    drawn.close();
    const canvas = await compressJpegFrame(bitmap, target);
    runs.push({ ours: base64(ours[index]), canvas: base64(canvas), width: target.width, height: target.height });
  }
  return runs;
};

window.runVariant = async (variant, url, width, quality) => {
  const blob = await (await fetch(url)).blob();
  const upright = await readUprightSizeOfBlob(blob);
  const target = { width, height: Math.round((upright.height * width) / upright.width) };
  await new Promise((r) => setTimeout(r, 50));
  const mark = performance.now();
  const bytes = await VARIANTS[variant](blob, target, quality);
  const elapsed = performance.now() - mark;
  // Let the long-task observer deliver what happened during the run.
  await new Promise((r) => setTimeout(r, 100));
  const longest = longTasks.filter((t) => t.startTime + t.duration >= mark).reduce((m, t) => Math.max(m, t.duration), 0);
  return { elapsed, longest, jpegBase64: base64(bytes), width: target.width, height: target.height };
};
`;
}

/**
 * Both pictures come from `compressJpegFrame` with the same size and a quality of 0.85, so what
 * differs is the input: a `VideoFrame` directly, or an `ImageBitmap` made from an identical one.
 */
export interface FrameComparison {
  /** The photo of a camera frame as the codec compresses it, and of the same frame drawn first. */
  ours: string;
  canvas: string;
  width: number;
  /**
   * Follows the frame's display size rather than its coded size: 1280 × 720 shown, at width 640,
   * gives 360.
   */
  height: number;
}

/**
 * The methods call functions that the script puts on `window`, and none of them navigates, so the
 * caller must first open `url` in the `page` it passes.
 */
export interface CodecPage {
  url: string;
  /** Compresses a frame built from `init` (a `VideoFrameBufferInit` less its timestamp) both ways. */
  compareFrame(page: Page, init: Record<string, unknown>, width: number): Promise<FrameComparison>;
  /** The same for two different frames of `init`'s kind compressed at the same time. */
  compareFramesAtOnce(page: Page, init: Record<string, unknown>, width: number): Promise<FrameComparison[]>;
  /** Runs one compression of the picture served at `/photo/<name>.jpg`. */
  run(page: Page, variant: CodecVariant, name: string, width: number, quality: number): Promise<CodecRun>;
  close(): Promise<void>;
}

/**
 * Serves the bundled codec and the given pictures on a free loopback port. `headers` go on every
 * answer, e.g. the app's Content-Security-Policy, so the codec runs under the rules it ships with.
 */
export async function serveCodecPage(
  codecPath: string,
  photos: Record<string, Buffer>,
  headers: Record<string, string> = {},
): Promise<CodecPage> {
  // Bundled in memory before the server exists, so a build error rejects without leaving a port
  // open. The `iife` format keeps the script's top-level names out of the global scope, which is
  // why it assigns its entry points to `window`.
  const bundle = await build({
    stdin: { contents: entry(codecPath), resolveDir: path.dirname(codecPath), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const files: Record<string, { type: string; body: string | Buffer }> = {
    '/': { type: 'text/html', body: PAGE },
    '/codec.js': { type: 'text/javascript', body: bundle.outputFiles[0].text },
  };
  // The key is compared with a URL pathname, which is percent-encoded, so names should use only
  // characters that a URL leaves unchanged.
  for (const [name, body] of Object.entries(photos))
    files[`/photo/${name}.jpg`] = { type: 'image/jpeg', body };
  const server: Server = createServer((req, res) => {
    // `req.url` holds just the path, so a dummy base is needed to parse it; taking `pathname`
    // drops any query string.
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    // The fixed fields come after the spread, so they win over entries of the same spelling in
    // `headers`. With `no-store` each run fetches its photo again, but before the timer starts.
    res.writeHead(200, { ...headers, 'Content-Type': file.type, 'Cache-Control': 'no-store' });
    res.end(file.body);
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    url,
    // Playwright runs the callback inside the browser, where variables of this scope do not exist,
    // so the values travel as one array argument. `evaluate` waits for the promise the page
    // function returns.
    compareFrame: (page, init, width) =>
      page.evaluate(
        ([i, w]) =>
          (window as unknown as { compareFrame: (...a: unknown[]) => Promise<FrameComparison> }).compareFrame(
            i,
            w,
          ),
        [init, width] as const,
      ),
    // The results keep a fixed order: the plain frame first, then the mirrored one.
    compareFramesAtOnce: (page, init, width) =>
      page.evaluate(
        ([i, w]) =>
          (
            window as unknown as { compareFramesAtOnce: (...a: unknown[]) => Promise<FrameComparison[]> }
          ).compareFramesAtOnce(i, w),
        [init, width] as const,
      ),
    // The photo path is relative to the server root, so it resolves against the origin of the page
    // that is open.
    run: (page, variant, name, width, quality) =>
      page.evaluate(
        ([v, u, w, q]) =>
          (window as unknown as { runVariant: (...a: unknown[]) => Promise<CodecRun> }).runVariant(
            v,
            u,
            w,
            q,
          ),
        [variant, `/photo/${name}.jpg`, width, quality] as const,
      ),
    // The callback ignores the error Node passes when the server is not running, so a second call
    // still resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
