// Camera frames kept in memory under a file-like path, so the camera service can hand a picture on
// by its path without encoding it first: the codec recognises these paths and sends the frame itself
// to its worker. A frame is handed over once; compressing it moves its pixels to the worker.

// Frames that were never shrunk (a capture whose handler failed early) are let go once newer ones
// come; each full-size frame holds megabytes.
const MAX_HELD = 3;

/** A picture of the camera: a video frame as the camera delivered it, or a copy of its pixels. */
export type CameraFrame = ImageBitmap | VideoFrame;

/** Width and height of the frame as the page shows it. */
export function frameSize(frame: CameraFrame): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

const held = new Map<string, CameraFrame>();

// A name of the browser's own object-URL form ("blob:<origin>/<uuid>"), so the compressed copy is
// named "<uuid>_compressed.jpg" as for any other picture. The URL itself is let go at once: only
// this table knows the frame.
function frameName(): string {
  const url = URL.createObjectURL(new Blob());
  URL.revokeObjectURL(url);
  return url;
}

/** Keeps `frame` and returns the path it is known by. */
export function holdFrame(frame: CameraFrame): string {
  const path = frameName();
  held.set(path, frame);
  for (const [oldest, stale] of held) {
    if (held.size <= MAX_HELD) break;
    held.delete(oldest);
    stale.close();
  }
  return path;
}

/** The frame held under `path`, left in place; undefined for any other path. */
export function heldFrame(path: string): CameraFrame | undefined {
  return held.get(path);
}

/** Takes the frame held under `path` out of the table; the caller owns (and closes) it. */
export function takeHeldFrame(path: string): CameraFrame | undefined {
  const frame = held.get(path);
  held.delete(path);
  return frame;
}
