// Builds the back end: store, demo data, routes, limits and error answers; and starts it.
import fs from 'node:fs';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { type AppContext, makeAuthenticate } from './context';
import {
  STORAGE_UNAVAILABLE,
  WriteGuard,
  probeWrite,
  restrictDataDir,
  seedErrorOf,
  startupErrorOf,
} from './data_dir';
import { type Db, openDb } from './db';
import { loadEndpoints } from './endpoints';
import {
  HttpError,
  UPLOAD_LIMITS,
  bodyPending,
  discardUploads,
  hasBody,
  isStorageError,
  watchBody,
} from './http';
import { toJsonText } from './json';
import { authRoutes } from './routes/auth';
import { attendanceRoutes } from './routes/attendance';
import { leaveRoutes } from './routes/leave';
import { offlineRoutes } from './routes/offline';
import { webRoutes } from './routes/web';
import { zoneRoutes } from './routes/zones';
import { isSeeded, seedDemoData } from './seed';
import { clientErrorAnswer, securityHeaderSet, securityHeaders } from './security_headers';
import { signInThrottles } from './security';
import { DEFAULTS, type ServerOptions } from './settings';
import { FileStore } from './storage';

export type BuildOptions = Omit<ServerOptions, 'host' | 'port'> & {
  /** Day the demo data are built around (tests); today by default. */
  seedDay?: Date;
  /** The server's clock (tests); the real one by default. */
  now?: () => Date;
  /** A request body that sends no byte for this long, or is not all there after the second, is cut off (tests). */
  bodyIdleTimeoutMs?: number;
  bodyTotalTimeoutMs?: number;
};

/** Query values can carry secrets (tokens, passwords): a logged address keeps only the names. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0].slice(0, 64)}=[redacted]`);
  return `${url.slice(0, mark)}?${names.join('&')}`;
}

/** Opens (and on first start fills) the store; a data folder that cannot be used is one clear error. */
async function openStore(options: BuildOptions, files: FileStore): Promise<Db> {
  let db: Db | null = null;
  try {
    fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    probeWrite(options.dataDir);
    db = openDb(options.dataDir);
    if (!isSeeded(db)) {
      await seedDemoData(db, {
        dataDir: options.dataDir,
        demoUsername: options.demoUsername,
        demoPassword: options.demoPassword,
        today: options.seedDay,
        timeZone: options.timeZone ?? DEFAULTS.timeZone,
      }).catch((error: unknown) => {
        throw seedErrorOf(error);
      });
    }
    const storedPath = db.prepare<[string, string, string], { stored: string }>(
      `SELECT image_path AS stored FROM punches WHERE image_path LIKE 'uploads/attendance/' || ? || '.%'
       UNION ALL SELECT attachments FROM leave_applications WHERE attachments LIKE 'uploads/leave/' || ? || '.%'
       UNION ALL SELECT document_path FROM leave_actions WHERE document_path LIKE 'uploads/leave/' || ? || '.%'`,
    );
    files.sweepIncoming((id) => storedPath.get(id, id, id)?.stored);
    restrictDataDir(options.dataDir);
    return db;
  } catch (error) {
    db?.close();
    throw startupErrorOf(options.dataDir, error);
  }
}

