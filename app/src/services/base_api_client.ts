import { parseJson, type JsonObject, type JsonValue } from '../common/json_reader';
import { CONNECTION_TIMEOUT, NO_CONNECTION } from '../common/user_texts';
import { appendFilePart } from '../platform/form_data';
import { EnvConfig } from './env_config';
import { endSessionOnDevice, SessionManagerServcie } from './session/session_manager';
import { SessionLifetime } from './session/session_lifetime';

/** How a request failed: every kind the request operations raise. */
export enum ApiErrorKind {
  /** No complete answer within the request's time. */
  connectionTimeout = 'connectionTimeout',
  /** A refusal or a fault status (anything but 2xx); `statusCode` and the refusal say which. */
  badResponse = 'badResponse',
  /** No connection could be made, or it broke. */
  connectionError = 'connectionError',
  /** Anything else: an answer that could not be read, a failure of the platform's request. */
  unknown = 'unknown',
}

/** What the user is told of a failure that came back with no answer; null for the other kinds. */
export function connectionFailureText(kind: ApiErrorKind): string | null {
  switch (kind) {
    case ApiErrorKind.connectionError:
      return NO_CONNECTION;
    case ApiErrorKind.connectionTimeout:
      return CONNECTION_TIMEOUT;
    case ApiErrorKind.badResponse:
    case ApiErrorKind.unknown:
      return null;
  }
}

/** What a refusal said, beside its status. */
export interface Refusal {
  /** The `message` text of a 4xx (or 502–504) JSON answer, meant for the user; null when there was none. */
  reason: string | null;
  /** Seconds the back end asked to wait (`Retry-After`); null when it did not say. */
  retryAfterSeconds: number | null;
}

const NO_REFUSAL: Refusal = { reason: null, retryAfterSeconds: null };

/**
 * The one error of the HTTP layer. Of the server's answer it carries only a refusal's own message
 * and its wait, which the user is meant to read.
 */
export class ApiError extends Error {
  readonly reason: string | null;
  readonly retryAfterSeconds: number | null;

  constructor(
    readonly kind: ApiErrorKind,
    /** The path as the caller passed it, without the base address. */
    readonly path: string,
    /** For diagnostics only; never shown to the user. */
    readonly description: string,
    /**
     * The HTTP status of a rejected answer (`badResponse`), so a caller can tell a server fault; 200
     * for a success whose JSON could not be decoded.
     */
    readonly statusCode: number | null = null,
    refusal: Refusal = NO_REFUSAL,
  ) {
    super(`${kind} on ${path}: ${description}`);
    this.name = 'ApiError';
    this.reason = refusal.reason;
    this.retryAfterSeconds = refusal.retryAfterSeconds;
  }
}

/** Statuses a proxy or gateway in front of the back end answers with when the back end's answer went missing. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

function isGatewayStatus(status: number | null): boolean {
  return status !== null && GATEWAY_STATUSES.has(status);
}

/**
 * Whether a submission's outcome leaves open if the back end stored it: a 200 without readable JSON,
 * a connection that broke (possibly after the body went out), no complete answer in time, or a
 * gateway's 502/503/504 that does not carry the back end's own `message` (the back end may have
 * stored it before the gateway gave up). The caller then looks at the list instead of guessing.
 */
export function isUnclearOutcome(outcome: ApiResponse | ApiError): boolean {
  if (!(outcome instanceof ApiError)) return outcome.statusCode === 200 && !outcome.isJson;
  return (
    outcome.kind === ApiErrorKind.connectionError ||
    outcome.kind === ApiErrorKind.connectionTimeout ||
    (outcome.kind === ApiErrorKind.unknown && outcome.statusCode === 200) ||
    (outcome.kind === ApiErrorKind.badResponse &&
      isGatewayStatus(outcome.statusCode) &&
      outcome.reason === null)
  );
}

export interface ApiResponse {
  /** 200 to 299. */
  statusCode: number;
  /** Decoded JSON for a JSON content type, else the body as text ("" when empty). */
  body: JsonValue;
  /** Whether `body` was decoded from JSON (a text body may look like a JSON string). */
  isJson: boolean;
}

/**
 * The success test of operations that want "200": a proxy's or captive portal's HTML page with status
 * 200 recorded nothing, so only a decoded JSON answer counts.
 */
export function isReadableSuccess(response: ApiResponse): boolean {
  return response.statusCode === 200 && response.isJson;
}

/**
 * The reason a read was refused, for the page's error view: a 4xx's own `message`. A 401 is left out:
 * an ended session is told by signing out, not by a page.
 */
