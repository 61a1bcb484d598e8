/*
 * Walks a directory tree and lists, sorted by path, the files that open with the JPEG signature; a
 * directory that does not exist gives an empty list.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Every JPEG file (by its leading bytes, whatever its name) under `dir`. */
export function jpegFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && isJpeg(full)) found.push(full);
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return found.sort();
}

function isJpeg(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(3);
    // The byte count is checked first, so files shorter than three bytes are turned down.
    return fs.readSync(fd, head, 0, 3, 0) === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  } finally {
    fs.closeSync(fd);
  }
}
