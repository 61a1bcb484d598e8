/*
 * Defines the messages for compressing a picture off the page and holds, as one source string, the
 * worker that answers them. A compression opens the picture as decoded pixels or as a frame,
 * splits the output rows into bands, shrinks these here and in helpers, gathers them in one RGBA
 * buffer and encodes that as JPEG. The same script plays both roles: `self.onmessage` takes a
 * message with `part` as a helper's band, one with `warmUp` as a rehearsal, and anything else as a
 * compression. The imported functions enter the string through `toString()`, so they may use
 * nothing from their modules' scope.
 */
import { lanczosKernel } from './lanczos';
import { yuvRows } from './yuv_rows';

/** What the page asks of the worker: one picture to compress to `width` × `height` (upright). */
export interface CompressRequest {
  /**
   * Comes back in the answer so the page can match it to its request: the handler is async, so
   * compressions may overlap and finish in another order. Bands sent to helpers have numbers of
   * their own from `nextJob`; `jobs` keeps each one's resolve, reject and helper until the answer
   * arrives, and the entry is deleted before it is settled. When a helper raises an error event,
   * its slot is cleared and its jobs alone are rejected, which sends those bands back to be shrunk
   * in this worker. The next band for that slot starts a new helper.
   */
  id: number;
  /** The picture as a file… */
  blob?: Blob;
  /** …or as a camera frame, upright already (moved to the worker, which closes it). */
  bitmap?: ImageBitmap | VideoFrame;
  /** The file parsed as a JPEG: its pixels may go through the WebCodecs decoder. */
  jpeg: boolean;
  /** EXIF orientation from the file's header (1 when none). */
  orientation: number;
  /** Set when the decoder can shrink while decoding: the size to ask of it (stored orientation). */
  decodeSize: { width: number; height: number } | null;
  /**
   * Measured upright, while bands are cut from the picture as stored. Orientations 5 to 8 swap the
   * axes, so `compressSource` then takes `dw` from `height` and `dh` from `width`: an upright 600
   * × 800 at orientation 6 gives `dw` 800 and `dh` 600. With eight cores reported, `bandCount`
   * returns 7, and the floor divisions put the band borders at 0, 85, 171, 257 and so on up to
   * 600. Each `last` is the next band's `first`, so no row is missed or done twice, and since
   * there are never more bands than rows, none is empty.
   */
  width: number;
  /**
   * Together with `width` it sizes the output: width × height × 4 bytes of RGBA. `kernel.bandRect`
   * says where a finished band lies in the upright picture, and its rows are copied singly because
   * a turned band may cover only part of the width. At width 800, a rectangle at x 0, y 100 starts
   * at byte (100 × 800 + 0) × 4 = 320000. Bands fill separate areas, so the order in which they
   * finish does not matter. Both sides must be at least 1, since `ImageData` refuses an empty
   * picture; the warm-up holds its computed height to that with `Math.max`.
   */
  height: number;
  /**
   * Handed to `convertToBlob`, which takes 0 to 1 and uses the browser's default outside that
   * range. `encodeJpeg` turns off alpha premultiplication and colour conversion so that the bitmap
   * keeps the shrunk pixels' values. If the bitmap renderer is missing or throws, a new canvas is
   * made for the 2D route, because a canvas that has given one kind of context will not give
   * another. When work on a frame fails, `compress` runs `compressSource` once more on the drawn
   * frame with the same size and quality; a failure on plain pixels goes straight to the page as
   * an `error` answer.
   */
  quality: number;
}

/** Asks the worker to get ready for a compression (start its helpers, run its code once). */
export interface WarmUpRequest {
  /**
   * Tells this message from a compression, and must be truthy to do so. No answer is posted and a
   * failure is swallowed, so the page cannot wait for the rehearsal to end. It goes through
   * `compressSource` like a photograph: a 1920 × 1080 camera frame is shrunk to 800 × 450, and
   * without a frame a blank 640 × 480 picture is shrunk to 400 × 300. The blank I420 frame needs
   * 640 × 480 × 3 / 2 = 460800 bytes, one full plane and two of a quarter each. Afterwards the
   * frame is closed and the helpers' idle timer starts afresh.
   */
  warmUp: true;
  /** A frame of the running camera to rehearse on (moved to the worker, which closes it). */
  frame?: VideoFrame;
}

