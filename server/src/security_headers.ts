// Security headers on every answer, web app and API alike: a Content-Security-Policy that allows
// only this origin and the outside services the app is configured to use, no framing, no referrer,
// no content sniffing. The set is helmet's defaults, worked out once at start-up rather than on
// every request (helmet rebuilds the policy text per request, a measurable share of a small answer).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { parseEnv } from '../../app/src/services/env_parser';

/** Origins of the configured outside services (back end, avatars, map tiles, crash reports). */
export function configuredOrigins(envText: string): string[] {
  const env = parseEnv(envText);
  const origins = new Set<string>();
  for (const key of ['BASE_URL', 'AVATAR_BASE_URL', 'MAP_TILE_URL', 'SENTRY_DSN']) {
    const value = env.get(key) ?? '';
    const match = /^(https?):\/\/(?:[^@/]*@)?([^/?#]+)/i.exec(value);
    if (match) origins.add(`${match[1].toLowerCase()}://${match[2].toLowerCase()}`);
  }
  return [...origins];
}

/** Hashes of the inline scripts of the web app's page, so they run without 'unsafe-inline'. */
export function inlineScriptHashes(webDir: string | null | undefined): string[] {
  const index = webDir ? path.join(webDir, 'index.html') : null;
  if (!index || !fs.existsSync(index)) return [];
  const html = fs.readFileSync(index, 'utf8');
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(origins: string[], scriptHashes: string[]) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'script-src-attr': ["'none'"],
    // react-native-web writes its styles into a style element at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'", 'data:'],
    // The camera's picture is read back from a data: or blob: address before it is compressed.
    'connect-src': ["'self'", 'data:', 'blob:', ...origins],
    // MapLibre's worker is a file of the build; the photo encoder's worker is made from a blob.
    'worker-src': ["'self'", 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
}

export function securityHeaderSet(
  envText: string,
  webDir: string | null | undefined,
): Record<string, string> {
  return {
    'content-security-policy': policyText(
      contentSecurityPolicy(configuredOrigins(envText), inlineScriptHashes(webDir)),
    ),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/** Sets the header set on every answer that passes through the app's hooks. */
export function securityHeaders(app: FastifyInstance, headers: Record<string, string>) {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long to arrive' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large' },
};

/**
 * Answers a request Node itself could not read (a malformed request line or header, an oversized
 * header, a request that took too long) with a complete answer carrying the same headers as
 * every other, then closes the connection.
 */
export function clientErrorAnswer(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, message: 'Bad request' };
    // Nothing is written after a part of an answer has already left.
    if (socket.writable && (socket as Duplex & { bytesWritten?: number }).bytesWritten === 0) {
      const body = JSON.stringify({ message });
      const lines = Object.entries({
        ...headers,
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
      }).map(([name, value]) => `${name}: ${value}`);
      socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}
