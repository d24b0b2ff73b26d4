// The built web app on the same origin as the data server, so the browser needs no CORS and the
// session cookie is first-party. Unknown GETs that want a page get index.html (client-side routes);
// everything else that is unknown is a JSON 404.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fail } from './http';

const API_PREFIXES = ['/xo/', '/services/', '/s3', '/gelf', '/__admin', '/samples/'];

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  return !/\.[A-Za-z0-9]+$/.test(path) || path.endsWith('.html');
}

const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/**
 * The header every answer carries: the built page's own policy (the one its meta element names),
 * with what only a header can say, that no other page may frame it. Without a built page the
 * answers are data only, and the policy lets them load nothing.
 */
export function headerPolicy(indexHtml: string | undefined): string {
  const page = indexHtml === undefined ? undefined : META_POLICY.exec(indexHtml)?.[1];
  return `${page ?? "default-src 'none'"}; frame-ancestors 'none'`;
}

/** Sets the policy and `nosniff` on every answer; installed before any route, so all have them. */
export function installSecurityHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  let page: string | undefined;
  try {
    page = staticDir === undefined ? undefined : readFileSync(join(resolve(staticDir), 'index.html'), 'utf8');
  } catch {
    page = undefined;
  }
  const policy = headerPolicy(page);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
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
