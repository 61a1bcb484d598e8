// Draws assets/logo.png: a green rounded square holding a white "Q" ring.
// Run from app/: node scripts/make_logo.js
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const SIZE = 512;
const png = new PNG({ width: SIZE, height: SIZE });
const GREEN = [0x1b, 0x7f, 0x4b];
const WHITE = [0xff, 0xff, 0xff];

// Coverage of a pixel by a shape, estimated with 4×4 supersampling so edges are smooth.
function coverage(x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

function inRoundedSquare(x, y) {
  const r = 96;
  const cx = Math.min(Math.max(x, r), SIZE - r);
  const cy = Math.min(Math.max(y, r), SIZE - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const C = SIZE / 2;
function inQ(x, y) {
  const d = Math.hypot(x - C, y - C);
  if (d >= 120 && d <= 170) return true;
  // The tail: a thick stroke from inside the ring towards the lower right corner.
  const ax = C + 40,
    ay = C + 40,
    bx = C + 150,
    by = C + 150;
  const t = Math.max(
    0,
    Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= 24;
}

for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const bg = coverage(x, y, inRoundedSquare);
    const fg = coverage(x, y, (px, py) => inRoundedSquare(px, py) && inQ(px, py));
    const idx = (y * SIZE + x) * 4;
    const mix = bg > 0 ? fg / bg : 0;
    for (let k = 0; k < 3; k++) png.data[idx + k] = Math.round(GREEN[k] * (1 - mix) + WHITE[k] * mix);
    png.data[idx + 3] = Math.round(bg * 255);
  }
}

fs.writeFileSync(path.resolve(process.cwd(), 'assets', 'logo.png'), PNG.sync.write(png));
