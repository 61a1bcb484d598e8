/*
 * Checks a scanner that reads the structure of a JPEG while its bytes arrive in pieces. One helper
 * cuts a buffer into pieces, pushes them through a fresh scanner, adds up how many bytes were kept
 * and then asks for the picture size. The tests vary the piece size as well as the content,
 * because the result must not depend on where a piece ends. Both push and finish run inside the
 * helper, so an error from either reaches the test that expects it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { JpegError, JpegScanner } from '../src/jpeg_scan';
import { tinyJpeg } from './helpers';

/** Feeds the bytes in pieces of `size`, as a stream would deliver them; the bytes kept and the size. */
function scan(bytes: Buffer, size: number) {
  const scanner = new JpegScanner();
  let kept = 0;
  // subarray stops at the end of the buffer, so the last piece may be shorter; 10 bytes in pieces
  // of 7 arrive as 7 and 3.
  for (let i = 0; i < bytes.length; i += size) kept += scanner.push(bytes.subarray(i, i + size));
  return { kept, info: scanner.finish() };
}

describe('JPEG structure read as it streams', () => {
  it('finds the size of baseline and progressive pictures, however the bytes are split', async () => {
    // Neither side is a multiple of 8, so the encoder pads the last blocks. A size worked out from
    // whole blocks would come to 808 by 608 instead of the 801 by 601 in the header.
    const pixels = {
      create: { width: 801, height: 601, channels: 3 as const, background: { r: 200, g: 40, b: 90 } },
    };
    const noisy = await sharp(pixels).composite([
      { input: Buffer.alloc(64 * 64 * 3, 7), raw: { width: 64, height: 64, channels: 3 }, top: 5, left: 9 },
    ]);
    // Each encoding works on a clone, so the options of one do not carry over to the next.
    // Orientation 6 asks viewers to turn the picture, yet the expected size stays as stored, not
    // swapped.
    const pictures: Array<[string, Buffer, number, number]> = [
      ['jpeg-js baseline', tinyJpeg(16, 12), 16, 12],
      ['libjpeg baseline', await noisy.clone().jpeg({ quality: 80 }).toBuffer(), 801, 601],
      ['progressive', await noisy.clone().jpeg({ progressive: true }).toBuffer(), 801, 601],
      ['with EXIF', await noisy.clone().withMetadata({ orientation: 6 }).jpeg().toBuffer(), 801, 601],
    ];
    for (const [name, bytes, width, height] of pictures) {
      // Single bytes split every marker and length field, while the last size delivers the picture
      // in one go.
      for (const size of [1, 7, 4096, bytes.length]) {
        const { kept, info } = scan(bytes, size);
        assert.deepEqual(info, { width, height }, `${name} in pieces of ${size}`);
        assert.equal(kept, bytes.length, `${name} in pieces of ${size}`);
      }
    }
  });

  it('keeps nothing past the end marker', () => {
    const picture = tinyJpeg();
    for (const size of [1, 100, 1 << 20]) {
      // The tail holds marker-like 0xff bytes and a second whole picture. In the largest piece
      // size it arrives together with the end marker, so the cut has to fall inside a piece.
      const { kept } = scan(Buffer.concat([picture, Buffer.alloc(5000, 0xff), picture]), size);
      assert.equal(kept, picture.length, `pieces of ${size}`);
    }
  });

  it('refuses what is not a whole JPEG', () => {
    const picture = tinyJpeg();
    // The end marker is two bytes long, so cutting 2 removes just that and cutting 10 also takes
    // image data. A segment length counts its own two bytes, which makes 1 impossible.
    const cases: Array<[string, Buffer]> = [
      ['text', Buffer.from('just some text')],
      ['a PNG signature', Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])],
      ['the start marker alone', Buffer.from([0xff, 0xd8])],
      ['magic then garbage', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])],
      ['cut inside the image data', picture.subarray(0, picture.length - 10)],
      ['no end marker', picture.subarray(0, picture.length - 2)],
      ['a segment length below 2', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01])],
      ['an end marker before any image', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ];
    for (const [name, bytes] of cases) {
      assert.throws(() => scan(bytes, 3), JpegError, name);
    }
  });
});
