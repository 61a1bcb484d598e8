/** @jest-environment node */
import Busboy from 'busboy';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fakeAssets, fakeSecureStorage, SHIPPED_ENV } from '../../test/fakes';
import { installNodeFetch } from '../../test/http_stub';
import { asObject, readDouble, readInt, readText } from '../common/json_reader';
import { ApiBaseHelper, ApiError, ApiErrorKind, FormBody, retryAfterSeconds } from './base_api_client';
import { endpointPath } from './endpoints';
import { EnvConfig } from './env_config';
import { SessionManagerServcie } from './session/session_manager';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  parts: { kind: 'field' | 'file'; name: string; value: string; filename?: string; mimeType?: string }[];
}

const SERVER_SECRET = 'server-says-secret-detail';
let seen: Seen[] = [];

// Answers by the path after the base prefix "/a".
function answer(url: string, res: ServerResponse): void {
  const route = url.replace(/^\/a/, '');
  const send = (status: number, type: string | null, body: string) => {
    if (type !== null) res.setHeader('Content-Type', type);
    res.writeHead(status).end(body);
  };
  switch (route.split('?')[0]) {
    case '/json':
      return send(
        200,
        'application/json; charset=utf-8',
        '{"count": 12, "ratio": 12.0, "id": 9007199254740991, "name": "Ada"}',
      );
    case '/problem-json':
      return send(200, 'application/problem+json', '[1, "x"]');
    case '/text':
      return send(200, 'text/plain', 'plain \xff text');
    case '/bad-utf8':
      res.setHeader('Content-Type', 'text/plain');
      return void res.writeHead(200).end(Buffer.from([0x6f, 0x6b, 0xff, 0x21]));
    case '/empty':
      return send(204, null, '');
    case '/created':
      return send(201, 'application/json', '{"ok": true}');
    case '/unauthorised':
      return send(401, 'application/json', `{"message": "${SERVER_SECRET}"}`);
    case '/crash':
      return send(500, 'application/json', `{"message": "${SERVER_SECRET}"}`);
    case '/refused-html':
      return send(422, 'text/html', `<p>${SERVER_SECRET}</p>`);
    case '/refused-long':
      return send(422, 'application/json', `{"message": "${SERVER_SECRET}${'x'.repeat(600)}"}`);
    case '/broken-json':
      return send(200, 'application/json', '{"a": ');
    case '/silent':
      // Never answers: the socket stays open until the client gives up.
      return;
    case '/stall':
      // Headers and half a body, then nothing more.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return void res.write('{"a": ');
    case '/slow':
      return void setTimeout(() => send(200, 'application/json', '{"late": true}'), 300);
    default:
      return send(200, 'text/plain', 'ok');
  }
}

function record(req: IncomingMessage, res: ServerResponse): void {
  const entry: Seen = {
    method: req.method ?? '',
    url: req.url ?? '',
    headers: req.headers,
    body: '',
    parts: [],
  };
  seen.push(entry);
  if ((req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    const busboy = Busboy({ headers: req.headers });
    busboy.on('field', (name, value) => entry.parts.push({ kind: 'field', name, value }));
    busboy.on('file', (name, stream, info) => {
      const part: Seen['parts'][number] = {
        kind: 'file',
        name,
        value: '',
        filename: info.filename,
        mimeType: info.mimeType,
      };
      entry.parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        part.value = Buffer.concat(chunks).toString('utf8');
      });
    });
    busboy.on('close', () => answer(entry.url, res));
    req.pipe(busboy);
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    entry.body = Buffer.concat(chunks).toString('utf8');
    answer(entry.url, res);
  });
}

const server = createServer(record);

async function expectApiError(
  promise: Promise<unknown>,
  kind: ApiErrorKind,
  path: string,
): Promise<ApiError> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  if (!(error instanceof ApiError)) throw error;
  expect({ kind: error.kind, path: error.path }).toEqual({ kind, path });
  return error;
}