export function readRefusalReason(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.kind !== ApiErrorKind.badResponse) return null;
  const status = error.statusCode ?? 0;
  return status >= 400 && status <= 499 && status !== 401 ? error.reason : null;
}

export type JsonInput =
  string | number | boolean | null | readonly JsonInput[] | { readonly [key: string]: JsonInput };

/** A map body, sent as JSON text. */
export type MapBody = { readonly [key: string]: JsonInput };

type FormPart =
  { kind: 'field'; name: string; value: string } | { kind: 'file'; name: string; localPath: string };

/** A multipart/form-data body: text fields and local files, sent in the order they were added. */
export class FormBody {
  private readonly _parts: FormPart[] = [];

  field(name: string, value: string): this {
    this._parts.push({ kind: 'field', name, value });
    return this;
  }

  /** A file part: file name = last path segment, content type application/octet-stream. */
  file(name: string, localPath: string): this {
    this._parts.push({ kind: 'file', name, localPath });
    return this;
  }

  get parts(): readonly Readonly<FormPart>[] {
    return this._parts;
  }

  async toFormData(): Promise<FormData> {
    const form = new FormData();
    for (const part of this._parts) {
      if (part.kind === 'field') form.append(part.name, part.value);
      else await appendFilePart(form, part.name, part.localPath);
    }
    return form;
  }
}

export type HeaderMap = Record<string, string>;

export interface PostOptions {
  signIn?: boolean;
  token?: string;
}

const JSON_MEDIA_TYPES = new Set(['application/json', 'text/json']);

function isJsonContentType(header: string | null): boolean {
  if (header === null) return false;
  const media = header.split(';')[0].trim().toLowerCase();
  return JSON_MEDIA_TYPES.has(media) || (media.includes('/') && media.endsWith('+json'));
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : '';
}

function describeFailure(error: unknown): string {
  if (
    typeof error !== 'object' ||
    error === null ||
    !('message' in error) ||
    typeof error.message !== 'string'
  ) {
    return String(error);
  }
  const cause: unknown = 'cause' in error ? error.cause : undefined;
  let detail = '';
  if (typeof cause === 'object' && cause !== null) {
    if ('code' in cause && typeof cause.code === 'string') detail = ` (${cause.code})`;
    else if ('message' in cause && typeof cause.message === 'string') detail = ` (${cause.message})`;
  }
  return `${error.message}${detail}`;
}

/**
 * fetch rejects with a TypeError when no connection could be made or it broke. Told by name, as the
 * error may come from another realm or a polyfill.
 */
function classify(error: unknown): ApiErrorKind {
  // An abort or a timeout of the platform's own (not this client's) says nothing more than `unknown`.
  return errorName(error) === 'TypeError' ? ApiErrorKind.connectionError : ApiErrorKind.unknown;
}

/** Longest refusal message shown; a longer text is an error page, not a reason. */
const MAX_REASON_LENGTH = 500;

/** `Retry-After` as whole seconds from now: delay-seconds or an HTTP date. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text);
  // An HTTP date ends in GMT; anything else (Date.parse reads "-5" as a year) says nothing.
  const at = /GMT$/.test(text) ? Date.parse(text) : NaN;
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * A 4xx's JSON `message` (when it is short readable text) and `Retry-After`; never throws. A 502–504
 * is read the same way: with the back end's own `message` it is the back end's refusal, without one a
 * gateway's answer that says nothing of the request.
 */
async function readRefusal(response: Response): Promise<Refusal> {
  const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
  const refused = (response.status >= 400 && response.status <= 499) || isGatewayStatus(response.status);
  if (!refused || !isJsonContentType(response.headers.get('Content-Type'))) {
    response.body?.cancel().catch(() => undefined);
    return { reason: null, retryAfterSeconds: retryAfter };
  }
  let reason: string | null = null;
  try {
    const body = parseJson(await response.text());
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as JsonObject).message;
      if (typeof message === 'string') {
        const trimmed = message.trim();
        if (trimmed !== '' && trimmed.length <= MAX_REASON_LENGTH) reason = trimmed;
      }
    }
  } catch {
    // An unreadable refusal is a refusal without a reason.
  }
  return { reason, retryAfterSeconds: retryAfter };
}

/** The single gateway to the back end. */
export class ApiBaseHelper {
  private static _baseUrl: string | null = null;

  /**
   * Milliseconds a request may take until its answer is complete; then it ends as `connectionTimeout`.
   * Without a limit a hung connection would leave a spinner for as long as the socket lives.
   */
  static requestTimeoutMs = 30_000;
  /** The same limit for a multipart upload (a photo or an attachment on a slow link). */
  static uploadTimeoutMs = 120_000;

