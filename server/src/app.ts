// Builds the back end: store, demo data, routes, limits and error answers; and starts it.
import fs from 'node:fs';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type AppContext, makeAuthenticate } from './context';
import { openDb } from './db';
import { loadEndpoints } from './endpoints';
import { UPLOAD_LIMITS } from './http';
import { toJsonText } from './json';
import { authRoutes } from './routes/auth';
import { leaveRoutes } from './routes/leave_app';
import { offlineRoutes } from './routes/offline';
import { webRoutes } from './routes/web';
import { isSeeded, seedDemoData } from './seed';
import { FailureThrottle } from './security';
import { DEFAULTS, type ServerOptions } from './settings';
import { FileStore } from './storage';

export type BuildOptions = Omit<ServerOptions, 'host' | 'port'> & {
  /** Day the demo data are built around (tests); today by default. */
  seedDay?: Date;
};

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
  const db = openDb(options.dataDir);
  if (!isSeeded(db)) {
    await seedDemoData(db, {
      dataDir: options.dataDir,
      demoUsername: options.demoUsername,
      demoPassword: options.demoPassword,
      today: options.seedDay,
    });
  }

  const app = Fastify({
    logger: options.logLevel
      ? { level: options.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });
  app.decorateRequest('caller', null);
  app.setReplySerializer((payload) => toJsonText(payload));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
      return reply.status(500).send({ message: 'Internal server error' });
    }
    const message = (error.code && LIMIT_MESSAGES[error.code]) || error.message || 'Bad request';
    return reply.status(status).send({ message });
  });

  await app.register(rateLimit, { global: false });
  await app.register(multipart, { limits: { ...UPLOAD_LIMITS }, throwFileSizeLimit: true });

  const ctx: AppContext = { db, endpoints, files: new FileStore(options.dataDir), loginThrottle: new FailureThrottle() };
  const authenticate = makeAuthenticate(db);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // Answers about a person must not linger in shared caches.
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) reply.header('cache-control', 'no-store');
    return payload;
  });
  authRoutes(app, ctx, authenticate);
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
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? DEFAULTS.host;
  fs.mkdirSync(options.dataDir, { recursive: true });
  const app = await buildApp({
    dataDir: options.dataDir,
    webDir: options.webDir === undefined ? DEFAULTS.webDir : options.webDir,
    demoUsername: options.demoUsername ?? DEFAULTS.demoUsername,
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    envFile: options.envFile ?? DEFAULTS.envFile,
    logLevel: options.logLevel ?? null,
  });
  await app.listen({ host, port: options.port ?? DEFAULTS.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, close: () => app.close(), app };
}
