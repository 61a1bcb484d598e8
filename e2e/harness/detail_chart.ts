// A camera-sized picture full of the detail a careless shrink ruins: a zone plate, fine gratings at
// several periods and angles, and lines of small text. Generated here, never downloaded, and
// measured against a reference with PSNR and SSIM.
import sharp from 'sharp';

export const CHART_WIDTH = 4000;
export const CHART_HEIGHT = 3000;

// 5 × 7 glyphs, one 5-bit row each, top to bottom.
const GLYPHS: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  ' ': [0, 0, 0, 0, 0, 0, 0],
};

const TEXT = 'EMPLOYEE 20481 PRESENT AT HEAD OFFICE 0123456789 QUICK BROWN FOX';

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 3, 128);
  }
  set(x: number, y: number, r: number, g: number, b: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
  }
  fill(
    x0: number,
    y0: number,
    w: number,
    h: number,
    value: (x: number, y: number) => [number, number, number],
  ) {
    for (let y = y0; y < y0 + h; y += 1)
      for (let x = x0; x < x0 + w; x += 1) this.set(x, y, ...value(x - x0, y - y0));
  }
}

function text(
  canvas: Canvas,
  x0: number,
  y0: number,
  scale: number,
  line: string,
  ink: [number, number, number],
) {
  let x = x0;
  for (const ch of line) {
    const rows = GLYPHS[ch] ?? GLYPHS[' '];
    for (let row = 0; row < 7; row += 1)
      for (let col = 0; col < 5; col += 1)
        if (rows[row] & (16 >> col)) canvas.fill(x + col * scale, y0 + row * scale, scale, scale, () => ink);
    x += 6 * scale;
  }
}

const grey = (v: number): [number, number, number] => {
  const c = Math.max(0, Math.min(255, Math.round(v)));
  return [c, c, c];
};

/** Raw RGB of the chart in its stored (landscape) orientation. */
export function detailChartPixels(): Canvas {
  const canvas = new Canvas(CHART_WIDTH, CHART_HEIGHT);
  // Zone plate: frequency rises from 0 at the centre to 0.3 cycles per pixel at the rim.
  const radius = 950;
  canvas.fill(100, 100, 2 * radius, 2 * radius, (x, y) => {
    const r2 = (x - radius) ** 2 + (y - radius) ** 2;
    return grey(128 + 110 * Math.cos((Math.PI * 0.3 * r2) / radius));
  });
  // Gratings: bar periods from 2 to 16 pixels, upright, lying and at 30 degrees.
  const periods = [2, 3, 4, 5, 6, 8, 11, 16];
  periods.forEach((period, i) => {
    const x0 = 2150 + (i % 4) * 460;
    const y0 = 100 + Math.floor(i / 4) * 460;
    canvas.fill(x0, y0, 420, 200, (x) => grey(Math.floor((2 * x) / period) % 2 ? 230 : 25));
    canvas.fill(x0, y0 + 210, 200, 200, (_x, y) => grey(Math.floor((2 * y) / period) % 2 ? 230 : 25));
    canvas.fill(x0 + 210, y0 + 210, 210, 200, (x, y) =>
      grey(Math.floor((2 * (x * 0.866 + y * 0.5)) / period) % 2 ? 230 : 25),
    );
  });
  // Colour stripes: chroma detail that the JPEG's subsampling and the shrink both meet.
  canvas.fill(2150, 1050, 1800, 250, (x, y) =>
    Math.floor(x / 5 + y / 40) % 2 ? [210, 40, 40] : [30, 90, 200],
  );
  // Small text, dark on light, in five sizes.
  canvas.fill(100, 2050, 3800, 880, () => [235, 232, 225]);
  let y = 2080;
  for (const scale of [3, 4, 5, 6, 8]) {
    text(canvas, 130, y, scale, TEXT, [20, 20, 30]);
    y += 9 * scale + 40;
  }
  return canvas;
}

/** The chart as a camera writes it: stored landscape, EXIF orientation 6 (shown turned clockwise). */
export async function detailChartJpeg(orientation = 6): Promise<Buffer> {
  const { data, width, height } = detailChartPixels();
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation })
    .toBuffer();
}

export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export async function decodeRgb(bytes: Uint8Array): Promise<RgbImage> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * What the shrink should look like: the whole picture decoded at full size, turned upright and
 * resampled with Lanczos-3 (no shrink-on-load shortcut).
 */
export async function referenceRgb(bytes: Uint8Array, width: number, height: number): Promise<RgbImage> {
  const { data, info } = await sharp(bytes)
    .rotate()
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3', fastShrinkOnLoad: false })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function sameSize(a: RgbImage, b: RgbImage) {
  if (a.width !== b.width || a.height !== b.height)
    throw new Error(`size differs: ${a.width}×${a.height} vs ${b.width}×${b.height}`);
}

