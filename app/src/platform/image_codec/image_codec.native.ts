import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import type { ImageCodec, ImageSize, JpegOptions } from './index';
import { readJpegInfo, uprightSize } from './jpeg_info';
import { resizeSteps } from './resize_steps';

function uriOf(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

// expo-image-manipulator loads pictures upright (it applies the EXIF orientation). A camera's JPEG
// gives its size from the header; anything else is decoded once to learn it.
async function uprightSizeOf(path: string): Promise<ImageSize> {
  const info = readJpegInfo(await new File(uriOf(path)).bytes());
  if (info) return uprightSize(info);
  const image = await ImageManipulator.manipulate(uriOf(path)).renderAsync();
  try {
    return { width: image.width, height: image.height };
  } finally {
    image.release();
  }
}

export const platformImageCodec: ImageCodec = {
  readUprightSize: uprightSizeOf,

  async compressJpeg(path: string, options: JpegOptions): Promise<Uint8Array> {
    const target = { width: options.width, height: options.height };
    const context = ImageManipulator.manipulate(uriOf(path));
    // The manipulator scales with filtering on (bilinear); halving steps keep it from aliasing.
    for (const step of resizeSteps(await uprightSizeOf(path), target)) context.resize(step);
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
