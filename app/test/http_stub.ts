// A real local HTTP server for controller tests: answers per "METHOD path" and records every request.
import busboy from 'busboy';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { EnvConfig } from '../src/services/env_config';
import { fakeAssets, SHIPPED_ENV } from './fakes';

export interface StubAnswer {
  status?: number;
  /** JSON text sent with "application/json"; `text` is sent as "text/plain" instead. */
  json?: string;
  text?: string;
  /** Overrides the content type of `json` or `text` (e.g. "text/html" for a captive portal's page). */
  contentType?: string;
  /** Further answer headers (e.g. `Retry-After`). */
  headers?: Record<string, string>;
  /** Drop the connection without answering (the client sees a broken connection). */
  hangUp?: boolean;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** The body as these bytes, sent as they are (e.g. text that is not valid UTF-8); needs `contentType`. */
  bytes?: Uint8Array;
  /** Send the status, headers and body, then never end the answer. */
  neverEnds?: boolean;
  /** Never answer at all; the connection stays open until the client gives up. */
  silent?: boolean;
}

/** One part of a multipart form, in the order it came on the wire. */
export type FormPart =
  { name: string; value: string } | { name: string; filename: string; mimeType: string; bytes: Buffer };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** A multipart form's parts as a real multipart parser read them; empty for any other body. */
  parts: FormPart[];
}

/** A fixed answer, or one made when the request arrives (after it is recorded). */
export type StubRoute = StubAnswer | ((request: RecordedRequest) => StubAnswer);

/**
 * jest-expo replaces `fetch` with the native `expo/fetch`, which has no network under Jest; the
 * client's requests must reach a real server, so Node's own fetch goes back, taken from Node's main
 * context (Expo keeps no copy when the test environment's own `fetch` is a lazy getter, as Jest's is).
 * Node's fetch lives outside the test's realm, so its TypeError for a broken connection is re-made
 * as this realm's TypeError, as the phone's fetch would raise it.
 */
export function installNodeFetch(): void {
  const original: unknown = runInThisContext('fetch');
  if (typeof original !== 'function') return;
  const nodeFetch = (...args: unknown[]): Promise<unknown> =>
    Promise.resolve(Reflect.apply(original, globalThis, args)).catch((error: unknown) => {
      const foreign = typeof error === 'object' && error !== null && !(error instanceof TypeError);
      if (foreign && Reflect.get(error, 'name') === 'TypeError') {
        throw new TypeError(String(Reflect.get(error, 'message')), { cause: Reflect.get(error, 'cause') });
      }
      throw error;
    });
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

/** Reads a multipart body as a real back end would; rejects a form that does not parse. */
function parseForm(headers: IncomingMessage['headers'], body: Buffer): Promise<FormPart[]> {
  return new Promise((resolve, reject) => {
    const parts: FormPart[] = [];
    const pending: Promise<void>[] = [];
    const parser = busboy({ headers });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const index = parts.length;
      const file = { name, filename: info.filename ?? '', mimeType: info.mimeType };
      parts.push({ ...file, bytes: Buffer.alloc(0) });
      pending.push(
        new Promise((done) => {
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            parts[index] = { ...file, bytes: Buffer.concat(chunks) };
            done();
          });
        }),
      );
    });
    parser.on('close', () => void Promise.all(pending).then(() => resolve(parts)));
    parser.on('error', reject);
    parser.end(body);
  });
}

const NOT_FOUND: StubAnswer = { status: 404, json: '{"message":"not found"}' };

export class HttpStub {
  readonly requests: RecordedRequest[] = [];
  private readonly _answers = new Map<string, StubRoute>();
  private _otherwise: StubRoute = NOT_FOUND;
  private readonly _server: Server;
  private _port = 0;

  constructor() {
    this._server = createServer((req, res) => void this._handle(req, res));
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** Starts listening and points the configuration's `BASE_URL` at this server. */
  async start(): Promise<void> {
    installNodeFetch();
    await this._listen(0);
    this._port = (this._server.address() as AddressInfo).port;
    const env = SHIPPED_ENV.replace(/^BASE_URL=.*$/m, `BASE_URL=${this.baseUrl}`);
    fakeAssets.files.set('config/.env', env);
    await EnvConfig.load();
  }

  /** Stops accepting connections, so the next request is refused. */
  async refuseConnections(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
    // Let the client's connection pool see its kept-alive sockets close before the next request.
    await new Promise<void>((resolve) => setTimeout(resolve, 20));
  }

  /** Listens again on the same port after `refuseConnections`. */
  async acceptConnections(): Promise<void> {
    await this._listen(this._port);
  }

  async stop(): Promise<void> {
    if (!this._server.listening) return;
    await this.refuseConnections();
  }

  /** `route` is "METHOD path", e.g. "POST /api/auth/login". */
  answer(route: string, answer: StubRoute): void {
    this._answers.set(route, answer);
  }

  /** The answer to every request no route names (a 404 unless told otherwise). */
  answerOthers(answer: StubRoute): void {
    this._otherwise = answer;
  }

  reset(): void {
    this._otherwise = NOT_FOUND;
    this._answers.clear();
    this.requests.length = 0;
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  private _listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, '127.0.0.1', () => {
        this._server.off('error', reject);
        resolve();
      });
    });
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(Buffer.from(chunk));
    const path = req.url ?? '';
    const method = req.method ?? '';
    const bytes = Buffer.concat(chunks);
    const request: RecordedRequest = {
      method,
      path,
      headers: req.headers,
      body: bytes.toString('utf8'),
      parts: [],
    };
    this.requests.push(request);
    let malformed = false;
    if ((req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
      request.parts = await parseForm(req.headers, bytes).catch(() => {
        malformed = true;
        return [];
      });
    }
    const route = this._answers.get(`${method} ${path}`) ?? this._otherwise;
    const answer: StubAnswer = malformed
      ? { status: 400, text: 'malformed form' }
      : typeof route === 'function'
        ? route(request)
        : route;
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.hangUp) {
      req.socket.destroy();
      return;
    }
    if (answer.silent) return;
    const headers: Record<string, string> = {};
    let body: string | Uint8Array = answer.bytes ?? '';
    if (answer.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = answer.json;
    } else if (answer.text !== undefined) {
      headers['Content-Type'] = 'text/plain';
      body = answer.text;
    }
    if (answer.contentType !== undefined) headers['Content-Type'] = answer.contentType;
    Object.assign(headers, answer.headers);
    res.writeHead(answer.status ?? 200, headers);
    if (answer.neverEnds) res.write(body);
    else res.end(body);
  }
}
