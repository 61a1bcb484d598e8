import { takeHeldFrame } from '../image_codec/held_frames.web';
import type { FileSystem } from './index';

// A browser page has no disk: files written by the app live here, keyed by their virtual path
// (e.g. "<blob url>_compressed.jpg"), for as long as the page is open. The bytes are kept as they
// are and made a Blob only when one is asked for: the upload makes its own part of them, and each
// Blob made on the page's thread costs a round trip to the browser.
interface WrittenFile {
  bytes: Uint8Array;
  blob: Blob | null;
}

const store = new Map<string, WrittenFile>();

function contentTypeOf(path: string): string {
  return /\.jpe?g$/i.test(path) ? 'image/jpeg' : 'application/octet-stream';
}

/** The file written under `path` in this page, as a Blob (typed by its name). */
export function resolveWebFile(path: string): Blob | undefined {
  const file = store.get(path);
  if (!file) return undefined;
  file.blob ??= new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(path) });
  return file.blob;
}

/** The bytes of the file written under `path` in this page, for the form data (not to be changed). */
export function resolveWebFileBytes(path: string): Uint8Array<ArrayBuffer> | undefined {
  return store.get(path)?.bytes as Uint8Array<ArrayBuffer> | undefined;
}

/** The file as a Blob: one written here, or else whatever `blob:`, `data:` or http address names it. */
export async function readWebBlob(path: string): Promise<Blob> {
  const stored = resolveWebFile(path);
  if (stored) return stored;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read file ${path}: status ${response.status}`);
  return response.blob();
}

export const platformFileSystem: FileSystem = {
  async readFile(path: string): Promise<Uint8Array> {
    const written = store.get(path);
    if (written) return written.bytes.slice();
    const blob = await readWebBlob(path);
    return new Uint8Array(await blob.arrayBuffer());
  },

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Copy, so later changes to the caller's array do not alter the file.
    store.set(path, { bytes: bytes.slice(), blob: null });
  },

  async deleteFile(path: string): Promise<void> {
    store.delete(path);
    // A camera frame kept under this path (never handed to the codec) is let go, and an object URL
    // made for a picture no longer names it.
    takeHeldFrame(path)?.close();
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};
