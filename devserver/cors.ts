// Cross-origin access for an app served elsewhere on this machine (the Vite dev server, say): a
// loopback caller's origin is echoed with credentials allowed, as a trial server, an S3 bucket's CORS
// rule and a Graylog input with CORS on would answer. Other origins and the admin API get nothing.
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'content-type, content-encoding, x-csrf-token';
const METHODS = 'GET, HEAD, POST, PUT, OPTIONS';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function loopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined && loopbackOrigin(origin) && !request.url.startsWith('/__admin')) {
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-allow-credentials', 'true')
        .header('vary', 'Origin');
    }
    done();
  });
  app.options('*', (request, reply) => {
    if (request.url.startsWith('/__admin')) return reply.code(404).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}