beforeAll(async () => {
  installNodeFetch();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const env = SHIPPED_ENV.replace(/^BASE_URL=.*$/m, `BASE_URL=http://127.0.0.1:${port}/a`)
    .replace(/^AUTH_APP=.*$/m, 'AUTH_APP=b')
    .replace(/^LOGIN=.*$/m, 'LOGIN=c');
  fakeAssets.files.set('config/.env', env);
  await EnvConfig.load();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  fakeSecureStorage.reset();
});

describe('headers', () => {
  // HTTP trims a header value's trailing blank on the wire, so "Bearer " arrives as "Bearer".
  it.each([
    ['no session', null, { Accept: 'application/json' }, undefined],
    [
      'a session',
      'tok-123',
      { Accept: 'application/json', Authorization: 'Bearer tok-123' },
      'Bearer tok-123',
    ],
    ['an empty token', '', { Accept: 'application/json', Authorization: 'Bearer ' }, 'Bearer'],
  ])('with %s', async (_name, token, headers, onTheWire) => {
    if (token !== null) await new SessionManagerServcie().saveAuthToken(token);
    expect(await ApiBaseHelper.getHeaders()).toEqual(headers);
    await ApiBaseHelper.get('/plain');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.authorization).toBe(onTheWire);
  });

  it('reads the token anew for every request', async () => {
    await ApiBaseHelper.get('/plain');
    await new SessionManagerServcie().saveAuthToken('later');
    await ApiBaseHelper.get('/plain');
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });

  it('passes a storage failure on unchanged, before anything is sent', async () => {
    const failure = new Error('keystore unavailable');
    fakeSecureStorage.failNext(failure);
    await expect(ApiBaseHelper.get('/plain')).rejects.toBe(failure);
    expect(seen).toHaveLength(0);
  });
});

describe('responses', () => {
  it('decodes JSON keeping integer and real literals and 64-bit ids', async () => {
    const response = await ApiBaseHelper.get('/json');
    const body = asObject(response.body, 'body');
    expect(response.statusCode).toBe(200);
    expect([
      readInt(body, 'count'),
      readDouble(body, 'ratio'),
      readInt(body, 'id'),
      readText(body, 'name'),
    ]).toEqual([12, 12, 9007199254740991, 'Ada']);
    expect(() => readInt(body, 'ratio')).toThrow();
    expect(() => readDouble(body, 'count')).toThrow();
  });

  it.each([
    ['/text', 200, 'plain \xff text'],
    ['/bad-utf8', 200, 'ok\ufffd!'],
    ['/empty', 204, ''],
  ])('delivers %s as text', async (path, statusCode, body) => {
    expect(await ApiBaseHelper.get(path)).toEqual({ statusCode, body, isJson: false });
  });

  it('decodes any +json type and hands other 2xx statuses to the caller', async () => {
    const problem = await ApiBaseHelper.get('/problem-json');
    expect(Array.isArray(problem.body)).toBe(true);
    expect((await ApiBaseHelper.get('/created')).statusCode).toBe(201);
  });

  it('a refusal carries its own message for the user, in nothing but `reason`', async () => {
    const error = await expectApiError(
      ApiBaseHelper.get('/unauthorised'),
      ApiErrorKind.badResponse,
      '/unauthorised',
    );
    expect(error.reason).toBe(SERVER_SECRET);
    expect(
      JSON.stringify({ ...error, reason: null, message: error.message, stack: error.stack }),
    ).not.toContain(SERVER_SECRET);
  });

  it.each([['/crash'], ['/refused-html'], ['/refused-long']])(
    '%s is a badResponse carrying nothing of the answer',
    async (path) => {
      const error = await expectApiError(ApiBaseHelper.get(path), ApiErrorKind.badResponse, path);
      expect(error.reason).toBeNull();
      expect(JSON.stringify({ ...error, message: error.message, stack: error.stack })).not.toContain(
        SERVER_SECRET,
      );
    },
  );

  it.each<[string, number | null]>([
    ['120', 120],
    [' 7 ', 7],
    [new Date(Date.UTC(2030, 0, 1, 0, 1, 0)).toUTCString(), 60],
    [new Date(Date.UTC(2029, 11, 31)).toUTCString(), 0],
    ['soon', null],
    ['-5', null],
  ])('Retry-After %j is %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, Date.UTC(2030, 0, 1))).toBe(seconds);
  });

  it.each([
    ['/unauthorised', 401],
    ['/crash', 500],
  ])('%s carries its status code, so a server fault can be told from a refusal', async (path, code) => {
    const error = await expectApiError(ApiBaseHelper.get(path), ApiErrorKind.badResponse, path);
    expect(error.statusCode).toBe(code);
  });

  it('reports an undecodable JSON body as unknown without quoting it', async () => {
    const error = await expectApiError(
      ApiBaseHelper.get('/broken-json'),
      ApiErrorKind.unknown,
      '/broken-json',
    );
    expect(error.message).not.toContain('{"a"');
  });
});

