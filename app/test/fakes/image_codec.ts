import {
  installImageCodec,
  type ImageCodec,
  type ImageSize,
  type JpegOptions,
} from '../../src/platform/image_codec';

/**
 * Pictures are known by path with their upright size; encoding answers a small fake JPEG
 * whose bytes name the requested size, and records the request.
 */
export class FakeImageCodec implements ImageCodec {
  readonly sizes = new Map<string, ImageSize>();
  readonly encoded: { path: string; options: JpegOptions }[] = [];
  /** Paths whose picture cannot be decoded. */
  readonly undecodable = new Set<string>();

  setSize(path: string, width: number, height: number): void {
    this.sizes.set(path, { width, height });
  }

  private lookup(path: string): ImageSize {
    const size = this.sizes.get(path);
    if (!size || this.undecodable.has(path)) throw new Error(`Cannot decode image: ${path}`);
    return size;
  }

  /** When set, `picturesCompressed` answers this (a codec still compressing a picture). */
  compressing: Promise<void> | null = null;

  picturesCompressed(): Promise<void> {
    return this.compressing ?? Promise.resolve();
  }

  async readUprightSize(path: string): Promise<ImageSize> {
    return { ...this.lookup(path) };
  }

  async compressJpeg(path: string, options: JpegOptions): Promise<Uint8Array> {
    this.lookup(path);
    this.encoded.push({ path, options: { ...options } });
    const tag = new TextEncoder().encode(`${options.width}x${options.height}@${options.quality}`);
    return Uint8Array.from([0xff, 0xd8, ...tag, 0xff, 0xd9]);
  }
}

export function installFakeImageCodec(): FakeImageCodec {
  const fake = new FakeImageCodec();
  installImageCodec(fake);
  return fake;
}
