import { readWebBlob } from '../file_system/file_system.web';
import type { ImageCodec, ImageSize, JpegOptions } from './index';
import { readJpegInfo, uprightSize, type JpegInfo } from './jpeg_info';

// Enough of the file to hold the EXIF block (at most 64 KiB) and the frame header.
const HEADER_BYTES = 256 * 1024;

/**
 * Decoder options: turn upright by EXIF, then scale to the target with nearest-neighbour
 * sampling; the browser decodes and scales off the main thread.
 */
export function resizeBitmapOptions(target: ImageSize): ImageBitmapOptions {
  return {
    imageOrientation: 'from-image',
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'pixelated',
  };
}

export function jpegBlobOptions(quality: number): ImageEncodeOptions {
  return { type: 'image/jpeg', quality };
}

/**
 * Size to ask the JPEG decoder for, in the file's stored orientation: the smallest of the
 * decoder's eighth scales (1/8 … 8/8) that still covers the target, so decoding does the bulk of
 * the shrinking and the final sampling never enlarges. Null when only the full size covers it.
 * (Chromium's decoder picks the largest scale not above the size asked for.)
 */
export function jpegDecodeSize(info: JpegInfo, target: ImageSize): ImageSize | null {
  const stored = info.orientation >= 5 ? { width: target.height, height: target.width } : target;
  const eighths = Math.max(
    Math.ceil((8 * stored.width) / info.width),
    Math.ceil((8 * stored.height) / info.height),
  );
  if (eighths >= 8) return null;
  return { width: Math.ceil((info.width * eighths) / 8), height: Math.ceil((info.height * eighths) / 8) };
}

interface EncodeRequest {
  id: number;
  blob: Blob;
  width: number;
  height: number;
  /** Set for JPEG files: decode at this reduced size with the WebCodecs decoder where there is one. */
  decodeSize: ImageSize | null;
  bitmapOptions: ImageBitmapOptions;
  blobOptions: ImageEncodeOptions;
}

// Runs in a worker so that neither drawing nor encoding holds up the page. Kept as plain
// source because the bundler does not build worker entry points.
const WORKER_SOURCE = `
async function decodeScaled(r) {
  if (!r.decodeSize || typeof ImageDecoder === 'undefined') return null;
  let decoder;
  try {
    // The decoder shrinks while decoding (DCT scaling) and turns the frame upright.
    decoder = new ImageDecoder({
      data: r.blob.stream(),
      type: 'image/jpeg',
      desiredWidth: r.decodeSize.width,
      desiredHeight: r.decodeSize.height,
    });
    return (await decoder.decode()).image;
  } catch (error) {
    return null;
  } finally {
    if (decoder) decoder.close();
  }
}

self.onmessage = async (event) => {
  const r = event.data;
  try {
    const canvas = new OffscreenCanvas(r.width, r.height);
    const context = canvas.getContext('2d');
    // Nearest-neighbour sampling, as the upload's size rule asks.
    context.imageSmoothingEnabled = false;
    const frame = await decodeScaled(r);
    if (frame) {
      context.drawImage(frame, 0, 0, r.width, r.height);
      frame.close();
    } else {
      const bitmap = await createImageBitmap(r.blob, r.bitmapOptions);
      context.drawImage(bitmap, 0, 0, r.width, r.height);
      bitmap.close();
    }
    const out = await canvas.convertToBlob(r.blobOptions);
    const bytes = await out.arrayBuffer();
    self.postMessage({ id: r.id, bytes }, [bytes]);
  } catch (error) {
    self.postMessage({ id: r.id, error: String((error && error.message) || error) });
  }
};
`;

type Pending = { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void };

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function encoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') throw new Error('no worker');
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<{ id: number; bytes?: ArrayBuffer; error?: string }>) => {
      const { id, bytes, error } = event.data;
      const waiting = pending.get(id);
      pending.delete(id);
      if (!waiting) return;
      if (bytes) waiting.resolve(new Uint8Array(bytes));
      else waiting.reject(new Error(`Cannot encode image: ${error}`));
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

function encodeInWorker(w: Worker, request: Omit<EncodeRequest, 'id'>): Promise<Uint8Array> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, ...request });
  });
}

async function encodeOnPage(request: Omit<EncodeRequest, 'id'>): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(request.blob, request.bitmapOptions);
  const canvas = document.createElement('canvas');
  canvas.width = request.width;
  canvas.height = request.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available');
  context.imageSmoothingEnabled = false;
  context.drawImage(bitmap, 0, 0, request.width, request.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', request.blobOptions.quality),
  );
  if (!blob) throw new Error('Cannot encode image');
  return new Uint8Array(await blob.arrayBuffer());
}

async function readHeader(blob: Blob): Promise<JpegInfo | null> {
  return readJpegInfo(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
}

/** Encodes `blob` upright at exactly the target size as JPEG. */
export async function encodeResizedJpegBlob(blob: Blob, options: JpegOptions): Promise<Uint8Array> {
  const target = { width: options.width, height: options.height };
  const info = await readHeader(blob);
  const request = {
    blob,
    ...target,
    decodeSize: info ? jpegDecodeSize(info, target) : null,
    bitmapOptions: resizeBitmapOptions(target),
    blobOptions: jpegBlobOptions(options.quality),
  };
  const w = encoderWorker();
  return w ? encodeInWorker(w, request) : encodeOnPage(request);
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
