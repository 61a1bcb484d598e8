import { File } from 'expo-file-system';
import type { FileSystem } from './index';

/** expo-file-system wants URIs; the camera gives `file://` URIs, other callers may pass plain paths. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export const platformFileSystem: FileSystem = {
  async readFile(path: string): Promise<Uint8Array> {
    return new File(toFileUri(path)).bytes();
  },

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(toFileUri(path));
    // `write` replaces the file's contents, creating it when missing.
    file.write(bytes);
  },

  async deleteFile(path: string): Promise<void> {
    const file = new File(toFileUri(path));
    if (file.exists) file.delete();
  },
};
