// Pictures the server makes itself: avatars, placeholder map tiles, the demo profile photo.
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

/** FNV-1a, enough to turn a seed text into stable picture choices. */
export function hash32(text: string): number {
  // The xor mixes in a UTF-16 unit, then Math.imul keeps the low 32 bits of a product that plain
  // multiplication would round above 2^53. The >>> 0 turns the signed result back into 0 to 2^32 -
  // 1.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * Takes six hex digits with or without a leading #, and returns null for other text so that
 * callers can filter it out. For example "#b6e3f4" splits into bytes as [182, 227, 244].
 */
function parseHexColour(text: string): Rgb | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  if (!match) return null;
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

class Canvas {
  readonly png: PNG;
  constructor(readonly size: number) {
    this.png = new PNG({ width: size, height: size });
  }
  /**
   * Pixels outside the square are dropped: without the check, x equal to size would land on the
   * first pixel of the next row.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 255) {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const i = (y * this.size + x) * 4;
    const data = this.png.data;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = alpha;
  }
  rect(x0: number, y0: number, w: number, h: number, colour: Rgb) {
    // Callers may pass halves: a mouth 25 wide starts at 115.5, which becomes 116 and fills
    // columns 116 to 140.
    [x0, y0, w, h] = [x0, y0, w, h].map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(this.size, y0 + h); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(this.size, x0 + w); x += 1) this.set(x, y, colour);
    }
  }
  disc(cx: number, cy: number, radius: number, colour: Rgb) {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x += 1) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, colour);
      }
    }
  }
  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

const SKIN: Rgb[] = [
  [255, 219, 180],
  [237, 185, 138],
  [210, 153, 108],
  [174, 115, 76],
  [125, 82, 54],
];
const HAIR: Rgb[] = [
  [44, 27, 18],
  [90, 56, 37],
  [183, 129, 69],
  [30, 30, 30],
  [140, 140, 140],
];
const DEFAULT_BACKGROUNDS: Rgb[] = [
  [182, 227, 244],
  [192, 174, 222],
  [209, 212, 249],
];

export interface AvatarQuery {
  seed: string;
  sex?: 'male' | 'female';
  /** Comma-separated hex colours; one is picked by the seed. */
  backgroundColor?: string;
  /** Corner radius in percent of the size, 0 to 50 (50 gives a disc). */
  radius?: number;
}

export const AVATAR_SIZE = 256;

/** A face of blocks, the same picture for the same query. */
export function avatarPng(query: AvatarQuery): Buffer {
  const size = AVATAR_SIZE;
  const h = hash32(query.seed);
  // The unsigned shift keeps the index from going negative, and different shifts let one hash
  // drive several choices. The list must not be empty.
  const pick = <T>(list: readonly T[], shift: number): T => list[(h >>> shift) % list.length];
  const backgrounds = (query.backgroundColor ?? '')
    .split(',')
    .map(parseHexColour)
    .filter((colour): colour is Rgb => colour !== null);
  const background = pick(backgrounds.length > 0 ? backgrounds : DEFAULT_BACKGROUNDS, 0);
  const skin = pick(SKIN, 3);
  const hair = pick(HAIR, 7);
  const canvas = new Canvas(size);

  const corner = (Math.min(50, Math.max(0, query.radius ?? 0)) / 100) * size;
  const female = query.sex === 'female';
  canvas.rect(0, 0, size, size, background);
  // Painted before the face, so that the skin disc covers its middle and hair remains at the
  // sides.
  if (female) canvas.rect(68, 86, 120, 130, hair);
  const shirts: Rgb[] = [
    [66, 133, 244],
    [52, 168, 83],
    [234, 67, 53],
    [251, 188, 5],
  ];
  canvas.rect(78, 196, 100, 60, pick(shirts, 11));
  canvas.rect(112, 170, 32, 34, skin);
  canvas.disc(128, 122, 56, skin);
  // The hair ends at row 97 at the latest, above the eyes, which start at row 112 to 117.
  canvas.rect(72, 62, 112, female ? 30 : 24 + ((h >>> 13) % 12), hair);
  const eyeY = 112 + ((h >>> 17) % 6);
  canvas.rect(104, eyeY, 12, 12, [40, 40, 40]);
  canvas.rect(140, eyeY, 12, 12, [40, 40, 40]);
  const mouthWidth = 24 + ((h >>> 21) % 20);
  canvas.rect(128 - mouthWidth / 2, 148, mouthWidth, 6, [170, 60, 60]);
  // Cut everything to the rounded background.
  for (let i = 3; i < canvas.png.data.length; i += 4) {
    const pixel = (i - 3) / 4;
    const x = pixel % size;
    const y = Math.floor(pixel / size);
    // Distance from the pixel's centre to the inner square left after taking the corner radius off
    // each side; zero inside it. At radius 50 the corner is 128, so pixel (0, 0) gives 127.5 both
    // ways and turns transparent, while (0, 128) gives 127.5 and 0.5 and stays.
    const dx = Math.max(corner - x - 0.5, x + 0.5 - (size - corner), 0);
    const dy = Math.max(corner - y - 0.5, y + 0.5 - (size - corner), 0);
    canvas.png.data[i] = dx * dx + dy * dy <= corner * corner ? 255 : 0;
  }
  return canvas.encode();
}

export const TILE_SIZE = 256;

/** A light placeholder map tile: a grid whose shading depends on z, x and y. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const canvas = new Canvas(TILE_SIZE);
  // The slashes keep 1/23/4 and 12/3/4 from hashing the same text.
  const h = hash32(`${z}/${x}/${y}`);
  const base = 236 + (h % 12);
  const fill: Rgb = [base, base - 2 - (z % 4), base - 8 + ((x + y) % 2) * 4];
  const minor: Rgb = [fill[0] - 14, fill[1] - 14, fill[2] - 12];
  const major: Rgb = [fill[0] - 40, fill[1] - 40, fill[2] - 34];
  const road: Rgb = [255, 255, 255];
  canvas.rect(0, 0, TILE_SIZE, TILE_SIZE, fill);
  for (let i = 0; i < TILE_SIZE; i += 32) {
    canvas.rect(i, 0, 1, TILE_SIZE, minor);
    canvas.rect(0, i, TILE_SIZE, 1, minor);
  }
  // A few "blocks" and "roads" so neighbouring tiles look different.
  for (let k = 0; k < 4; k += 1) {
    // One of seven grid cells, inset by 4, so a 24-pixel block stays clear of the 32-pixel grid
    // lines. Two blocks may fall on the same cell.
    const bx = ((h >>> (k * 5)) % 7) * 32 + 4;
    const by = ((h >>> (k * 5 + 3)) % 7) * 32 + 4;
    canvas.rect(bx, by, 24, 24, [fill[0] - 22, fill[1] - 18, fill[2] - 6]);
  }
  canvas.rect(0, 128 + ((h >>> 8) % 64) - 32, TILE_SIZE, 6, road);
  canvas.rect(128 + ((h >>> 16) % 64) - 32, 0, 6, TILE_SIZE, road);
  // Drawn last, over the roads, and just on the top and left edges: the next tiles supply the
  // other two.
  canvas.rect(0, 0, TILE_SIZE, 2, major);
  canvas.rect(0, 0, 2, TILE_SIZE, major);
  return canvas.encode();
}
