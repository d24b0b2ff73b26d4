// The built web app on the same origin as the data server, so the browser needs no CORS and the
// session cookie is first-party. Unknown GETs that want a page get index.html (client-side routes);
// everything else that is unknown is a JSON 404.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import { fail } from './http';

const API_PREFIXES = ['/xo/', '/services/', '/s3', '/gelf', '/__admin', '/samples/'];

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  return !/\.[A-Za-z0-9]+$/.test(path) || path.endsWith('.html');
}

export async function registerSite(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (staticDir !== undefined) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    if (staticDir !== undefined && wantsPage(request))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return fail(reply, 404, 'Not found');
  });
}
