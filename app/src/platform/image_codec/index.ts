import { platformImageCodec } from './image_codec';

export interface ImageSize {
  width: number;
  height: number;
}

export interface JpegOptions extends ImageSize {
  /** 0..1 */
  quality: number;
}

export interface ImageCodec {
  /** Size of the picture once turned upright by its EXIF orientation; fails when it cannot be decoded. */
  readUprightSize(path: string): Promise<ImageSize>;
  /** Decodes, turns upright, scales to exactly `width` × `height` and encodes baseline JPEG. */
  compressJpeg(path: string, options: JpegOptions): Promise<Uint8Array>;
  /**
   * Resolves once every compression asked of `compressJpeg` so far is over (done or failed), for
   * drawing that would hold it up if it ran alongside. Absent: nothing to wait for.
   */
  picturesCompressed?(): Promise<void>;
}

let active: ImageCodec = platformImageCodec;

export function imageCodec(): ImageCodec {
  return active;
}

export function installImageCodec(next: ImageCodec): void {
  active = next;
}
