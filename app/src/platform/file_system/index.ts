import { platformFileSystem } from './file_system';

export interface FileSystem {
  /** Whole file as bytes; fails when the file cannot be read. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or overwrites the file with exactly these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

let active: FileSystem = platformFileSystem;

export function fileSystem(): FileSystem {
  return active;
}

export function installFileSystem(next: FileSystem): void {
  active = next;
}
