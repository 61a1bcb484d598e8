import sharp from 'sharp';

import { lanczosKernel } from './lanczos';

const kernel = lanczosKernel();

/** RGBA test card: a zone plate in red, a fine grating in green, a diagonal ramp in blue. */
function card(width: number, height: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const r2 = (x - width / 2) ** 2 + (y - height / 2) ** 2;
      data[i] = 128 + 127 * Math.cos(r2 / (width * 1.2));
      data[i + 1] = (x >> 1) % 3 === 0 ? 230 : 20;
      data[i + 2] = ((x + y) * 255) / (width + height);
      data[i + 3] = 255;
    }
  return data;
}

/** The whole picture shrunk, in `bands` bands, each handed only the source rows it asks for. */
function shrink(src: Uint8ClampedArray, sw: number, sh: number, dw: number, dh: number, bands = 1) {
  const out = new Uint8ClampedArray(dw * dh * 4);
  for (let b = 0; b < bands; b += 1) {
    const first = Math.floor((dh * b) / bands);
    const last = Math.floor((dh * (b + 1)) / bands);
    const [from, to] = kernel.sourceSpan(sh, dh, first, last);
    const rows = src.slice(from * sw * 4, to * sw * 4);
    out.set(kernel.shrinkRows(rows, from, sw, sh, dw, dh, first, last, 1), first * dw * 4);
  }
  return out;
}

function psnrRgb(a: Uint8ClampedArray | Buffer, b: Uint8ClampedArray | Buffer, aStep: number, bStep: number) {
  let sum = 0;
  let n = 0;
  for (let i = 0, j = 0; i < a.length; i += aStep, j += bStep)
    for (let c = 0; c < 3; c += 1) {
      sum += (a[i + c] - b[j + c]) ** 2;
      n += 1;
    }
  return 10 * Math.log10((255 * 255) / (sum / n));
}

describe('Lanczos-3 shrink', () => {
  it.each([
    // source → target: an odd ratio, the camera's 1/2-decode-to-800 ratio, a tall strip
    [613, 401, 160, 105],
    [1000, 750, 533, 400],
    [90, 700, 41, 333],
  ])('%i×%i → %i×%i matches sharp’s Lanczos-3 of the same pixels', async (sw, sh, dw, dh) => {
    const src = card(sw, sh);
    const ours = shrink(src, sw, sh, dw, dh);
    const theirs = await sharp(Buffer.from(src.buffer), { raw: { width: sw, height: sh, channels: 4 } })
      .resize(dw, dh, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer();
    // Rounding and the edge rule differ; a misplaced centre or a kernel cut short costs far more.
    expect(psnrRgb(ours, theirs, 4, 4)).toBeGreaterThan(40);
    const nearest = await sharp(Buffer.from(src.buffer), { raw: { width: sw, height: sh, channels: 4 } })
      .resize(dw, dh, { fit: 'fill', kernel: 'nearest' })
      .raw()
      .toBuffer();
    expect(psnrRgb(nearest, theirs, 4, 4)).toBeLessThan(35);
  });

  it.each([2, 3, 7])('gives the same bytes when the rows are shared out in %i bands', (bands) => {
    const src = card(400, 317);
    const whole = shrink(src, 400, 317, 150, 119, 1);
    const banded = shrink(src, 400, 317, 150, 119, bands);
    expect(banded.findIndex((v, i) => v !== whole[i])).toBe(-1);
  });

  it('keeps a flat colour flat up to the edges, and opaque', () => {
    const src = new Uint8ClampedArray(97 * 61 * 4);
    for (let i = 0; i < src.length; i += 4) src.set([200, 13, 77, 255], i);
    const out = shrink(src, 97, 61, 30, 19, 2);
    for (let i = 0; i < out.length; i += 4) expect([...out.subarray(i, i + 4)]).toEqual([200, 13, 77, 255]);
  });

  it('leaves a picture of the target size as it was', () => {
    const src = card(64, 48);
    const out = shrink(src, 64, 48, 64, 48);
    expect(out.findIndex((v, i) => v !== src[i])).toBe(-1);
  });
});

describe('turning the output upright', () => {
  // A 5 × 3 picture of distinct values, stored as the camera wrote it, kept at its size.
  const W = 5;
  const H = 3;
  const values = Array.from({ length: W * H }, (_, i) => (i + 1) * 10);

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %i lands every pixel where sharp puts it',
    async (orientation) => {
      // sharp's reading of the same orientation tag on a lossless TIFF is the reference.
      const rgb = Buffer.alloc(W * H * 3);
      values.forEach((v, i) => (rgb[i * 3] = v));
      const tiff = await sharp(rgb, { raw: { width: W, height: H, channels: 3 } })
        .withMetadata({ orientation })
        .tiff({ compression: 'none' })
        .toBuffer();
      const { data, info } = await sharp(tiff).rotate().raw().toBuffer({ resolveWithObject: true });
      const expected = Array.from({ length: W * H }, (_, i) => data[i * info.channels]);

      const rgba = new Uint8ClampedArray(W * H * 4);
      values.forEach((v, i) => rgba.set([v, 0, 0, 255], i * 4));
      const red: number[] = [];
      // In two bands (rows 0–1, then row 2), as the workers hand them back.
      for (const [first, last] of [
        [0, 2],
        [2, 3],
      ]) {
        const band = kernel.shrinkRows(rgba, 0, W, H, W, H, first, last, orientation);
        const rect = kernel.bandRect(first, last, W, H, orientation);
        for (let y = 0; y < rect.height; y += 1)
          for (let x = 0; x < rect.width; x += 1)
            red[(rect.y + y) * info.width + rect.x + x] = band[(y * rect.width + x) * 4];
      }
      expect(red).toEqual(expected);
      expect([info.width, info.height]).toEqual(orientation >= 5 ? [H, W] : [W, H]);
    },
  );
});
