// Cross-origin access for an app served elsewhere (the Vite dev server, say): the caller's origin
// is echoed with credentials allowed, as a trial server, an S3 bucket's CORS rule and a Graylog
// input with CORS on would answer. The admin API stays same-origin.
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'content-type, content-encoding, x-csrf-token';
const METHODS = 'GET, HEAD, POST, PUT, OPTIONS';

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !request.url.startsWith('/__admin')) {
      reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true').header('vary', 'Origin');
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
