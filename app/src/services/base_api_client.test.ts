/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fakeAssets, fakeSecureStorage, SHIPPED_ENV } from '../../test/fakes';
import { HttpStub, type StubAnswer } from '../../test/http_stub';
import { asObject, readDouble, readInt, readText } from '../common/json_reader';
import {
  ApiBaseHelper,
  ApiError,
  ApiErrorKind,
  FormBody,
  isUnclearOutcome,
  retryAfterSeconds,
} from './base_api_client';
import { endpointPath } from './endpoints';
import { EnvConfig } from './env_config';
import { SessionManagerServcie } from './session/session_manager';

/**
 * Planted in the messages of several failing answers, so a test can search a whole serialised
 * error for it and prove that the server's text did not leak.
 */
const SERVER_SECRET = 'server-says-secret-detail';
/**
 * Shared by the whole file. Tests read `requests[0]` as their own first request, which holds
 * because the list is emptied before each test.
 */
const stub = new HttpStub();

// Every path is answered under the base prefix "/a", whichever method asks; anything else is "ok".
const ANSWERS: [string, StubAnswer][] = [
  [
    '/json',
    {
      json: '{"count": 12, "ratio": 12.0, "id": 9007199254740991, "name": "Ada"}',
      contentType: 'application/json; charset=utf-8',
    },
  ],
  ['/problem-json', { json: '[1, "x"]', contentType: 'application/problem+json' }],
  ['/text', { text: 'plain \xff text' }],
  ['/bad-utf8', { bytes: Buffer.from([0x6f, 0x6b, 0xff, 0x21]), contentType: 'text/plain' }],
  ['/empty', { status: 204 }],
  ['/created', { status: 201, json: '{"ok": true}' }],
  ['/unauthorised', { status: 401, json: `{"message": "${SERVER_SECRET}"}` }],
  ['/crash', { status: 500, json: `{"message": "${SERVER_SECRET}"}` }],
  ['/refused-html', { status: 422, text: `<p>${SERVER_SECRET}</p>`, contentType: 'text/html' }],
  ['/refused-long', { status: 422, json: `{"message": "${SERVER_SECRET}${'x'.repeat(600)}"}` }],
  ['/broken-json', { json: '{"a": ' }],
  ['/portal', { text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' }],
  ['/hang-up', { hangUp: true }],
  ['/bad-gateway', { status: 502, text: '<h1>502 Bad Gateway</h1>', contentType: 'text/html' }],
  ['/unavailable', { status: 503 }],
  ['/gateway-timeout', { status: 504, json: '{"error": "upstream timed out"}' }],
  ['/storage-down', { status: 503, json: '{"message": "Storage is unavailable"}' }],
  ['/refused', { status: 422, json: '{"message": "The position is outside the zone"}' }],
  // Never answers: the socket stays open until the client gives up.
  ['/silent', { silent: true }],
  // Headers and half a body, then nothing more.
  ['/stall', { json: '{"a": ', neverEnds: true }],
  ['/slow', { json: '{"late": true}', delayMs: 300 }],
];

/**
 * Asserts that a call fails with the given kind and path, and returns the error typed as ApiError
 * for further checks. `path` is what the caller passed, without the "/a" of the base address.
 */
async function expectApiError(
  promise: Promise<unknown>,
  kind: ApiErrorKind,
  path: string,
): Promise<ApiError> {
  // A promise that fulfils is mapped to a plain Error, so an unexpected success fails the instance
  // check below instead of passing unnoticed.
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  // Narrows the type for the compiler; at run time the expectation above has already failed for
  // anything else.
  if (!(error instanceof ApiError)) throw error;
  expect({ kind: error.kind, path: error.path }).toEqual({ kind, path });
  return error;
}

// Runs before any request because ApiBaseHelper keeps the first BASE_URL it reads for the rest of
// the run: a later change to the configuration would not reach it.
beforeAll(async () => {
  await stub.start();
  for (const [path, answer] of ANSWERS)
    for (const method of ['GET', 'POST']) stub.answer(`${method} /a${path}`, answer);
  // Paths without an entry in ANSWERS, such as "/plain" and "/submit", rely on this default; their
  // tests look at what was sent, not at the answer.
  stub.answerOthers({ text: 'ok' });
  // The `m` flag lets `^` and `$` match at each line, so one setting is replaced and the others
  // stay as they are. The short values carry no slashes at their joints, so an inserted separator
  // would show in the joined path.
  const env = SHIPPED_ENV.replace(/^BASE_URL=.*$/m, `BASE_URL=${stub.baseUrl}/a`)
    .replace(/^AUTH_APP=.*$/m, 'AUTH_APP=b')
    .replace(/^LOGIN=.*$/m, 'LOGIN=c');
  fakeAssets.files.set('config/.env', env);
  await EnvConfig.load();
});

afterAll(async () => {
  await stub.stop();
});

// Empties the recorded list in place and drops stored values, so a token saved by one test cannot
// add an Authorization header in the next.
beforeEach(() => {
  stub.requests.length = 0;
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
    // Null means that nothing is saved at all, while '' is saved like any token: getHeaders tests
    // for null, so an empty token still counts as a session.
    if (token !== null) await new SessionManagerServcie().saveAuthToken(token);
    expect(await ApiBaseHelper.getHeaders()).toEqual(headers);
    await ApiBaseHelper.get('/plain');
    expect(stub.requests[0].headers.accept).toBe('application/json');
    expect(stub.requests[0].headers.authorization).toBe(onTheWire);
  });

  it('reads the token anew for every request', async () => {
    await ApiBaseHelper.get('/plain');
    await new SessionManagerServcie().saveAuthToken('later');
    await ApiBaseHelper.get('/plain');
    expect(stub.requests.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });

  it('sends an upload with the headers read ahead, and meets their failure only when sending', async () => {
    await new SessionManagerServcie().saveAuthToken('ahead');
    // The read starts here and its promise goes to the upload as the third argument, which makes
    // `_send` await it instead of calling getHeaders itself.
    const ahead = ApiBaseHelper.headersAhead();
    await ApiBaseHelper.postMultipart('/plain', new FormBody().field('a', '1'), ahead);
    expect(stub.requests[0].headers.authorization).toBe('Bearer ahead');

    const failure = new Error('keystore unavailable');
    fakeSecureStorage.failNext(failure);
    const failed = ApiBaseHelper.headersAhead();
    // Nothing awaits it yet: the failure must not surface as an unhandled rejection meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // `toBe` demands the very same error object: `_send` awaits the headers outside its try block,
    // so a storage failure is not wrapped in an ApiError.
    await expect(ApiBaseHelper.postMultipart('/plain', new FormBody(), failed)).rejects.toBe(failure);
    // The one request is the successful upload above; the second ended before reaching fetch.
    expect(stub.requests).toHaveLength(1);
  });

  it('passes a storage failure on unchanged, before anything is sent', async () => {
    const failure = new Error('keystore unavailable');
    fakeSecureStorage.failNext(failure);
    await expect(ApiBaseHelper.get('/plain')).rejects.toBe(failure);
    expect(stub.requests).toHaveLength(0);
  });
});

describe('responses', () => {
  // The stub's raw text holds 12 and 12.0, which plain JSON.parse would turn into the same number.
  // The id is 2^53 - 1, the largest integer a double holds safely.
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
    // Each reader refuses the other's literal, which proves that the difference between 12 and
    // 12.0 survived decoding.
    expect(() => readInt(body, 'ratio')).toThrow();
    expect(() => readDouble(body, 'count')).toThrow();
  });

  it.each([
    ['/text', 200, 'plain \xff text'],
    ['/bad-utf8', 200, 'ok\ufffd!'],
    ['/empty', 204, ''],
  ])('delivers %s as text', async (path, statusCode, body) => {
    // In "/bad-utf8" the byte 0xff is not valid UTF-8 and comes back as U+FFFD, with the bytes
    // around it kept.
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
    // Spreading an Error copies its own enumerable fields but not `message` and `stack`, so those
    // two are added by hand. `reason` is blanked as the one place where the text may stand.
    expect(
      JSON.stringify({ ...error, reason: null, message: error.message, stack: error.stack }),
    ).not.toContain(SERVER_SECRET);
  });

  it.each([['/crash'], ['/refused-html'], ['/refused-long']])(
    '%s is a badResponse carrying nothing of the answer',
    async (path) => {
      // Three different routes to a null reason: a 500 is not read for one, HTML is not a JSON
      // type, and the long message has 25 + 600 = 625 characters, above the limit of 500.
      const error = await expectApiError(ApiBaseHelper.get(path), ApiErrorKind.badResponse, path);
      expect(error.reason).toBeNull();
      expect(JSON.stringify({ ...error, message: error.message, stack: error.stack })).not.toContain(
        SERVER_SECRET,
      );
    },
  );

  // A gateway's own page says nothing of whether the back end stored the request; the back end's own
  // JSON reason does.
  it.each<[string, boolean, string | null]>([
    ['/json', false, null],
    ['/portal', true, null],
    ['/broken-json', true, null],
    ['/hang-up', true, null],
    ['/bad-gateway', true, null],
    ['/unavailable', true, null],
    ['/gateway-timeout', true, null],
    ['/storage-down', false, 'Storage is unavailable'],
    ['/refused', false, 'The position is outside the zone'],
    ['/crash', false, null],
  ])('POST %s: unclear outcome %j, reason %j', async (path, unclear, reason) => {
    // Turns a rejection into a value, since isUnclearOutcome takes a response as well as an
    // ApiError.
    const outcome = await ApiBaseHelper.post(path, {}).catch((error: unknown) => error);
    // "/json" and "/portal" arrive here as responses with status 200; they have no reason to
    // compare, so the test ends early.
    if (!(outcome instanceof ApiError)) {
      expect(isUnclearOutcome(outcome as Awaited<ReturnType<typeof ApiBaseHelper.post>>)).toBe(unclear);
      return;
    }
    // "/gateway-timeout" sends JSON with `error` but no `message`, so its reason is null and the
    // outcome stays open. "/storage-down" has the gateway status 503 too, but its `message`
    // settles it.
    expect([isUnclearOutcome(outcome), outcome.reason]).toEqual([unclear, reason]);
  });

  it.each<[string, number | null]>([
    ['120', 120],
    [' 7 ', 7],
    [new Date(Date.UTC(2030, 0, 1, 0, 1, 0)).toUTCString(), 60],
    [new Date(Date.UTC(2029, 11, 31)).toUTCString(), 0],
    ['soon', null],
    ['-5', null],
  ])('Retry-After %j is %j seconds', (header, seconds) => {
    // The clock is fixed at the start of 2030: a date one minute later gives 60, and one a day
    // earlier is clamped to 0 rather than going negative.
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
    // The parser's own error is dropped for a fixed text, so no fragment of the body can reach a
    // log through the message.
    expect(error.message).not.toContain('{"a"');
  });
});

