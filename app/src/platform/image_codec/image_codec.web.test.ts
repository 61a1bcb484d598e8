/*
 * Pins down the two pure calculations the web codec relies on before it hands a picture to its
 * worker, with no worker, canvas or held frame involved. Header parsing is checked on JPEGs that
 * sharp encodes and on byte arrays built by hand for layouts and failures that need exact bytes.
 * The decoder size is checked from plain numbers, so those cases need no image at all.
 */
import sharp from 'sharp';

import { jpegDecodeSize } from './image_codec.web';
import { readJpegInfo, uprightSize } from './jpeg_info';

/** A small real JPEG of `width` × `height` with the EXIF orientation given (none when undefined). */
async function jpeg(width: number, height: number, orientation?: number): Promise<Uint8Array> {
  let image = sharp({ create: { width, height, channels: 3, background: '#3a7' } }).jpeg({ quality: 85 });
  // This only writes the tag and leaves the pixels unturned, so the stored size stays `width` ×
  // `height`.
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  return new Uint8Array(await image.toBuffer());
}

describe('JPEG header reading', () => {
  it.each([
    { orientation: undefined, stored: [40, 30], upright: [40, 30] },
    { orientation: 1, stored: [40, 30], upright: [40, 30] },
    { orientation: 3, stored: [40, 30], upright: [40, 30] },
    { orientation: 5, stored: [40, 30], upright: [30, 40] },
    { orientation: 6, stored: [40, 30], upright: [30, 40] },
    { orientation: 8, stored: [33, 17], upright: [17, 33] },
  ])('orientation $orientation: $stored.0×$stored.1 stands upright as $upright.0×$upright.1', async (c) => {
    const info = readJpegInfo(await jpeg(c.stored[0], c.stored[1], c.orientation));
    // The reader reports the size as stored; the swap for orientations 5 to 8 happens only in
    // `uprightSize`.
    expect(info).toEqual({ width: c.stored[0], height: c.stored[1], orientation: c.orientation ?? 1 });
    expect(uprightSize(info!)).toEqual({ width: c.upright[0], height: c.upright[1] });
  });

  it('reads big-endian EXIF and skips segments before the frame', () => {
    // SOI, APP0 (JFIF, 16 bytes), APP1 Exif "MM" with orientation 6, SOF0 3000×4000.
    const app0 = [
      0xff,
      0xe0,
      0x00,
      0x10,
      ...Array.from('JFIF\0', (ch) => ch.charCodeAt(0)),
      1,
      1,
      0,
      0,
      1,
      0,
      1,
      0,
      0,
    ];
    // One directory entry, at offset 8, carries tag 0x0112. Its 16-bit value fills the first two
    // bytes of the four-byte value field, hence 0x00, 0x06 before the zeros.
    const tiff = [
      0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0, 0, 0, 1, 0x00, 0x06, 0, 0, 0,
      0, 0, 0, 0, 0,
    ];
    const exif = [...Array.from('Exif', (ch) => ch.charCodeAt(0)), 0, 0, ...tiff];
    // A segment's length counts its own two bytes: 34 bytes of EXIF give 36. The reader steps by 2
    // + length, so a wrong value here would make it miss the frame header.
    const app1 = [0xff, 0xe1, ((exif.length + 2) >> 8) & 255, (exif.length + 2) & 255, ...exif];
    // Height comes before width: 0x0fa0 is 4000, 0x0bb8 is 3000.
    const sof = [0xff, 0xc0, 0x00, 0x11, 8, 0x0f, 0xa0, 0x0b, 0xb8, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
    const bytes = Uint8Array.from([0xff, 0xd8, ...app0, ...app1, ...sof, 0xff, 0xd9]);
    expect(readJpegInfo(bytes)).toEqual({ width: 3000, height: 4000, orientation: 6 });
  });

  // Null sends callers down the path for other formats. In the cut file the APP0 length carries
  // the reader past the end, which ends its loop.
  it.each([
    ['empty', new Uint8Array()],
    ['a PNG signature', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut before its frame header', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a])],
    ['a JPEG whose scan starts before any frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
  ])('answers null for %s', (_name, bytes) => {
    expect(readJpegInfo(bytes)).toBeNull();
  });
});

describe('decoding at a reduced scale', () => {
  // In the first row the target becomes 1067×800 as stored; a quarter (1000×750) falls short, so
  // half is chosen. Halves round up: 1599×1199 still gives 800×600, while 1598 gives 799 and no
  // step fits.
  it.each([
    // stored size, orientation, upright target → size asked of the decoder (stored orientation)
    { stored: [4000, 3000], orientation: 6, target: [800, 1067], decode: [2000, 1500] },
    { stored: [4000, 3000], orientation: 1, target: [800, 600], decode: [1000, 750] },
    { stored: [4032, 3024], orientation: 6, target: [800, 1067], decode: [2016, 1512] },
    { stored: [3000, 4000], orientation: 1, target: [800, 1067], decode: [1500, 2000] },
    { stored: [8000, 6000], orientation: 8, target: [800, 1067], decode: [2000, 1500] },
    { stored: [1600, 1200], orientation: 1, target: [800, 600], decode: [800, 600] },
    { stored: [1599, 1199], orientation: 1, target: [800, 600], decode: [800, 600] },
    { stored: [1598, 1200], orientation: 1, target: [800, 600], decode: null },
    { stored: [800, 600], orientation: 1, target: [800, 600], decode: null },
    { stored: [640, 480], orientation: 1, target: [800, 600], decode: null },
  ])('$stored.0×$stored.1 (orientation $orientation) to $target.0×$target.1 decodes at $decode', (c) => {
    const info = { width: c.stored[0], height: c.stored[1], orientation: c.orientation };
    const size = jpegDecodeSize(info, { width: c.target[0], height: c.target[1] });
    // The `&&` lets a null answer through to be compared as null.
    expect(size && [size.width, size.height]).toEqual(c.decode);
    if (size) {
      // Never below the target, so the last sampling step only shrinks.
      const upright = c.orientation >= 5 ? [size.height, size.width] : [size.width, size.height];
      expect(upright[0]).toBeGreaterThanOrEqual(c.target[0]);
      expect(upright[1]).toBeGreaterThanOrEqual(c.target[1]);
    }
  });
});
