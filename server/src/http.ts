// Request helpers shared by the routes: errors that become `{message}` answers, and reading the
// multipart forms the app sends. Uploaded files stream to a file of their own and are never held
// whole in memory; a request's files in flight are removed when it ends without keeping them.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { type JpegInfo, JpegError, JpegScanner } from './jpeg_scan';
import type { FileStore } from './storage';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new HttpError(422, message);

export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 1,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 21,
  headerPairs: 100,
} as const;

export interface UploadedFile {
  field: string;
  /** The client's name, kept only as information; never used to build a path. */
  clientName: string;
  /** Where the received bytes wait until their row is committed. */
  incoming: string;
  /** Bytes kept (for a JPEG, up to its end marker). */
  size: number;
  /** The picture's size, for fields read as JPEG. */
  jpeg: JpegInfo | null;
}

const inFlight = new WeakMap<FastifyRequest, Set<string>>();

function track(request: FastifyRequest, file: string) {
  let files = inFlight.get(request);
  if (!files) inFlight.set(request, (files = new Set()));
  files.add(file);
}

/** The request keeps this file: it has been moved into place. */
export function keepUpload(request: FastifyRequest, file: UploadedFile) {
  inFlight.get(request)?.delete(file.incoming);
}

/** Removes every file the request received and did not keep (hooked to the end of each request). */
export function discardUploads(request: FastifyRequest) {
  const files = inFlight.get(request);
  if (!files) return;
  for (const file of files) fs.rmSync(file, { force: true });
  files.clear();
}

/** Writes one file part to disk, checking the size (and, for a JPEG, the structure) as it streams. */
async function receiveFile(
  request: FastifyRequest,
  store: FileStore,
  part: { fieldname: string; filename?: string; file: NodeJS.ReadableStream & { truncated?: boolean } },
  asJpeg: boolean,
): Promise<UploadedFile> {
  const incoming = store.incomingPath();
  track(request, incoming);
  const scanner = asJpeg ? new JpegScanner() : null;
  let size = 0;
  // A picture found broken is refused once the part has been read to its end: the parser must
  // see the whole part to go on to the next one.
  let broken = false;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (broken) return done();
      try {
        const keep = scanner ? scanner.push(chunk) : chunk.length;
        size += keep;
        done(null, keep === chunk.length ? chunk : chunk.subarray(0, keep));
      } catch (error) {
        if (!(error instanceof JpegError)) return done(error as Error);
        broken = true;
        done();
      }
    },
  });
  await pipeline(part.file, counter, fs.createWriteStream(incoming, { flags: 'wx', mode: 0o600 }));
  // The row that names the file is committed only after the bytes are on disk.
  const handle = await fs.promises.open(incoming, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  if (part.file.truncated) {
    throw Object.assign(
      new HttpError(413, `The file is larger than ${UPLOAD_LIMITS.fileSize / (1024 * 1024)} MB`),
      {
        code: 'FST_REQ_FILE_TOO_LARGE',
      },
    );
  }
  let jpeg: JpegInfo | null = null;
  if (broken) throw invalid('The image must be a JPEG picture');
  if (scanner) {
    try {
      jpeg = scanner.finish();
    } catch {
      throw invalid('The image must be a JPEG picture');
    }
  }
  return { field: part.fieldname, clientName: part.filename ?? '', incoming, size, jpeg };
}

/** The request announces a body (a length above zero, or chunks). */
export function hasBody(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The request announced a body that has not all arrived yet. */
export function bodyPending(raw: IncomingMessage): boolean {
  return hasBody(raw) && !raw.complete;
}

/**
 * Closes the connection of a request whose body stalls: no byte for `idleMs`, or not all of it
 * within `totalMs`, whether or not it has been answered already. Its files in flight are then
 * removed like those of any request cut off.
 */
export function watchBody(request: FastifyRequest, idleMs: number, totalMs: number) {
  const raw = request.raw;
  if (!hasBody(raw)) return;
  // Requests injected in process (tests) have no connection to close.
  if (raw.complete || typeof raw.setTimeout !== 'function') return;
  const close = () => {
    request.log.info('request body stalled; connection closed');
    raw.destroy();
  };
  // The socket's own inactivity timer: reset by every byte, without taking the body's data events.
  raw.setTimeout(idleMs, close);
  const total = setTimeout(close, totalMs);
  const socket = raw.socket;
  const done = () => {
    clearTimeout(total);
    raw.off('timeout', close);
    socket.off('close', done);
  };
  // Once the body is in, the connection's inactivity timer is the server's own again. An early
  // answer leaves both timers running: its body still has to arrive or the connection goes.
  raw.once('end', () => {
    done();
    raw.socket?.setTimeout(0);
  });
  raw.once('close', done);
  raw.once('error', done);
  // A request answered early is let go by Node before its connection closes.
  socket.once('close', done);
}

export interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
}

/**
 * Reads a multipart form (or, where `allowJson`, a flat JSON object of texts). A field sent
 * twice, a file under a name not in `fileFields`, or a truncated field is refused.
 */
export async function readForm(
  request: FastifyRequest,
  options: { fileFields?: string[]; jpegFields?: string[]; allowJson?: boolean; store?: FileStore } = {},
): Promise<Form> {
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  if (!request.isMultipart()) {
    const body = request.body;
    if (options.allowJson && body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        if (typeof value === 'string') fields.set(key, value);
      }
      return { fields, files };
    }
    throw new HttpError(415, 'Expected a multipart/form-data body');
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!options.fileFields?.includes(part.fieldname)) {
          part.file.resume();
          throw invalid(`Unexpected file field "${part.fieldname}"`);
        }
        if (!options.store) throw new Error('a form with files needs the file store');
        files.push(
          await receiveFile(
            request,
            options.store,
            part,
            options.jpegFields?.includes(part.fieldname) ?? false,
          ),
        );
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new HttpError(413, `Field "${part.fieldname}" is too long`);
        if (fields.has(part.fieldname)) throw invalid(`Field "${part.fieldname}" was sent more than once`);
        fields.set(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (error) {
    discardUploads(request);
    // The parser's own errors carry a status (413 for limits); a full or read-only disk is the
    // server's trouble; anything else is a broken body.
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number')
      throw error;
    if (isStorageError(error)) throw error;
    throw new HttpError(400, 'Malformed multipart body');
  }
  return { fields, files };
}

export function requireField(form: Form, name: string): string {
  const value = form.fields.get(name);
  if (value === undefined) throw invalid(`The field "${name}" is required`);
  return value;
}

export function fileOf(form: Form, field: string): UploadedFile | undefined {
  return form.files.find((file) => file.field === field);
}

const STORAGE_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EACCES',
  'EPERM',
  'EIO',
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_CORRUPT',
]);

/** A failure of the disk under DATA_DIR (full, read-only, gone), not of the request. */
export function isStorageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (STORAGE_CODES.has(code) || [...STORAGE_CODES].some((base) => code.startsWith(`${base}_`)))
  );
}
