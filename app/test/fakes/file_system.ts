import { readFile, rm, writeFile } from 'node:fs/promises';
import type { FileSystem } from '../../src/platform/file_system';

/** Files kept in memory under their path. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  readonly deletes: string[] = [];
  readError: Error | null = null;
  writeError: Error | null = null;

  async readFile(path: string): Promise<Uint8Array> {
    if (this.readError) throw this.readError;
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    // A copy, so a caller changing the result cannot alter the stored file.
    return bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.writes.push(path);
    this.files.set(path, bytes.slice());
  }

  async deleteFile(path: string): Promise<void> {
    this.deletes.push(path);
    this.files.delete(path);
  }
}

/** Real files on disk (the upload streams from them), with the deletions recorded. */
export class DiskFileSystem implements FileSystem {
  readonly deletes: string[] = [];
  /** Deletions under way, for a test to wait on. */
  readonly deleting: Promise<void>[] = [];
  /** False: writes are dropped, so the upload finds no file. */
  writes = true;

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writes) await writeFile(path, bytes);
  }

  deleteFile(path: string): Promise<void> {
    this.deletes.push(path);
    const deleting = rm(path, { force: true });
    this.deleting.push(deleting);
    return deleting;
  }
}
