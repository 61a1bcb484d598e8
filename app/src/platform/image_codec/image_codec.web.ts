import { readWebBlob } from '../file_system/file_system.web';
import type { ImageCodec, ImageSize, JpegOptions } from './index';
import { readJpegInfo, uprightSize } from './jpeg_info';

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

interface EncodeRequest {
  id: number;
  blob: Blob;
  width: number;
  height: number;
  bitmapOptions: ImageBitmapOptions;
  blobOptions: ImageEncodeOptions;
}

// Runs in a worker so that neither drawing nor encoding holds up the page. Kept as plain
// source because the bundler does not build worker entry points.
const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const r = event.data;
  try {
    const bitmap = await createImageBitmap(r.blob, r.bitmapOptions);
    const canvas = new OffscreenCanvas(r.width, r.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0, r.width, r.height);
    bitmap.close();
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
  context.drawImage(bitmap, 0, 0, request.width, request.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', request.blobOptions.quality),
  );
  if (!blob) throw new Error('Cannot encode image');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Encodes `blob` upright at exactly the target size as JPEG. */
export async function encodeResizedJpegBlob(blob: Blob, options: JpegOptions): Promise<Uint8Array> {
  const request = {
    blob,
    width: options.width,
    height: options.height,
    bitmapOptions: resizeBitmapOptions(options),
    blobOptions: jpegBlobOptions(options.quality),
  };
  const w = encoderWorker();
  return w ? encodeInWorker(w, request) : encodeOnPage(request);
}

/** Upright size of a picture: from the JPEG header when it is one, else by decoding. */
export async function readUprightSizeOfBlob(blob: Blob): Promise<ImageSize> {
  const head = new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer());
  const info = readJpegInfo(head);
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
