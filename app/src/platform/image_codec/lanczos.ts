/**
 * Lanczos-3 shrinking of RGBA pixels, one band of output rows at a time, so that a picture can be
 * shared out over several workers. The worker runs this very function from its source text
 * (`lanczosKernel.toString()`): it must stay self-contained, with no imports or module-level names,
 * and use nothing a build step would turn into a call to a helper (no spread, no for…of, no classes).
 */

export function lanczosKernel() {
  const LOBES = 3;
  // Kept between calls: a fresh buffer of megabytes costs page faults on every shrink.
  let scratch = new Float32Array(0);

  function lanczos(t: number): number {
    if (t === 0) return 1;
    if (t <= -LOBES || t >= LOBES) return 0;
    const a = Math.PI * t;
    return (LOBES * Math.sin(a) * Math.sin(a / LOBES)) / (a * a);
  }

  // Pixel centres sit at i + 0.5 on both sides, as in sharp and the usual resizers; when shrinking
  // the kernel widens by the scale so every source pixel is weighed.
  function geometry(srcLen: number, dstLen: number) {
    const scale = dstLen / srcLen;
    const stretch = Math.min(1, scale);
    return { scale, stretch, support: LOBES / stretch };
  }

  function tapSpan(srcLen: number, dstLen: number, i: number): [number, number] {
    const g = geometry(srcLen, dstLen);
    const centre = (i + 0.5) / g.scale;
    return [
      Math.max(0, Math.floor(centre - g.support + 0.5)),
      Math.min(srcLen, Math.floor(centre + g.support + 0.5)),
    ];
  }

  /** Per output line: first tap, tap count and the normalised weights (`taps` per line). */
  function weights(srcLen: number, dstLen: number, first: number, last: number) {
    const g = geometry(srcLen, dstLen);
    const taps = Math.ceil(g.support) * 2 + 1;
    const start = new Int32Array(last - first);
    const count = new Int32Array(last - first);
    const w = new Float32Array((last - first) * taps);
    for (let i = first; i < last; i += 1) {
      const centre = (i + 0.5) / g.scale;
      const span = tapSpan(srcLen, dstLen, i);
      const base = (i - first) * taps;
      let sum = 0;
      for (let j = span[0]; j < span[1]; j += 1) {
        const v = lanczos((j + 0.5 - centre) * g.stretch);
        w[base + j - span[0]] = v;
        sum += v;
      }
      for (let j = span[0]; j < span[1]; j += 1) w[base + j - span[0]] /= sum;
      start[i - first] = span[0];
      count[i - first] = span[1] - span[0];
    }
    return { start, count, w, taps };
  }

  /**
   * Source lines `[from, to)` that output lines `[first, last)` of a `srcLen` → `dstLen` shrink
   * draw on.
   */
  function sourceSpan(srcLen: number, dstLen: number, first: number, last: number): [number, number] {
    let from = srcLen;
    let to = 0;
    for (let i = first; i < last; i += 1) {
      const span = tapSpan(srcLen, dstLen, i);
      from = Math.min(from, span[0]);
      to = Math.max(to, span[1]);
    }
    return [from, to];
  }

  /**
   * Where stored pixel (x, y) of a `width` × `height` picture lands once turned by `orientation`:
   * at index base + x · dx + y · dy of the upright picture.
   */
  function turn(width: number, height: number, orientation: number): [number, number, number] {
    const uw = orientation >= 5 ? height : width;
    const uh = orientation >= 5 ? width : height;
    if (orientation === 2) return [width - 1, -1, uw];
    if (orientation === 3) return [uw * uh - 1, -1, -uw];
    if (orientation === 4) return [(uh - 1) * uw, 1, -uw];
    if (orientation === 5) return [0, uw, 1];
    if (orientation === 6) return [uw - 1, uw, -1];
    if (orientation === 7) return [uw * uh - 1, -uw, -1];
    if (orientation === 8) return [(uh - 1) * uw, -uw, 1];
    return [0, 1, uw];
  }

  /**
   * Output rows `[first, last)` of `src` (RGBA, `sw` × `sh`, stored as the camera wrote it) shrunk
   * to `dw` × `dh`, and turned by EXIF `orientation` (1–8) on their own: `dw` × `(last − first)`
   * pixels, or the other way round for orientations 5–8. `rows` holds source rows
   * `[rowOffset, rowOffset + rows.length / (sw * 4))`, which must cover
   * `sourceSpan(sh, dh, first, last)`. Alpha comes out opaque.
   */
  function shrinkRows(
    rows: Uint8Array | Uint8ClampedArray,
    rowOffset: number,
    sw: number,
    sh: number,
    dw: number,
    dh: number,
    first: number,
    last: number,
    orientation: number,
  ): Uint8ClampedArray<ArrayBuffer> {
    const span = sourceSpan(sh, dh, first, last);
    const lines = span[1] - span[0];
    // Across first, into a column-major buffer, so that the second pass reads each column in order.
    const across = weights(sw, dw, 0, dw);
    if (scratch.length < dw * lines * 3) scratch = new Float32Array(dw * lines * 3);
    const mid = scratch;
    for (let y = 0; y < lines; y += 1) {
      const row = (span[0] + y - rowOffset) * sw * 4;
      for (let x = 0; x < dw; x += 1) {
        const n = across.count[x];
        const wi = x * across.taps;
        let p = row + across.start[x] * 4;
        let r = 0;
        let g = 0;
        let b = 0;
        for (let k = 0; k < n; k += 1) {
          const c = across.w[wi + k];
          r += c * rows[p];
          g += c * rows[p + 1];
          b += c * rows[p + 2];
          p += 4;
        }
        const o = (x * lines + y) * 3;
        mid[o] = r;
        mid[o + 1] = g;
        mid[o + 2] = b;
      }
    }
    const down = weights(sh, dh, first, last);
    const out = new Uint8ClampedArray(dw * (last - first) * 4);
    // Turned while written: for the quarter turns a column goes out as one run of pixels.
    const step = turn(dw, last - first, orientation);
    for (let x = 0; x < dw; x += 1) {
      const column = x * lines * 3;
      let o = (step[0] + x * step[1]) * 4;
      for (let y = 0; y < last - first; y += 1) {
        const n = down.count[y];
        const wi = y * down.taps;
        let p = column + (down.start[y] - span[0]) * 3;
        let r = 0;
        let g = 0;
        let b = 0;
        for (let k = 0; k < n; k += 1) {
          const c = down.w[wi + k];
          r += c * mid[p];
          g += c * mid[p + 1];
          b += c * mid[p + 2];
          p += 3;
        }
        // The clamped array rounds and clips the overshoot of the kernel's negative lobes.
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
        out[o + 3] = 255;
        o += step[2] * 4;
      }
    }
    return out;
  }

  /**
   * Where a band from `shrinkRows` goes in the whole output, `dw` × `dh` as stored, once turned by
   * `orientation`: its upright rectangle.
   */
  function bandRect(first: number, last: number, dw: number, dh: number, orientation: number) {
    // Orientations 3, 4, 6 and 7 run the stored rows bottom to top (or right to left).
    const reversed = orientation === 3 || orientation === 4 || orientation === 6 || orientation === 7;
    const at = reversed ? dh - last : first;
    // For the quarter turns a band of stored rows is a band of upright columns.
    if (orientation >= 5) return { x: at, y: 0, width: last - first, height: dw };
    return { x: 0, y: at, width: dw, height: last - first };
  }

  return { sourceSpan, shrinkRows, bandRect };
}
