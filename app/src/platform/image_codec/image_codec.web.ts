import { readWebBlob } from '../file_system/file_system.web';
import type { ImageCodec, ImageSize, JpegOptions } from './index';
import { readJpegInfo, uprightSize, type JpegInfo } from './jpeg_info';

// Enough of the file to hold the EXIF block (at most 64 KiB) and the frame header.
const HEADER_BYTES = 256 * 1024;

/** Decoder options for a full decode: turned upright by EXIF, no scaling. */
export const FULL_DECODE_OPTIONS: ImageBitmapOptions = { imageOrientation: 'from-image' };

/**
 * The resampler's settings: Lanczos with three lobes, no extra sharpening, so fine detail
 * (text, gratings) shrinks without aliasing into moiré.
 */
export const RESIZE_OPTIONS = { filter: 'lanczos3', unsharpAmount: 0 } as const;

export function jpegBlobOptions(quality: number): ImageEncodeOptions {
  return { type: 'image/jpeg', quality };
}

/**
 * Size to ask the JPEG decoder for, in the file's stored orientation: the largest of the
 * decoder's shrink-on-load steps (1/2, 1/4, 1/8) that still covers the target, so decoding does
 * the bulk of the shrinking and the resampler never enlarges. Null when only the full size covers
 * it. The eighths in between (3/8, 5/8…) are skipped: on a detail chart 3/8 ends 0.6 dB PSNR and
 * 0.06 SSIM below 1/2, for no time saved. Chromium's decoder picks the largest scale not above the
 * size asked for.
 */
export function jpegDecodeSize(info: JpegInfo, target: ImageSize): ImageSize | null {
  const stored = info.orientation >= 5 ? { width: target.height, height: target.width } : target;
  for (const divisor of [8, 4, 2]) {
    const size = { width: Math.ceil(info.width / divisor), height: Math.ceil(info.height / divisor) };
    if (size.width >= stored.width && size.height >= stored.height) return size;
  }
  return null;
}

interface DecodeRequest {
  id: number;
  blob: Blob;
  /** Set for JPEG files: decode at this reduced size with the WebCodecs decoder where there is one. */
  decodeSize: ImageSize | null;
}

// Decoding runs in a worker so that a large picture never holds up the page. Kept as plain
// source because the bundler does not build worker entry points.
const WORKER_SOURCE = `
async function decodeScaled(r) {
  if (!r.decodeSize || typeof ImageDecoder === 'undefined') return null;
  let decoder;
  try {
    // The decoder shrinks while decoding (DCT scaling); the frame carries the EXIF rotation.
    decoder = new ImageDecoder({
      data: r.blob.stream(),
      type: 'image/jpeg',
      desiredWidth: r.decodeSize.width,
      desiredHeight: r.decodeSize.height,
    });
    const frame = (await decoder.decode()).image;
    try {
      // The bitmap of a frame is drawn upright.
      return await createImageBitmap(frame);
    } finally {
      frame.close();
    }
  } catch (error) {
    return null;
  } finally {
    if (decoder) decoder.close();
  }
}

self.onmessage = async (event) => {
  const r = event.data;
  try {
    const bitmap = (await decodeScaled(r)) || (await createImageBitmap(r.blob, { imageOrientation: 'from-image' }));
    self.postMessage({ id: r.id, bitmap }, [bitmap]);
  } catch (error) {
    self.postMessage({ id: r.id, error: String((error && error.message) || error) });
  }
};
`;

type Pending = { resolve: (bitmap: ImageBitmap) => void; reject: (error: Error) => void };

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function decoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') throw new Error('no worker');
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<{ id: number; bitmap?: ImageBitmap; error?: string }>) => {
      const { id, bitmap, error } = event.data;
      const waiting = pending.get(id);
      pending.delete(id);
      if (!waiting) return;
      if (bitmap) waiting.resolve(bitmap);
      else waiting.reject(new Error(`Cannot decode image: ${error}`));
    };
    worker.onerror = (event) => {
      for (const waiting of pending.values())
        waiting.reject(new Error(`Image worker failed: ${event.message}`));
      pending.clear();
    };
  } catch {
    worker = null;
  }
  return worker;
}

/** The picture upright, already shrunk by the decoder where it can. */
function decodeUpright(blob: Blob, decodeSize: ImageSize | null): Promise<ImageBitmap> {
  const w = decoderWorker();
  if (!w) return createImageBitmap(blob, FULL_DECODE_OPTIONS);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, blob, decodeSize } satisfies DecodeRequest);
  });
}

type Resizer = import('pica').Pica;
let resizer: Promise<Resizer> | undefined;

/**
 * Pica's pool: tiles small enough to spread over its workers; workers kept for a minute, since
 * starting them again costs more than a resize and a second photograph often follows a failed one.
 */
export const RESIZER_OPTIONS = { tile: 512, idle: 60_000 } as const;

// Loaded with the first photograph: the sign-in page does not need it. Pica resamples in its own
// workers and only hands tiles across on the page; its WebAssembly needs 'wasm-unsafe-eval', which
// the app's Content-Security-Policy does not grant, so it runs its plain JS path (resampling about 15% slower).
function picaResizer(): Promise<Resizer> {
  resizer ??= import('pica').then(
    (m) => m.default(RESIZER_OPTIONS),
    (error: unknown) => {
      // A chunk that failed to load (the network dropped) is fetched again on the next try.
      resizer = undefined;
      throw error;
    },
  );
  return resizer;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, options: ImageEncodeOptions): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob(options);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, options.type, options.quality));
  if (!blob) throw new Error('Cannot encode image');
  return blob;
}

async function readHeader(blob: Blob): Promise<JpegInfo | null> {
  return readJpegInfo(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
}

/** Encodes `blob` upright at exactly the target size as JPEG. */
export async function encodeResizedJpegBlob(blob: Blob, options: JpegOptions): Promise<Uint8Array> {
  const info = await readHeader(blob);
  const target = { width: options.width, height: options.height };
  // The resizer loads while the picture decodes.
  const loading = picaResizer();
  loading.catch(() => undefined); // awaited below; a decode failure must not leave it unobserved
  const source = await decodeUpright(blob, info ? jpegDecodeSize(info, target) : null);
  const canvas = canvasOf(target.width, target.height);
  try {
    await (await loading).resize(source, canvas, RESIZE_OPTIONS);
  } finally {
    source.close();
  }
  const out = await encodeJpeg(canvas, jpegBlobOptions(options.quality));
  return new Uint8Array(await out.arrayBuffer());
}

/** Upright size of a picture: from the JPEG header when it is one, else by decoding. */
export async function readUprightSizeOfBlob(blob: Blob): Promise<ImageSize> {
  const info = await readHeader(blob);
  if (info) return uprightSize(info);
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

export const platformImageCodec: ImageCodec = {
  async readUprightSize(path: string): Promise<ImageSize> {
    return readUprightSizeOfBlob(await readWebBlob(path));
  },
  async encodeResizedJpeg(path: string, options: JpegOptions): Promise<Uint8Array> {
    return encodeResizedJpegBlob(await readWebBlob(path), options);
  },
};
