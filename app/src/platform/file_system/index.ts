import { platformFileSystem } from './file_system';

export interface FileSystem {
  /** Whole file as bytes; fails when the file cannot be read. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or overwrites the file with exactly these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file and whatever holds its contents in memory; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
}

let active: FileSystem = platformFileSystem;

export function fileSystem(): FileSystem {
  return active;
}

export function installFileSystem(next: FileSystem): void {
  active = next;
}
