// Draws assets/logo.png: a green rounded square holding a white "Q" ring.
// Run from app/: node scripts/make_logo.js
const fs = require('node:fs');
const path = require('node:path');
const { draw, logoPixel, qShape, roundedSquare } = require('./logo_shapes');

const SIZE = 512;
const inSquare = roundedSquare(SIZE, 96);
const inQ = qShape(SIZE / 2, 1);

fs.writeFileSync(
  path.resolve(process.cwd(), 'assets', 'logo.png'),
  draw(SIZE, (x, y) => logoPixel(x, y, inSquare, inQ)),
);
