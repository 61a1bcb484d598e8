// Draws the launcher and splash art from the logo's shapes:
//   assets/launcher/foreground.png  1024 × 1024, the white "Q" alone on transparent, kept inside the
//                                   adaptive icon's safe circle (66 of 108 dp across: a radius of
//                                   313 px here) so no launcher mask crops it; also the themed icon
//   assets/launcher/splash.png      the logo for the splash screen, 1024 × 1024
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
