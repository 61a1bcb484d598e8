// The logo's shapes, shared by the scripts that draw the logo and the launcher and splash art.
const { PNG } = require('pngjs');

const GREEN = [0x1b, 0x7f, 0x4b];
const WHITE = [0xff, 0xff, 0xff];

// Coverage of a pixel by a shape, estimated with 4×4 supersampling so edges are smooth.
function coverage(x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

/** The "Q" of the logo, centred at (c, c), drawn at `scale` times the logo's 512-pixel size. */
function qShape(c, scale) {
  return (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d >= 120 * scale && d <= 170 * scale) return true;
    // The tail: a thick stroke from inside the ring towards the lower right corner.
    const ax = c + 40 * scale;
    const bx = c + 150 * scale;
    const t = Math.max(0, Math.min(1, (x - ax + (y - ax)) / (2 * (bx - ax))));
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ax + t * (bx - ax))) <= 24 * scale;
  };
}

/** A square of `size` pixels with corners of radius `r`. */
function roundedSquare(size, r) {
  return (x, y) => {
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

/** One RGBA pixel of the white Q on the green square. */
function logoPixel(x, y, inSquare, inQ) {
  const bg = coverage(x, y, inSquare);
  const fg = coverage(x, y, (px, py) => inSquare(px, py) && inQ(px, py));
  const mix = bg > 0 ? fg / bg : 0;
  return [...GREEN.map((v, k) => Math.round(v * (1 - mix) + WHITE[k] * mix)), Math.round(bg * 255)];
}

/** A square PNG of `size` pixels whose RGBA values come from `pixel(x, y)`. */
function draw(size, pixel) {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const i = (y * size + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = a;
    }
  return PNG.sync.write(png);
}

module.exports = { GREEN, WHITE, coverage, qShape, roundedSquare, logoPixel, draw };