describe('requests', () => {
  it('sends a path with a query unchanged', async () => {
    await ApiBaseHelper.get('/attendance?month=3&year=2024');
    expect(seen[0].url).toBe('/a/attendance?month=3&year=2024');
  });

  it('joins base, app prefix and endpoint with nothing inserted', async () => {
    await ApiBaseHelper.post(endpointPath('AUTH_APP', 'LOGIN'), new FormBody().field('email', 'e'));
    expect(seen[0].url).toBe('/abc');
  });

  it('sends the sign-out body "{}" as application/json', async () => {
    await ApiBaseHelper.post('/logout', {});
    expect([seen[0].method, seen[0].headers['content-type'], seen[0].body]).toEqual([
      'POST',
      'application/json',
      '{}',
    ]);
  });

  it('sends a form as multipart/form-data, parts in order, files as octet-stream', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellon-'));
    const photo = join(dir, 'selfie_compressed.jpg');
    writeFileSync(photo, 'JPEGDATA');
    const form = new FormBody().field('latitude', '23.78').file('image', photo).field('zone_id', '7');
    await ApiBaseHelper.postMultipart('/submit', form);
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(seen[0].parts).toEqual([
      { kind: 'field', name: 'latitude', value: '23.78' },
      {
        kind: 'file',
        name: 'image',
        value: 'JPEGDATA',
        filename: 'selfie_compressed.jpg',
        mimeType: 'application/octet-stream',
      },
      { kind: 'field', name: 'zone_id', value: '7' },
    ]);
  });
});

describe('time-outs', () => {
  const defaults = { request: ApiBaseHelper.requestTimeoutMs, upload: ApiBaseHelper.uploadTimeoutMs };
  const upload = (path: string) => ApiBaseHelper.postMultipart(path, new FormBody().field('a', 'b'));

  afterEach(() => {
    ApiBaseHelper.requestTimeoutMs = defaults.request;
    ApiBaseHelper.uploadTimeoutMs = defaults.upload;
  });

  it('gives up after 30 s, or 120 s for an upload, unless told otherwise', () => {
    expect(defaults).toEqual({ request: 30_000, upload: 120_000 });
  });

  it.each([
    ['no answer at all', () => ApiBaseHelper.get('/silent'), '/silent'],
    ['headers but a body that never ends', () => ApiBaseHelper.get('/stall'), '/stall'],
    ['a sign-out nobody answers', () => ApiBaseHelper.post('/silent', {}), '/silent'],
  ])('%s ends as connectionTimeout at the request limit', async (_, send, path) => {
    ApiBaseHelper.requestTimeoutMs = 150;
    const error = await expectApiError(send(), ApiErrorKind.connectionTimeout, path);
    expect(error.description).toContain('150 ms');
  });

  it('an upload is held to its own, longer limit', async () => {
    ApiBaseHelper.requestTimeoutMs = 100;
    ApiBaseHelper.uploadTimeoutMs = 5_000;
    await expect(upload('/slow')).resolves.toMatchObject({ statusCode: 200, body: { late: true } });
    ApiBaseHelper.uploadTimeoutMs = 100;
    await expectApiError(upload('/slow'), ApiErrorKind.connectionTimeout, '/slow');
  });
});