describe('requests', () => {
  it('sends a path with a query unchanged', async () => {
    await ApiBaseHelper.get('/attendance?month=3&year=2024');
    expect(stub.requests[0].path).toBe('/a/attendance?month=3&year=2024');
  });

  // The base address ends in "/a" and the settings supply "b" and "c", so plain concatenation
  // gives "/abc".
  it('joins base, app prefix and endpoint with nothing inserted', async () => {
    await ApiBaseHelper.post(endpointPath('LOGIN'), new FormBody().field('email', 'e'));
    expect(stub.requests[0].path).toBe('/abc');
  });

  it('sends the sign-out body "{}" as application/json', async () => {
    await ApiBaseHelper.post('/logout', {});
    expect([
      stub.requests[0].method,
      stub.requests[0].headers['content-type'],
      stub.requests[0].body,
    ]).toEqual(['POST', 'application/json', '{}']);
  });

  it('sends a form as multipart/form-data, parts in order, files as octet-stream', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellon-'));
    // The directory part must not reach the server: the recorded part below has the last path
    // segment as its file name.
    const photo = join(dir, 'selfie_compressed.jpg');
    writeFileSync(photo, 'JPEGDATA');
    // The file stands between two fields, so an encoder that grouped parts by type would break the
    // expected order.
    const form = new FormBody().field('latitude', '23.78').file('image', photo).field('zone_id', '7');
    await ApiBaseHelper.postMultipart('/submit', form);
    // The boundary must be present, as a receiver cannot split the parts without it; that is why
    // the client leaves this header to the platform.
    expect(stub.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(stub.requests[0].parts).toEqual([
      { name: 'latitude', value: '23.78' },
      {
        name: 'image',
        filename: 'selfie_compressed.jpg',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from('JPEGDATA'),
      },
      { name: 'zone_id', value: '7' },
    ]);
  });
});

