import { readWebBlob } from '../file_system/file_system.web';
import { frameSize, heldFrame, takeHeldFrame, type CameraFrame } from './held_frames.web';
import type { ImageCodec, ImageSize, JpegOptions } from './index';
import { readJpegInfo, uprightSize, type JpegInfo } from './jpeg_info';
import { lanczosKernel } from './lanczos';
import {
  COMPRESS_WORKER_SOURCE,
  type CompressAnswer,
  type CompressRequest,
  type WarmUpRequest,
} from './compress_worker';

// Enough of the file to hold the EXIF block (at most 64 KiB) and the frame header.
const HEADER_BYTES = 256 * 1024;

/** Decoder options for a full decode: turned upright by EXIF, no scaling. */
export const FULL_DECODE_OPTIONS: ImageBitmapOptions = { imageOrientation: 'from-image' };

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

type Pending = {
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
};

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function compressWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') throw new Error('no worker');
    // Not revoked: the worker starts its helpers from the same address.
    const url = URL.createObjectURL(new Blob([COMPRESS_WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<CompressAnswer>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if ('bytes' in answer) waiting.resolve(answer.bytes);
      else waiting.reject(new Error(`Cannot compress image: ${answer.error}`));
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

async function readHeader(blob: Blob): Promise<JpegInfo | null> {
  return readJpegInfo(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
}

/** Without workers (old browsers) the page does it all itself, in one long task. */
async function compressHere(picture: Blob | CameraFrame, options: JpegOptions): Promise<Uint8Array> {
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture, FULL_DECODE_OPTIONS) : picture;
  const source = document.createElement('canvas');
  const size = frameSize(bitmap);
  source.width = size.width;
  source.height = size.height;
  const context = source.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const pixels = context.getImageData(0, 0, source.width, source.height).data;
  const { width, height } = options;
  const shrunk = lanczosKernel().shrinkRows(
    pixels,
    0,
    source.width,
    source.height,
    width,
    height,
    0,
    height,
    1,
  );
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.putImageData(new ImageData(shrunk, width, height), 0, 0);
  const out = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality),
  );
  if (!out) throw new Error('Cannot encode image');
  return new Uint8Array(await out.arrayBuffer());
}

function askWorker(w: Worker, request: CompressRequest, transfer: Transferable[] = []): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    pending.set(request.id, { resolve, reject });
    try {
      w.postMessage(request, transfer);
    } catch (error) {
      pending.delete(request.id);
      throw error;
    }
  });
}

// Compressions asked for and not yet over.
const unfinished = new Set<Promise<unknown>>();

function tracked(compressing: Promise<Uint8Array>): Promise<Uint8Array> {
  const settled = compressing.then(
    () => undefined,
    () => undefined,
  );
  unfinished.add(settled);
  void settled.then(() => unfinished.delete(settled));
  return compressing;
}

/** Resolves once every compression asked for so far is over (done or failed). */
export async function picturesCompressed(): Promise<void> {
  await Promise.all([...unfinished]);
}

/**
 * Gets the compressing worker and its helpers running before a picture is taken (the camera page
 * calls it as it opens, and again with a frame of the running camera), so the photograph does not
 * wait for them to start. The frame is moved to the worker and closed there.
 */
export function prepareCompressing(frame?: VideoFrame): void {
  const w = compressWorker();
  if (!w) {
    frame?.close();
    return;
  }
  const request: WarmUpRequest = frame ? { warmUp: true, frame } : { warmUp: true };
  try {
    w.postMessage(request, frame ? [frame] : []);
  } catch {
    frame?.close();
  }
}

/**
 * Encodes a camera frame (upright as the camera shows it) at exactly the target size as JPEG. The
 * frame goes to the worker as it is, moved rather than copied, and is closed there; a video frame
 * is turned into pixels there too, not on the page.
 */
export async function compressJpegFrame(frame: CameraFrame, options: JpegOptions): Promise<Uint8Array> {
  const w = compressWorker();
  if (!w) return compressHere(frame, options);
  const request: CompressRequest = {
    id: nextId++,
    bitmap: frame,
    jpeg: false,
    orientation: 1,
    decodeSize: null,
    width: options.width,
    height: options.height,
    quality: options.quality,
  };
  return askWorker(w, request, [frame]);
}

/** Encodes `blob` upright at exactly the target size as JPEG. */
export async function compressJpegBlob(blob: Blob, options: JpegOptions): Promise<Uint8Array> {
  const w = compressWorker();
  if (!w) return compressHere(blob, options);
  const info = await readHeader(blob);
  const request: CompressRequest = {
    id: nextId++,
    blob,
    jpeg: info !== null,
    orientation: info?.orientation ?? 1,
    decodeSize: info ? jpegDecodeSize(info, options) : null,
    width: options.width,
    height: options.height,
    quality: options.quality,
  };
  return askWorker(w, request);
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
  picturesCompressed,
  // A path the camera gave for a frame held in memory names that frame; any other is a file.
  async readUprightSize(path: string): Promise<ImageSize> {
    const frame = heldFrame(path);
    if (frame) return frameSize(frame);
    return readUprightSizeOfBlob(await readWebBlob(path));
  },
  compressJpeg(path: string, options: JpegOptions): Promise<Uint8Array> {
    const frame = takeHeldFrame(path);
    if (frame) return tracked(compressJpegFrame(frame, options));
    return tracked(readWebBlob(path).then((blob) => compressJpegBlob(blob, options)));
  },
};
