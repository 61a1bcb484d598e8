// A real local HTTP server for controller tests: answers per "METHOD path" and records every request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * jest-expo replaces `fetch` with the native `expo/fetch`, which has no network under Jest; the
 * client's requests must reach this real server, so Node's own fetch (kept aside by Expo) goes back.
 */
function installNodeFetch(): void {
  const original: unknown = Reflect.get(globalThis, 'originalfetch');
  if (typeof original === 'function') {
    Object.defineProperty(globalThis, 'fetch', { value: original, writable: true, configurable: true });
  }
}

export class HttpStub {
  readonly requests: RecordedRequest[] = [];
  private readonly _answers = new Map<string, StubAnswer>();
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
  answer(route: string, answer: StubAnswer): void {
    this._answers.set(route, answer);
  }

  reset(): void {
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
    this.requests.push({ method, path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
    const answer = this._answers.get(`${method} ${path}`) ?? { status: 404, json: '{"message":"not found"}' };
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.hangUp) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = {};
    let body = '';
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
    res.end(body);
  }
}
