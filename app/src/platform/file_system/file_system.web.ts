import type { FileSystem } from './index';

// A browser page has no disk: files written by the app live here, keyed by their virtual path
// (e.g. "<blob url>_compressed.jpg"), for as long as the page is open.
const store = new Map<string, Blob>();

function contentTypeOf(path: string): string {
  return /\.jpe?g$/i.test(path) ? 'image/jpeg' : 'application/octet-stream';
}

/** The file written under `path` in this page, for callers that stream it (form data). */
export function resolveWebFile(path: string): Blob | undefined {
  return store.get(path);
}

/** The file as a Blob: one written here, or else whatever `blob:`, `data:` or http address names it. */
export async function readWebBlob(path: string): Promise<Blob> {
  const stored = store.get(path);
  if (stored) return stored;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read file ${path}: status ${response.status}`);
  return response.blob();
}

export const platformFileSystem: FileSystem = {
  async readFile(path: string): Promise<Uint8Array> {
    const blob = await readWebBlob(path);
    return new Uint8Array(await blob.arrayBuffer());
  },

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Copy, so later changes to the caller's array do not alter the file.
    store.set(path, new Blob([bytes.slice()], { type: contentTypeOf(path) }));
  },
};
