import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import type { ImageCodec, ImageSize, JpegOptions } from './index';

function uriOf(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

// expo-image-manipulator loads pictures upright (it applies the EXIF orientation).
export const platformImageCodec: ImageCodec = {
  async readUprightSize(path: string): Promise<ImageSize> {
    const image = await ImageManipulator.manipulate(uriOf(path)).renderAsync();
    try {
      return { width: image.width, height: image.height };
    } finally {
      image.release();
    }
  },

  async encodeResizedJpeg(path: string, options: JpegOptions): Promise<Uint8Array> {
    const context = ImageManipulator.manipulate(uriOf(path)).resize({
      width: options.width,
      height: options.height,
    });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
      const temporary = new File(saved.uri);
      try {
        return await temporary.bytes();
      } finally {
        // The caller writes the bytes where they belong; the manipulator's cache copy is not needed.
        if (temporary.exists) temporary.delete();
      }
    } finally {
      image.release();
      context.release();
    }
  },
};
