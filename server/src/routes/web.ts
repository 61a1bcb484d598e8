// The web export of the app on the same origin as the API, with the single-page fallback: any
// GET outside the API that names no file gets index.html, so /login or /zone-map can be reloaded.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Endpoints, apiPrefixes } from '../endpoints';

export async function webRoutes(app: FastifyInstance, endpoints: Endpoints, webDir: string | null | undefined) {
  const hasWeb = !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: `${endpoints.basePath}/`,
      dotfiles: 'deny',
      index: ['index.html'],
      list: false,
      // Bundles carry content hashes; index.html must always be fetched fresh.
      setHeaders(reply, file) {
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }
  const api = apiPrefixes(endpoints);
  const isApi = (url: string) => {
    const pathname = url.split('?')[0];
    return api.some((prefix) => pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`));
  };
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const spa = hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !isApi(request.url);
    if (spa) reply.header('cache-control', 'no-cache').sendFile('index.html');
    else reply.status(404).send({ message: 'Not found' });
  });
}