  private static _base(): string {
    if (ApiBaseHelper._baseUrl === null) {
      const base = EnvConfig.get('BASE_URL');
      if (base === null) throw new Error('BASE_URL is not defined in the configuration file');
      ApiBaseHelper._baseUrl = base;
    }
    return ApiBaseHelper._baseUrl;
  }

  /** "Accept", plus the bearer token whenever a session is stored (an empty token included). */
  static async getHeaders(): Promise<HeaderMap> {
    const headers: HeaderMap = { Accept: 'application/json' };
    // One read of the stored token says both whether there is a session and what it holds.
    const token = await new SessionManagerServcie().getToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** `onSending` is called once the request is handed to the network (its headers read). */
  static get(path: string, onSending?: () => void): Promise<ApiResponse> {
    return ApiBaseHelper._send(path, 'GET', null, ApiBaseHelper.requestTimeoutMs, onSending);
  }

  /**
   * `signIn`: the request asks for a session, so its 401 is a refusal, not an ended session. `token`:
   * sent instead of the stored session's (a 401 then ends nothing on this device).
   */
  static post(path: string, body: MapBody | FormBody, options: PostOptions = {}): Promise<ApiResponse> {
    const headers =
      options.token === undefined
        ? undefined
        : Promise.resolve({ Accept: 'application/json', Authorization: `Bearer ${options.token}` });
    return ApiBaseHelper._send(path, 'POST', body, ApiBaseHelper.requestTimeoutMs, undefined, headers, {
      endsSession: options.signIn !== true && headers === undefined,
    });
  }

  /**
   * Sends a form as multipart/form-data. The content type is left to the platform's encoder, which
   * writes "multipart/form-data; boundary=…": a hand-set value would lack the boundary.
   */
  static postMultipart(path: string, body: FormBody, headers?: Promise<HeaderMap>): Promise<ApiResponse> {
    return ApiBaseHelper._send(path, 'POST', body, ApiBaseHelper.uploadTimeoutMs, undefined, headers);
  }

  /**
   * `getHeaders` started now, for a request sent a little later (once its body is ready), so that
   * reading the stored token does not hold the request up.
   */
  static headersAhead(): Promise<HeaderMap> {
    const headers = ApiBaseHelper.getHeaders();
    // A failure is met when the request awaits it; never using it must not count as unhandled.
    headers.catch(() => undefined);
    return headers;
  }

  private static async _send(
    path: string,
    method: 'GET' | 'POST',
    body: MapBody | FormBody | null,
    timeoutMs = ApiBaseHelper.requestTimeoutMs,
    onSending?: () => void,
    headersRead?: Promise<HeaderMap>,
    { endsSession } = { endsSession: true },
  ): Promise<ApiResponse> {
    const address = ApiBaseHelper._base() + path;
    // The period the token belongs to: a late 401 of a session already gone ends nobody else's.
    const generation = SessionLifetime.generation();
    const headers = { ...(await (headersRead ?? ApiBaseHelper.getHeaders())) };
    let payload: string | FormData | undefined;
    if (body instanceof FormBody) {
      payload = await body.toFormData();
    } else if (body !== null) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }

    // One limit for the whole exchange, the body included: a server may stall after its headers.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    const failure = (error: unknown): ApiError =>
      timedOut
        ? new ApiError(ApiErrorKind.connectionTimeout, path, `No complete answer within ${timeoutMs} ms`)
        : new ApiError(classify(error), path, describeFailure(error));

    let response: Response;
    let text: string;
    try {
      try {
        const sending = fetch(address, { method, headers, body: payload, signal: abort.signal });
        onSending?.();
        response = await sending;
      } catch (error) {
        throw failure(error);
      }

      if (response.status < 200 || response.status > 299) {
        // Of a rejected answer only a refusal's `message` and its wait are taken; the rest is dropped.
        const refusal = await readRefusal(response);
        if (response.status === 401 && endsSession && headers.Authorization !== undefined) {
          await endSessionOnDevice(generation);
        }
        throw new ApiError(
          ApiErrorKind.badResponse,
          path,
          `HTTP status ${response.status}`,
          response.status,
          refusal,
        );
      }

      try {
        // Fetch decodes as UTF-8 and replaces malformed sequences.
        text = await response.text();
      } catch (error) {
        throw failure(error);
      }
    } finally {
      clearTimeout(timer);
    }
    if (text === '' || !isJsonContentType(response.headers.get('Content-Type'))) {
      return { statusCode: response.status, body: text, isJson: false };
    }
    try {
      return { statusCode: response.status, body: parseJson(text), isJson: true };
    } catch {
      throw new ApiError(
        ApiErrorKind.unknown,
        path,
        'Response declared JSON but could not be decoded',
        response.status,
      );
    }
  }
}
