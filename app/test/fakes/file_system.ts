/*
 * Serves reads and writes from one map; a set error field rejects the call first, so a failed
 * write leaves no trace in `writes` or `files`.
 */
import type { FileSystem } from '../../src/platform/file_system';

/** Files kept in memory under their path. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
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
}
