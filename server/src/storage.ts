// Files on disk. Uploads get names the server picks; the client's file name never reaches a
// path. Only `storage/` (profile photos) is ever served, and only plain files inside it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Safe extensions kept for leave documents; anything else is stored as .bin. */
const DOCUMENT_EXTENSIONS = new Set([
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'doc',
  'docx',
  'txt',
  'odt',
  'rtf',
]);

/** Uploads in flight live here until their database row is committed; a crash leaves them behind. */
export const INCOMING_DIR = 'incoming';

export type UploadFolder = 'attendance' | 'leave';

export class FileStore {
  readonly uploadsDir: string;
  readonly publicDir: string;
  readonly incomingDir: string;

  constructor(readonly dataDir: string) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.publicDir = path.join(dataDir, 'storage');
    this.incomingDir = path.join(dataDir, INCOMING_DIR);
  }

  /** A fresh path for an upload in flight, and the folder created with owner-only access. */
  incomingPath(): string {
    fs.mkdirSync(this.incomingDir, { recursive: true, mode: 0o700 });
    return path.join(this.incomingDir, `${crypto.randomBytes(16).toString('hex')}.part`);
  }

  /** The stored path (relative to DATA_DIR) an upload will get once its row is committed. */
  finalName(folder: UploadFolder, incoming: string, extension: string): string {
    return path.posix.join('uploads', folder, `${path.basename(incoming, '.part')}.${extension}`);
  }

  /** Moves a received upload to its stored path; called only after the row naming it is committed. */
  moveIntoPlace(incoming: string, stored: string) {
    const target = path.join(this.dataDir, ...stored.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    fs.renameSync(incoming, target);
  }

  /**
   * Start-up sweep of uploads a crash left in flight: one whose row was committed is moved into
   * place (the row names it), any other is removed.
   */
  sweepIncoming(storedPathOf: (id: string) => string | undefined): { completed: number; removed: number } {
    let completed = 0;
    let removed = 0;
    if (!fs.existsSync(this.incomingDir)) return { completed, removed };
    for (const name of fs.readdirSync(this.incomingDir)) {
      const file = path.join(this.incomingDir, name);
      const id = /^([0-9a-f]{32})\.part$/.exec(name)?.[1];
      const stored = id ? storedPathOf(id) : undefined;
      if (stored && !fs.existsSync(path.join(this.dataDir, ...stored.split('/')))) {
        this.moveIntoPlace(file, stored);
        completed += 1;
      } else {
        fs.rmSync(file, { force: true, recursive: true });
        removed += 1;
      }
    }
    return { completed, removed };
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
    if (
      segments.some(
        (segment) => segment === '' || segment === '.' || segment === '..' || segment.startsWith('.'),
      )
    ) {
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
    {
      '.png': 'image/png',
      '.jpg': 'image/jpeg',
      '.jpeg': 'image/jpeg',
      '.webp': 'image/webp',
      '.gif': 'image/gif',
    }[extension] ?? 'application/octet-stream'
  );
}
