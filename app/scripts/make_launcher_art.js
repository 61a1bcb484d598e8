// Draws the launcher and splash art from the logo's shapes:
//   assets/launcher/foreground.png  1024 × 1024, the white "Q" alone on transparent, kept inside the
//                                   adaptive icon's safe circle (66 of 108 dp across: a radius of
//                                   313 px here) so no launcher mask crops it; also the themed icon
//   assets/launcher/splash.png      the logo for the splash screen, 1024 × 1024
//   public/icons/icon-192.png, icon-512.png   the logo for the web app's manifest (rounded square)
//   public/icons/maskable-512.png   green to the edges with the Q inside the central circle of 40 %
//                                   of the size, which every launcher mask keeps
//   public/icons/apple-touch-icon.png  180 × 180, green to the edges (the phone rounds the corners)
// Run from app/: node scripts/make_launcher_art.js
const fs = require('node:fs');
const path = require('node:path');
const { WHITE, coverage, draw, logoPixel, qShape, roundedSquare } = require('./logo_shapes');

const SIZE = 1024;
const C = SIZE / 2;
// The Q reaches 150·√2 + 24 ≈ 236 logo pixels from its centre; 1.2 × that is 283 px, inside the
// 313 px safe radius.
const inForegroundQ = qShape(C, 1.2);
const foreground = draw(SIZE, (x, y) => [...WHITE, Math.round(coverage(x, y, inForegroundQ) * 255)]);

const inSplashSquare = roundedSquare(SIZE, 192);
const inSplashQ = qShape(C, 2);
const splash = draw(SIZE, (x, y) => logoPixel(x, y, inSplashSquare, inSplashQ));

const out = path.resolve(process.cwd(), 'assets', 'launcher');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'foreground.png'), foreground);
fs.writeFileSync(path.join(out, 'splash.png'), splash);

/** The logo's rounded square at `size` pixels. */
function logoAt(size) {
  const inSquare = roundedSquare(size, (size * 96) / 512);
  const inQ = qShape(size / 2, size / 512);
  return draw(size, (x, y) => logoPixel(x, y, inSquare, inQ));
}

// The Q reaches 236 logo pixels from its centre; at 0.8 of the logo's scale that is 189 px of 512,
// inside the maskable safe radius of 205 px (40 % of the size).
const FULL_BLEED_Q_SCALE = 0.8;
function fullBleedAt(size) {
  const inQ = qShape(size / 2, (size / 512) * FULL_BLEED_Q_SCALE);
  const fill = () => true;
  return draw(size, (x, y) => logoPixel(x, y, fill, inQ));
}

const web = path.resolve(process.cwd(), 'public', 'icons');
fs.mkdirSync(web, { recursive: true });
fs.writeFileSync(path.join(web, 'icon-192.png'), logoAt(192));
fs.writeFileSync(path.join(web, 'icon-512.png'), logoAt(512));
fs.writeFileSync(path.join(web, 'maskable-512.png'), fullBleedAt(512));
fs.writeFileSync(path.join(web, 'apple-touch-icon.png'), fullBleedAt(180));
