// The data folder's health: owner-only access however the folder came to exist, a clear one-line
// reason when it cannot be used at start-up, and, while running, one answer for every write once
// the disk has failed (full or read-only) until a probe write succeeds again.
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from './http';

export const STORAGE_UNAVAILABLE = 'The server cannot store data right now; please try again later';

/** An error that stops the server from starting; its message is the whole report. */
export class StartupError extends Error {}

/** The nearest folder on the way to `dir` that exists, to tell why `dir` cannot be made. */
function existingAncestor(dir: string): string {
  let current = path.resolve(dir);
  while (!fs.existsSync(current) && path.dirname(current) !== current) current = path.dirname(current);
  return current;
}

function problemOf(dataDir: string, code: string, error: unknown): string {
  if (/^(EROFS|SQLITE_READONLY)/.test(code)) return 'it is read-only';
  if (/^(ENOSPC|EDQUOT|SQLITE_FULL)/.test(code)) return 'it is full';
  if (/^(EACCES|EPERM)/.test(code)) return 'permission denied';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a part of its path is not a folder';
  if (code === 'ENOENT') {
    // Making a folder on a read-only file system reports a missing entry.
    try {
      fs.accessSync(existingAncestor(dataDir), fs.constants.W_OK);
    } catch (cause) {
      return problemOf(dataDir, String((cause as { code?: unknown }).code ?? ''), cause);
    }
    return 'it cannot be created';
  }
  return (error as Error)?.message ?? String(error);
}

/**
 * Codes that say the folder or its files cannot be used (the file system's, and SQLite's for a file
 * it cannot open, read, write or lock), rather than that a statement was wrong.
 */
const FOLDER_CODE =
  /^(E[A-Z]+|SQLITE_(READONLY|FULL|CANTOPEN|IOERR|PERM|NOTADB|CORRUPT|BUSY|LOCKED)(_[A-Z_]+)?)$/;

function codeOf(error: unknown): string {
  return String((error as { code?: unknown } | null)?.code ?? '');
}

/** Wraps a start-up failure of the data folder into one line naming the folder and the problem. */
export function startupErrorOf(dataDir: string, error: unknown): Error {
  const code = codeOf(error);
  if (!FOLDER_CODE.test(code)) return error as Error;
  return new StartupError(`Cannot use the data folder ${dataDir}: ${problemOf(dataDir, code, error)}`);
}

/** A failure while filling the store with the demo data: the folder's problem, or the seed's own cause. */
export function seedErrorOf(error: unknown): Error {
  if (FOLDER_CODE.test(codeOf(error))) return error as Error;
  return new StartupError(`The demo data could not be stored: ${(error as Error)?.message ?? String(error)}`);
}

const PROBE = '.write-probe';

/** Writes, syncs and removes a small file: whether the folder takes writes right now. */
export function probeWrite(dataDir: string) {
  const file = path.join(dataDir, PROBE);
  try {
    const fd = fs.openSync(file, 'w', 0o600);
    try {
      fs.writeSync(fd, Buffer.alloc(4096));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/** Owner-only access on the folder and everything in it: 0700 folders, 0600 files. */
export function restrictDataDir(dataDir: string) {
  fs.chmodSync(dataDir, 0o700);
  for (const entry of fs.readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (entry.isDirectory()) fs.chmodSync(file, 0o700);
    else if (entry.isFile()) fs.chmodSync(file, 0o600);
  }
}

export class WriteGuard {
  private failing = false;
  private lastProbe = 0;

  constructor(
    private readonly dataDir: string,
    private readonly probeEveryMs = 500,
  ) {}

  get healthy(): boolean {
    return !this.failing;
  }

  /** Refuses a write while the disk is known to fail; probes now and then to notice recovery. */
  check(now = Date.now()) {
    if (!this.failing) return;
    if (now - this.lastProbe >= this.probeEveryMs) {
      this.lastProbe = now;
      try {
        probeWrite(this.dataDir);
        this.failing = false;
        return;
      } catch {
        // still failing
      }
    }
    throw new HttpError(503, STORAGE_UNAVAILABLE);
  }

  failed(now = Date.now()) {
    this.failing = true;
    this.lastProbe = now;
  }
}