describe('time-outs', () => {
  // Read while the suite is being set up, before a test changes the limits, so these are the
  // shipped values, used both for checking and for restoring.
  const defaults = { request: ApiBaseHelper.requestTimeoutMs, upload: ApiBaseHelper.uploadTimeoutMs };
  const upload = (path: string) => ApiBaseHelper.postMultipart(path, new FormBody().field('a', 'b'));

  // The limits are static fields shared by all callers; left at 100 or 150 ms, they would cut off
  // later requests.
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
    // Must come before `send()`, because the limit is read when the call is made. That is why the
    // table holds functions and not promises already started.
    ApiBaseHelper.requestTimeoutMs = 150;
    const error = await expectApiError(send(), ApiErrorKind.connectionTimeout, path);
    expect(error.description).toContain('150 ms');
  });

  it('an upload is held to its own, longer limit', async () => {
    ApiBaseHelper.requestTimeoutMs = 100;
    ApiBaseHelper.uploadTimeoutMs = 5_000;
    // "/slow" answers after 300 ms: beyond the request limit of 100 ms but well within the upload
    // limit, so success shows which of the two applied.
    await expect(upload('/slow')).resolves.toMatchObject({ statusCode: 200, body: { late: true } });
    ApiBaseHelper.uploadTimeoutMs = 100;
    await expectApiError(upload('/slow'), ApiErrorKind.connectionTimeout, '/slow');
  });
});
