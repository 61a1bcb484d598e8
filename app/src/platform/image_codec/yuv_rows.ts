/**
 * Rows of a camera frame turned from its own YUV planes into RGBA, with the browser's own integer
 * arithmetic (libyuv's: chroma taken from its nearest sample, 6 fractional bits), so the pixels are
 * the very ones a canvas draws of the frame. A worker needs this: converting a frame there, by a
 * canvas or by `copyTo` with an RGBA format, waits for the page's thread, while copying its planes
 * as they are does not. The worker runs this function from its source text
 * (`yuvRows.toString()`): it must stay self-contained, like the Lanczos kernel.
 */

/** What `planFor` reads of a frame (a `VideoFrame` in the browser). */
export interface FrameFacts {
  format: string | null;
  colorSpace?: {
    primaries?: string | null;
    transfer?: string | null;
    matrix?: string | null;
    fullRange?: boolean | null;
  };
  visibleRect: { x: number; y: number; width: number; height: number } | null;
  displayWidth: number;
  displayHeight: number;
  rotation?: number;
  flip?: boolean;
}

/** How one frame's rows are converted: chroma subsampling and the matrix's coefficients. */
export interface YuvPlan {
  format: string;
  /** Chroma samples cover 2^shiftX columns and 2^shiftY rows. */
  shiftX: number;
  shiftY: number;
  /** UB, UG, VG, VR, YG, YB as libyuv names them. */
  k: number[];
}

/** A plane's place in the bytes `copyTo` wrote. */
export interface PlaneAt {
  offset: number;
  stride: number;
}

export function yuvRows() {
  // Per matrix: U→B, U→G, V→G, V→R, the luma gain (×257 scaled) and its bias.
  const BT601_LIMITED = [128, 25, 52, 102, 18997, -1160];
  const BT601_FULL = [113, 22, 46, 90, 16320, 32];
  const BT709_FULL = [119, 12, 30, 101, 16320, 32];

  // Colour spaces whose conversion is the matrix alone (the browser applies no other colour
  // transform when it draws them); anything else is left to the canvas.
  function coefficients(cs: FrameFacts['colorSpace']): number[] | null {
    const c = cs ?? {};
    const primaries = c.primaries ?? null;
    const transfer = c.transfer ?? null;
    const matrix = c.matrix ?? null;
    const plainRgb =
      (primaries === null && transfer === null) ||
      (primaries === 'smpte170m' && transfer === 'smpte170m') ||
      (primaries === 'bt709' && transfer === 'iec61966-2-1');
    if (!plainRgb) return null;
    // A camera that names nothing streams BT.601 at studio range.
    if (matrix === null) return c.fullRange === true ? null : primaries === null ? BT601_LIMITED : null;
    if (matrix === 'smpte170m' || matrix === 'bt470bg')
      return c.fullRange === true ? BT601_FULL : BT601_LIMITED;
    if (matrix === 'bt709' && c.fullRange === true) return BT709_FULL;
    return null;
  }

  /**
   * The conversion of `frame`, or null where only the canvas draws it right: another format or
   * colour space, a turned or mirrored frame, a picture whose display size is not its visible one,
   * or a visible area that does not start on a chroma sample.
   */
  function planFor(frame: FrameFacts): YuvPlan | null {
    const rect = frame.visibleRect;
    if (!rect || frame.format === null) return null;
    if ((frame.rotation ?? 0) !== 0 || frame.flip === true) return null;
    if (frame.displayWidth !== rect.width || frame.displayHeight !== rect.height) return null;
    let shiftX = 1;
    let shiftY = 1;
    if (frame.format === 'I422') shiftY = 0;
    else if (frame.format === 'I444') {
      shiftX = 0;
      shiftY = 0;
    } else if (frame.format !== 'I420' && frame.format !== 'NV12') return null;
    if (rect.x % (1 << shiftX) !== 0 || rect.y % (1 << shiftY) !== 0) return null;
    const k = coefficients(frame.colorSpace);
    if (k === null) return null;
    return { format: frame.format, shiftX, shiftY, k };
  }

  /**
   * Rows `[from, to)` of the visible picture to copy so that they cover `[first, last)` and start
   * and end on chroma rows (the frame's last row may end a band mid-sample).
   */
  function rowSpan(plan: YuvPlan, height: number, first: number, last: number): [number, number] {
    const step = 1 << plan.shiftY;
    const from = first - (first % step);
    const to = Math.min(height, last + ((step - (last % step)) % step));
    return [from, to];
  }

  /**
   * `rows` rows of `width` pixels from the planes `copyTo` wrote into `bytes` (at `planes`), into
   * `out` as RGBA (alpha opaque).
   */
  function toRgba(
    plan: YuvPlan,
    bytes: Uint8Array,
    planes: PlaneAt[],
    width: number,
    rows: number,
    out: Uint8Array | Uint8ClampedArray,
  ): void {
    const ub = plan.k[0];
    const ug = plan.k[1];
    const vg = plan.k[2];
    const vr = plan.k[3];
    const yg = plan.k[4];
    const yb = plan.k[5];
    const sx = plan.shiftX;
    const sy = plan.shiftY;
    const interleaved = plan.format === 'NV12';
    const yPlane = planes[0];
    const uPlane = planes[1];
    const vPlane = interleaved ? planes[1] : planes[2];
    const vShift = interleaved ? 1 : 0;
    const chromaStep = interleaved ? 2 : 1;
    let o = 0;
    for (let y = 0; y < rows; y += 1) {
      const yRow = yPlane.offset + y * yPlane.stride;
      const uRow = uPlane.offset + (y >> sy) * uPlane.stride;
      const vRow = vPlane.offset + (y >> sy) * vPlane.stride + vShift;
      for (let x = 0; x < width; x += 1) {
        const c = (x >> sx) * chromaStep;
        const u = bytes[uRow + c] - 128;
        const v = bytes[vRow + c] - 128;
        const luma = ((bytes[yRow + x] * 0x0101 * yg) >>> 16) + yb;
        const r = (luma + vr * v) >> 6;
        const g = (luma - ug * u - vg * v) >> 6;
        const b = (luma + ub * u) >> 6;
        out[o] = r < 0 ? 0 : r > 255 ? 255 : r;
        out[o + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
        out[o + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
        out[o + 3] = 255;
        o += 4;
      }
    }
  }

  return { planFor, rowSpan, toRgba };
}
