// The app's web image codec, bundled on its own into a page, so a test or a bench can feed it
// pictures in real Chromium and get the JPEG back. Beside it the page offers the plain
// compressions the codec is weighed against (nearest-neighbour, the canvas's own smoothing).
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import type { Page } from '@playwright/test';

export interface CodecRun {
  /** Milliseconds from the picture in hand to the JPEG bytes. */
  elapsed: number;
  /** Longest main-thread task seen during the run (ms). */
  longest: number;
  jpegBase64: string;
  width: number;
  height: number;
}

export type CodecVariant = 'codec' | 'nearest' | 'smooth' | 'decode';

const PAGE = `<!doctype html><meta charset="utf-8"><title>codec</title><script src="/codec.js"></script>`;

function entry(codecPath: string) {
  return `
import { compressJpegBlob, jpegDecodeSize, readUprightSizeOfBlob } from ${JSON.stringify(codecPath)};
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

export interface CodecPage {
  url: string;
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
  for (const [name, body] of Object.entries(photos))
    files[`/photo/${name}.jpg`] = { type: 'image/jpeg', body };
  const server: Server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': file.type, 'Cache-Control': 'no-store' });
    res.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    url,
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
