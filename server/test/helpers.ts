// Test fixtures: a real app on a temporary DATA_DIR (driven through fastify's inject), a small
// multipart encoder, sign-in, and a tiny real JPEG.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApp } from '../src/app';
import { loadEndpoints } from '../src/endpoints';
import { DEFAULTS } from '../src/settings';

export const PASSWORD = 'test-password-1';
/**
 * Read from the same settings file that makeServer hands to the app, so that the tests and the
 * routes agree on the paths.
 */
export const endpoints = loadEndpoints(DEFAULTS.envFile);

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  webDir: string;
  /** Sets the server's clock; null goes back to the real one. */
  setNow(date: Date | null): void;
  close(): Promise<void>;
}

/**
 * The web directory is made and filled here, while the data directory is only named and left for
 * the app to create. The options are spread last, so a caller can replace any of the defaults.
 */
export async function makeServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellon-test-'));
  const dataDir = path.join(root, 'data');
  const webDir = path.join(root, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quellon HR</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  let fixed: Date | null = null;
  const app = await buildApp({
    dataDir,
    webDir,
    envFile: DEFAULTS.envFile,
    demoUsername: 'demo',
    demoPassword: PASSWORD,
    // The variable is read on each call, so setNow takes effect on the running app at once. A now
    // passed in the options replaces this function, and setNow then changes nothing.
    now: () => fixed ?? new Date(),
    ...options,
  });
  return {
    app,
    dataDir,
    webDir,
    setNow(date) {
      fixed = date;
    },
    async close() {
      // The app is closed first so that its files are no longer in use when the directory is
      // deleted.
      await app.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface FilePart {
  name: string;
  filename: string;
  content: Buffer | string;
}

/**
 * The result has the shape that inject takes and can be spread into its options. Names and values
 * are written unescaped, so they must not contain quotes or line breaks that would break up a part
 * header.
 */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = `----quellon${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    // The content is added as bytes of its own; passing a binary picture through a string would
    // change it.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them a parser takes the
  // body as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function login(app: FastifyInstance, username = 'demo', password = PASSWORD): Promise<string> {
  const form = multipart({ email: username, password });
  const response = await app.inject({ method: 'POST', url: endpoints.login, ...form });
  // Throwing here names the real cause, where an undefined token would surface later as a puzzling
  // refusal.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return response.json().token as string;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The encoder takes four bytes per pixel, so the default picture is 16 * 12 * 4 = 768 bytes of one
 * grey before it is compressed.
 */
export function tinyJpeg(width = 16, height = 12): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/** Every file under a directory, as paths relative to it. */
export function listFiles(dir: string): string[] {
  // A directory that was not created yet counts as empty, so tests can count files before the
  // first upload.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)));
}

export type Json = Record<string, unknown>;

/** POSTs a multipart form, with the bearer token when one is given. */
export function postForm(
  app: FastifyInstance,
  url: string,
  token: string | null,
  fields: Record<string, string>,
  files: FilePart[] = [],
  extra: { remoteAddress?: string } = {},
) {
  const form = multipart(fields, files);
  // A null token leaves the authorization header out altogether. The extra options come last and
  // can set the client address.
  return app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, ...(token ? bearer(token) : {}) },
    ...extra,
  });
}
