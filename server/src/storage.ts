// Files on disk. Uploads get names the server picks; the client's file name never reaches a
// path. Only `storage/` (profile photos) is ever served, and only plain files inside it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Safe extensions kept for leave documents; anything else is stored as .bin. */
const DOCUMENT_EXTENSIONS = new Set(['pdf', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'doc', 'docx', 'txt', 'odt', 'rtf']);

export class FileStore {
  readonly uploadsDir: string;
  readonly publicDir: string;

  constructor(readonly dataDir: string) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.publicDir = path.join(dataDir, 'storage');
  }

  /** Writes bytes under uploads/<folder>/ with a random name; returns the path relative to DATA_DIR. */
  saveUpload(folder: 'attendance' | 'leave', bytes: Buffer, extension: string): string {
    const dir = path.join(this.uploadsDir, folder);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
    return path.posix.join('uploads', folder, name);
  }

  static documentExtension(clientName: string): string {
    const match = /\.([A-Za-z0-9]{1,5})$/.exec(clientName);
    const extension = match ? match[1].toLowerCase() : '';
    return DOCUMENT_EXTENSIONS.has(extension) ? extension : 'bin';
  }

  /**
   * The absolute path of a stored public file, or null when the request names anything but a
   * plain file inside storage/ (dot segments, encoded separators, directories, links out).
   */
  resolvePublic(relative: string): string | null {
    if (relative === '' || relative.includes('\0') || relative.includes('\\')) return null;
    const segments = relative.split('/');
    if (segments.some((segment) => segment === '' || segment === '.' || segment === '..' || segment.startsWith('.'))) {
      return null;
    }
    const root = fs.existsSync(this.publicDir) ? fs.realpathSync(this.publicDir) : null;
    if (root === null) return null;
    const candidate = path.join(root, ...segments);
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      return null;
    }
    if (!real.startsWith(root + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  }
}

export function contentTypeOf(file: string): string {
  const extension = path.extname(file).toLowerCase();
  return (
    { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif' }[
      extension
    ] ?? 'application/octet-stream'
  );
}