/** Peak signal-to-noise ratio over all three channels, in dB. */
export function psnr(a: RgbImage, b: RgbImage): number {
  sameSize(a, b);
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 1) sum += (a.data[i] - b.data[i]) ** 2;
  const mse = sum / a.data.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

function luma(image: RgbImage): Float64Array {
  const out = new Float64Array(image.width * image.height);
  for (let i = 0; i < out.length; i += 1)
    out[i] = 0.299 * image.data[3 * i] + 0.587 * image.data[3 * i + 1] + 0.114 * image.data[3 * i + 2];
  return out;
}

/** Separable Gaussian blur (σ 1.5, 11 taps), edges clamped. */
function blur(src: Float64Array, w: number, h: number): Float64Array {
  const taps = Array.from({ length: 11 }, (_, k) => Math.exp(-((k - 5) ** 2) / (2 * 1.5 * 1.5)));
  const total = taps.reduce((s, t) => s + t, 0);
  const kernel = taps.map((t) => t / total);
  const tmp = new Float64Array(src.length);
  const out = new Float64Array(src.length);
  for (let y = 0; y < h; y += 1)
    for (let x = 0; x < w; x += 1) {
      let s = 0;
      for (let k = 0; k < 11; k += 1) s += kernel[k] * src[y * w + Math.min(w - 1, Math.max(0, x + k - 5))];
      tmp[y * w + x] = s;
    }
  for (let y = 0; y < h; y += 1)
    for (let x = 0; x < w; x += 1) {
      let s = 0;
      for (let k = 0; k < 11; k += 1) s += kernel[k] * tmp[Math.min(h - 1, Math.max(0, y + k - 5)) * w + x];
      out[y * w + x] = s;
    }
  return out;
}

/** Mean structural similarity of the luma (Wang et al. 2004: Gaussian window, K1 0.01, K2 0.03). */
export function ssim(a: RgbImage, b: RgbImage): number {
  sameSize(a, b);
  const { width: w, height: h } = a;
  const x = luma(a);
  const y = luma(b);
  const mul = (p: Float64Array, q: Float64Array) => p.map((v, i) => v * q[i]);
  const mx = blur(x, w, h);
  const my = blur(y, w, h);
  const sxx = blur(mul(x, x), w, h);
  const syy = blur(mul(y, y), w, h);
  const sxy = blur(mul(x, y), w, h);
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let sum = 0;
  for (let i = 0; i < x.length; i += 1) {
    const vx = sxx[i] - mx[i] * mx[i];
    const vy = syy[i] - my[i] * my[i];
    const cxy = sxy[i] - mx[i] * my[i];
    sum +=
      ((2 * mx[i] * my[i] + c1) * (2 * cxy + c2)) / ((mx[i] * mx[i] + my[i] * my[i] + c1) * (vx + vy + c2));
  }
  return sum / x.length;
}

/** The chart scaled to a camera stream's size (Lanczos-3), as raw RGB: what the fake camera is fed. */
export async function detailChartFrame(width: number, height: number): Promise<RgbImage> {
  const chart = detailChartPixels();
  const { data, info } = await sharp(chart.data, {
    raw: { width: chart.width, height: chart.height, channels: 3 },
  })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * One frame of RGB as a YUV4MPEG2 file (4:2:0, BT.601 studio range), the format of Chromium's
 * `--use-file-for-fake-video-capture`; the fake camera then streams this picture at its size.
 */
export function y4mFrame(image: RgbImage): Buffer {
  const { data, width, height } = image;
  if (width % 2 || height % 2) throw new Error('4:2:0 needs an even width and height');
  const y = Buffer.alloc(width * height);
  const cw = width / 2;
  const u = Buffer.alloc(cw * (height / 2));
  const v = Buffer.alloc(cw * (height / 2));
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let row = 0; row < height; row += 1)
    for (let col = 0; col < width; col += 1) {
      const i = (row * width + col) * 3;
      y[row * width + col] = clamp(
        16 + (65.481 * data[i] + 128.553 * data[i + 1] + 24.966 * data[i + 2]) / 255,
      );
    }
  // Chroma from the mean of each 2 × 2 block.
  for (let row = 0; row < height / 2; row += 1)
    for (let col = 0; col < cw; col += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]) {
        const i = ((2 * row + dy) * width + 2 * col + dx) * 3;
        r += data[i] / 4;
        g += data[i + 1] / 4;
        b += data[i + 2] / 4;
      }
      u[row * cw + col] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      v[row * cw + col] = clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  return Buffer.concat([header, y, u, v]);
}
