// The web export of the app on the same origin as the API, with the single-page fallback: any
// GET outside the API that names no file gets index.html, so /login or /zone-map can be reloaded.
// Files go out as the build's brotli or gzip copies when the browser accepts them; files whose
// names carry a content hash are cached for good, everything else is checked on each use.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Endpoints, apiPrefixes } from '../endpoints';

/** Bundles and assets named with a content hash ("index-<32 hex>.js", "logo.<32 hex>.png"). */
const HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

/** Folders of the export whose files are all named by content: a missing one is never a page. */
const HASHED_FOLDERS = ['/_expo/', '/assets/'];

export function cacheControlOf(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) && !name.endsWith('.html') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function webRoutes(
  app: FastifyInstance,
  endpoints: Endpoints,
  webDir: string | null | undefined,
) {
  const hasWeb = !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: `${endpoints.basePath}/`,
      dotfiles: 'deny',
      index: ['index.html'],
      list: false,
      preCompressed: true,
      setHeaders(reply, file) {
        reply.header('cache-control', cacheControlOf(file));
      },
    });
  }
  const api = apiPrefixes(endpoints);
  const isApi = (url: string) => {
    const pathname = url.split('?')[0];
    return api.some(
      (prefix) => pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`),
    );
  };
  // A build file that is gone (an old tab asking for the previous build's script) is a 404, not
  // the app's page under a script's name.
  const isBuildFile = (url: string) => {
    const pathname = url.split('?')[0].slice(endpoints.basePath.length);
    return HASHED_FOLDERS.some((folder) => pathname.startsWith(folder)) || HASHED.test(pathname);
  };
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const spa =
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApi(request.url) &&
      !isBuildFile(request.url);
    if (spa) reply.header('cache-control', 'no-cache').sendFile('index.html');
    else reply.status(404).send({ message: 'Not found' });
  });
}