/** The compressed picture or the failure. */
export type CompressAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

// Compressing runs off the page. One worker decodes, shares the output rows out in bands over up to
// seven helpers (started from the same script) and itself, turns the result upright and encodes it.
// Kept as plain source because the bundler does not build worker entry points; the kernel and the
// YUV conversion come from their own modules' source text.
export const COMPRESS_WORKER_SOURCE = `
const kernel = (${lanczosKernel.toString()})();
const yuv = (${yuvRows.toString()})();
// Helpers stay for a minute: starting them again costs more than a compression, and a second
// photograph often follows a failed one.
const HELPER_IDLE_MS = 60000;
const MAX_BANDS = 8;
const helpers = [];
const jobs = new Map();
let nextJob = 1;
let idleTimer = null;
// Rows copied out of a frame land here, kept from one compression to the next. Two bands can be
// under way here at once (a helper's band handed back, the warm-up beside a photograph): the second
// gets buffers of its own.
const kept = { busy: false, rows: new Uint8Array(0), planes: new Uint8Array(0) };

function leaseBuffers() {
  if (kept.busy) return { busy: true, rows: new Uint8Array(0), planes: new Uint8Array(0) };
  kept.busy = true;
  return kept;
}

function returnBuffers(lease) {
  if (lease === kept) kept.busy = false;
}

function message(error) {
  return String((error && error.message) || error);
}

// One core is left to the page.
function bandCount(rows) {
  const cores = (self.navigator && self.navigator.hardwareConcurrency) || 1;
  return Math.max(1, Math.min(MAX_BANDS, cores - 1, rows));
}

function helper(index) {
  if (helpers[index]) return helpers[index];
  const worker = new Worker(self.location.href);
  worker.onmessage = (event) => {
    const job = jobs.get(event.data.job);
    if (!job) return;
    jobs.delete(event.data.job);
    if (event.data.pixels) job.resolve(event.data.pixels);
    else job.reject(new Error(event.data.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    helpers[index] = undefined;
    worker.terminate();
    for (const [id, job] of jobs)
      if (job.worker === worker) {
        jobs.delete(id);
        job.reject(new Error('helper failed'));
      }
  };
  helpers[index] = worker;
  return worker;
}

function stopHelpersLater() {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (let i = 0; i < helpers.length; i += 1) if (helpers[i]) helpers[i].terminate();
    helpers.length = 0;
  }, HELPER_IDLE_MS);
}

// The source rows a band draws on: copied out of the frame (its YUV planes as they are, converted
// here, or RGBA), or a view of decoded pixels.
async function bandRows(source, band, buffers) {
  const span = kernel.sourceSpan(source.height, band.dh, band.first, band.last);
  if (source.yuv) {
    const rect = source.frame.visibleRect;
    const rows = yuv.rowSpan(source.yuv, source.height, span[0], span[1]);
    const count = rows[1] - rows[0];
    const copied = { x: rect.x, y: rect.y + rows[0], width: source.width, height: count };
    const planeBytes = source.frame.allocationSize({ rect: copied });
    if (buffers.planes.length < planeBytes) buffers.planes = new Uint8Array(planeBytes);
    const planes = await source.frame.copyTo(buffers.planes, { rect: copied });
    const size = source.width * count * 4;
    if (buffers.rows.length < size) buffers.rows = new Uint8Array(size);
    const pixels = buffers.rows.subarray(0, size);
    yuv.toRgba(source.yuv, buffers.planes, planes, source.width, count, pixels);
    return { rows: pixels, offset: rows[0] };
  }
  if (source.frame) {
    const rect = source.frame.visibleRect;
    const size = source.width * (span[1] - span[0]) * 4;
    if (buffers.rows.length < size) buffers.rows = new Uint8Array(size);
    const rows = buffers.rows.subarray(0, size);
    await source.frame.copyTo(rows, {
      rect: { x: rect.x, y: rect.y + span[0], width: source.width, height: span[1] - span[0] },
      format: 'RGBA',
    });
    return { rows, offset: span[0] };
  }
  return { rows: source.pixels.subarray(span[0] * source.width * 4, span[1] * source.width * 4), offset: span[0] };
}

async function shrinkBand(source, band) {
  const buffers = leaseBuffers();
  try {
    const r = await bandRows(source, band, buffers);
    return kernel.shrinkRows(r.rows, r.offset, source.width, source.height, band.dw, band.dh, band.first, band.last, source.orientation);
  } finally {
    returnBuffers(buffers);
  }
}

function shrinkBandElsewhere(index, source, band) {
  let worker;
  try {
    worker = helper(index);
  } catch (error) {
    // No helper can start here (a policy, a limit): the band is done here.
    return shrinkBand(source, band);
  }
  const job = nextJob++;
  let part;
  let transfer;
  if (source.frame) {
    // A clone shares the decoded pixels; the helper copies out its own rows.
    part = { frame: source.frame.clone(), yuv: source.yuv, width: source.width, height: source.height, orientation: source.orientation };
    transfer = [part.frame];
  } else {
    const span = kernel.sourceSpan(source.height, band.dh, band.first, band.last);
    const rows = source.pixels.slice(span[0] * source.width * 4, span[1] * source.width * 4);
    part = { rows, offset: span[0], width: source.width, height: source.height, orientation: source.orientation };
    transfer = [rows.buffer];
  }
  const done = new Promise((resolve, reject) => jobs.set(job, { resolve, reject, worker }));
  worker.postMessage({ job, part, band }, transfer);
  // A helper that fails hands its band back to be done here.
  return done.catch(() => shrinkBand(source, band));
}

async function helperBand(m) {
  const part = m.part;
  const buffers = leaseBuffers();
  try {
    const r = part.frame ? await bandRows(part, m.band, buffers) : { rows: part.rows, offset: part.offset };
    const b = m.band;
    const pixels = kernel.shrinkRows(r.rows, r.offset, part.width, part.height, b.dw, b.dh, b.first, b.last, part.orientation);
    self.postMessage({ job: m.job, pixels }, [pixels.buffer]);
  } catch (error) {
    self.postMessage({ job: m.job, error: message(error) });
  } finally {
    returnBuffers(buffers);
    if (part.frame) part.frame.close();
  }
}

// An ImageBitmap, or a camera's VideoFrame, which is drawn at its display size.
function bitmapSource(bitmap) {
  try {
    const width = bitmap.displayWidth || bitmap.width;
    const height = bitmap.displayHeight || bitmap.height;
    const canvas = new OffscreenCanvas(width, height);
    // Its pixels are read straight back: a canvas kept in memory spares a read from the GPU.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height).data;
    return { pixels, width, height, orientation: 1 };
  } finally {
    bitmap.close();
  }
}

// A camera frame whose planes this worker can convert itself is read band by band from them;
// any other is drawn.
function cameraSource(bitmap) {
  const plan = typeof bitmap.copyTo === 'function' ? yuv.planFor(bitmap) : null;
  if (!plan) return bitmapSource(bitmap);
  return { frame: bitmap, yuv: plan, width: bitmap.visibleRect.width, height: bitmap.visibleRect.height, orientation: 1 };
}

async function openSource(r) {
  if (r.bitmap) return cameraSource(r.bitmap);
  if (r.jpeg && typeof ImageDecoder !== 'undefined') {
    let decoder;
    try {
      const init = { data: r.blob.stream(), type: 'image/jpeg' };
      if (r.decodeSize) {
        // The decoder shrinks while decoding (DCT scaling).
        init.desiredWidth = r.decodeSize.width;
        init.desiredHeight = r.decodeSize.height;
      }
      decoder = new ImageDecoder(init);
      const frame = (await decoder.decode()).image;
      // A frame that carries its rotation holds the pixels as stored, turned here by the header's
      // orientation. One that does not may be turned already, so the browser draws it upright.
      if (typeof frame.rotation === 'number')
        return { frame, width: frame.visibleRect.width, height: frame.visibleRect.height, orientation: r.orientation };
      try {
        return bitmapSource(await createImageBitmap(frame));
      } finally {
        frame.close();
      }
    } catch (error) {
      // Left to the browser's own decoding below.
    } finally {
      if (decoder) decoder.close();
    }
  }
  return bitmapSource(await createImageBitmap(r.blob, { imageOrientation: 'from-image' }));
}

async function compressSource(source, r) {
  const turned = source.orientation >= 5;
  const dw = turned ? r.height : r.width;
  const dh = turned ? r.width : r.height;
  const count = bandCount(dh);
  const bands = [];
  for (let i = 0; i < count; i += 1)
    bands.push({ dw, dh, first: Math.floor((dh * i) / count), last: Math.floor((dh * (i + 1)) / count) });
  const out = new Uint8ClampedArray(r.width * r.height * 4);
  // Each band goes into the picture as soon as it is done.
  await Promise.all(
    bands.map(async (band, i) => {
      const pixels = await (i === 0 ? shrinkBand(source, band) : shrinkBandElsewhere(i - 1, source, band));
      const rect = kernel.bandRect(band.first, band.last, dw, dh, source.orientation);
      for (let y = 0; y < rect.height; y += 1)
        out.set(pixels.subarray(y * rect.width * 4, (y + 1) * rect.width * 4), ((rect.y + y) * r.width + rect.x) * 4);
    }),
  );
  return encodeJpeg(out, r.width, r.height, r.quality);
}

// A new 2D canvas here waits for the page's thread before its first drawing (the page is busy
// drawing right then); a bitmap handed to a bitmap renderer does not, and encodes to the same bytes.
async function encodeJpeg(pixels, width, height, quality) {
  const image = new ImageData(pixels, width, height);
  let canvas = null;
  try {
    const bitmap = await createImageBitmap(image, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
    canvas = new OffscreenCanvas(width, height);
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer) renderer.transferFromImageBitmap(bitmap);
    else {
      bitmap.close();
      canvas = null;
    }
  } catch (error) {
    canvas = null;
  }
  if (!canvas) {
    canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d').putImageData(image, 0, 0);
  }
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await jpeg.arrayBuffer());
}

async function compress(r) {
  // Drawing a frame here (or anything on a new 2D canvas) waits on the page's thread, so the page
  // holds back its own drawing until the answer is in.
  const source = await openSource(r);
  try {
    return await compressSource(source, r);
  } catch (error) {
    if (!source.frame) throw error;
    // This browser cannot copy the frame's pixels (as planes or as RGBA): it draws the frame instead.
    return await compressSource(bitmapSource(source.yuv ? source.frame : await createImageBitmap(source.frame)), r);
  } finally {
    if (source.frame) source.frame.close();
    stopHelpersLater();
  }
}

const WARM_UP = { width: 640, height: 480, target: { width: 400, height: 300, quality: 0.85 } };

// A first compression in a fresh worker runs its code cold and starts the helpers on the way. Done
// once ahead on a blank picture (a camera-like frame where frames exist, else plain pixels), the
// photograph finds them ready.
function blankSource() {
  const w = WARM_UP.width;
  const h = WARM_UP.height;
  if (typeof VideoFrame === 'function') {
    try {
      const planes = new Uint8Array((w * h * 3) / 2).fill(128);
      const frame = new VideoFrame(planes, {
        format: 'I420',
        codedWidth: w,
        codedHeight: h,
        timestamp: 0,
        colorSpace: { matrix: 'smpte170m', fullRange: false },
      });
      if (yuv.planFor(frame)) return cameraSource(frame);
      frame.close();
    } catch (error) {
      // Plain pixels below.
    }
  }
  return { pixels: new Uint8ClampedArray(w * h * 4).fill(255), width: w, height: h, orientation: 1 };
}

async function warmUp(frame) {
  const source = frame ? cameraSource(frame) : blankSource();
  // A camera frame is shrunk as its photograph will be: 800 wide.
  const target = frame
    ? { width: 800, height: Math.max(1, Math.round((source.height * 800) / source.width)), quality: 0.85 }
    : WARM_UP.target;
  try {
    await compressSource(source, target);
  } finally {
    if (source.frame) source.frame.close();
    stopHelpersLater();
  }
}

self.onmessage = async (event) => {
  const m = event.data;
  if (m.part) return helperBand(m);
  if (m.warmUp) return warmUp(m.frame).catch(() => undefined);
  try {
    const bytes = await compress(m);
    self.postMessage({ id: m.id, bytes }, [bytes.buffer]);
  } catch (error) {
    self.postMessage({ id: m.id, error: message(error) });
  }
};
`;
