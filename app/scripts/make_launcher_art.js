// Draws the launcher and splash art from the logo's shapes:
//   assets/launcher/foreground.png  1024 × 1024, the white "Q" alone on transparent, kept inside the
//                                   adaptive icon's safe circle (66 of 108 dp across: a radius of
//                                   313 px here) so no launcher mask crops it; also the themed icon
//   assets/launcher/splash.png      the logo for the splash screen, 1024 × 1024
// Run from app/: node scripts/make_launcher_art.js
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const GREEN = [0x1b, 0x7f, 0x4b];
const WHITE = [0xff, 0xff, 0xff];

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
    const ax = c + 40 * scale;
    const bx = c + 150 * scale;
    const t = Math.max(0, Math.min(1, ((x - ax) + (y - ax)) / (2 * (bx - ax))));
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ax + t * (bx - ax))) <= 24 * scale;
  };
}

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

const SIZE = 1024;
const C = SIZE / 2;
// The Q reaches 150·√2 + 24 ≈ 236 logo pixels from its centre; 1.2 × that is 283 px, inside the
// 313 px safe radius.
const inForegroundQ = qShape(C, 1.2);
const foreground = draw(SIZE, (x, y) => [...WHITE, Math.round(coverage(x, y, inForegroundQ) * 255)]);

function inRoundedSquare(x, y) {
  const r = 192;
  const cx = Math.min(Math.max(x, r), SIZE - r);
  const cy = Math.min(Math.max(y, r), SIZE - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}
const inSplashQ = qShape(C, 2);
const splash = draw(SIZE, (x, y) => {
  const bg = coverage(x, y, inRoundedSquare);
  const fg = coverage(x, y, (px, py) => inRoundedSquare(px, py) && inSplashQ(px, py));
  const mix = bg > 0 ? fg / bg : 0;
  return [...GREEN.map((v, k) => Math.round(v * (1 - mix) + WHITE[k] * mix)), Math.round(bg * 255)];
});

const out = path.resolve(process.cwd(), 'assets', 'launcher');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'foreground.png'), foreground);
fs.writeFileSync(path.join(out, 'splash.png'), splash);