/** Friendlier texts for the parser's own limit errors. */
const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `The file is larger than ${UPLOAD_LIMITS.fileSize / (1024 * 1024)} MB`,
  FST_FILES_LIMIT: 'Too many files in one request',
  FST_FIELDS_LIMIT: 'Too many fields in one request',
  FST_PARTS_LIMIT: 'Too many parts in one request',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
};

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const endpoints = loadEndpoints(options.envFile);
  const files = new FileStore(options.dataDir);
  const db = await openStore(options, files);
  const guard = new WriteGuard(options.dataDir);
  const headers = securityHeaderSet(fs.readFileSync(options.envFile, 'utf8'), options.webDir);
  const bodyIdleMs = options.bodyIdleTimeoutMs ?? DEFAULTS.bodyIdleTimeoutMs;
  const bodyTotalMs = options.bodyTotalTimeoutMs ?? DEFAULTS.bodyTotalTimeoutMs;

  const app = Fastify({
    logger: options.logLevel
      ? {
          level: options.logLevel,
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (request: {
              method: string;
              url: string;
              ip?: string;
              socket?: { remoteAddress?: string };
            }) => ({
              method: request.method,
              url: redactUrl(request.url),
              remoteAddress: request.ip ?? request.socket?.remoteAddress,
            }),
          },
        }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // No request, headers and body together, may take longer than a body is allowed.
    requestTimeout: bodyTotalMs,
    // Requests Node or the router cannot read are answered with the same headers as any other.
    clientErrorHandler: clientErrorAnswer(headers),
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply)
        .headers(headers)
        .header('cache-control', 'no-store')
        .status(400)
        .send({ message: 'Bad request' });
    },
  });
  app.decorateRequest('caller', null);
  app.setReplySerializer((payload) => toJsonText(payload));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isStorageError(error)) {
      // A full or read-only disk: every write is refused alike until a probe write succeeds.
      guard.failed();
      request.log.error({ err: { message: error.message, code: error.code } }, 'storage failed');
      return reply.status(503).send({ message: STORAGE_UNAVAILABLE });
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status === 503) return reply.status(503).send({ message: error.message });
    if (status >= 500) {
      request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
      return reply.status(500).send({ message: 'Internal server error' });
    }
    const message = (error.code && LIMIT_MESSAGES[error.code]) || error.message || 'Bad request';
    return reply.status(status).send({ message });
  });

  await app.register(rateLimit, { global: false });
  await app.register(multipart, { limits: { ...UPLOAD_LIMITS }, throwFileSizeLimit: true });
  securityHeaders(app, headers);
  // Answers above a kilobyte go out compressed to clients that accept it; the web app's files are
  // compressed once at build time and skipped here. Brotli at a low level: fast, still smaller than gzip.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    // The app never sends compressed bodies; inflating them would let a small request grow past every limit.
    globalDecompression: false,
  });

  const ctx: AppContext = {
    db,
    endpoints,
    files,
    loginThrottles: signInThrottles((options.loginMaxDelaySeconds ?? DEFAULTS.loginMaxDelaySeconds) * 1000),
    timeZone: options.timeZone ?? DEFAULTS.timeZone,
    now: options.now ?? (() => new Date()),
    uploadQuotaBytes: options.uploadQuotaBytes ?? DEFAULTS.uploadQuotaBytes,
  };
  const authenticate = makeAuthenticate(db);
  app.addHook('onRequest', async (request) => {
    // A half-sent body must not hold its connection and its file for ever.
    watchBody(request, bodyIdleMs, bodyTotalMs);
    // Compressed bodies are not inflated (see above), and reading one as plain text would be wrong.
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding && encoding !== 'identity' && hasBody(request.raw))
      throw new HttpError(415, 'Compressed request bodies are not accepted');
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') guard.check();
  });
  // Uploads a request received but did not keep are removed however it ended.
  app.addHook('onResponse', async (request) => discardUploads(request));
  app.addHook('onRequestAbort', async (request) => discardUploads(request));
  app.addHook('onSend', async (request, reply, payload) => {
    // Answers about a person must not linger in shared caches.
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      reply.header('cache-control', 'no-store');
    // An answer given before its body has arrived ends the connection: the rest of the body is
    // never read, so no client can keep the socket by sending it slowly.
    if (bodyPending(request.raw)) reply.header('connection', 'close');
    return payload;
  });
  authRoutes(app, ctx, authenticate);
  zoneRoutes(app, ctx, authenticate);
  attendanceRoutes(app, ctx, authenticate);
  leaveRoutes(app, ctx, authenticate);
  offlineRoutes(app, ctx);
  await webRoutes(app, endpoints, options.webDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}

export interface StartOptions {
  host?: string;
  port?: number;
  dataDir: string;
  webDir?: string | null;
  demoUsername?: string;
  demoPassword?: string;
  envFile?: string;
  logLevel?: string | null;
  timeZone?: string;
  loginMaxDelaySeconds?: number;
  uploadQuotaBytes?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? DEFAULTS.host;
  const app = await buildApp({
    dataDir: options.dataDir,
    webDir: options.webDir === undefined ? DEFAULTS.webDir : options.webDir,
    demoUsername: options.demoUsername ?? DEFAULTS.demoUsername,
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    envFile: options.envFile ?? DEFAULTS.envFile,
    logLevel: options.logLevel ?? null,
    timeZone: options.timeZone,
    loginMaxDelaySeconds: options.loginMaxDelaySeconds,
    uploadQuotaBytes: options.uploadQuotaBytes,
  });
  await app.listen({ host, port: options.port ?? DEFAULTS.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, close: () => app.close(), app };
}
