// A GELF HTTP input: one JSON record per POST (what every input takes and the app sends by
// default), or several as newline-delimited JSON (the bulk form, for inputs with bulk receiving
// on), gzip or deflate allowed, answered 202 as Graylog does. It says which form it received in the
// "X-Gelf-Form" header and in its state. Records are kept for tests; a body with any malformed
// record is refused with 400 and nothing of it is kept.
import type { FastifyInstance } from 'fastify';
import { createGunzip, createInflate } from 'node:zlib';
import { isRecord, TOO_DEEP, tooDeep } from './http';
import type { ServerState } from './state';

/** The reason a record is not valid GELF 1.1, or undefined when it is. */
export function gelfProblem(record: unknown): string | undefined {
  if (!isRecord(record)) return 'a GELF record is one JSON object';
  if (record['version'] !== '1.1') return 'version must be "1.1"';
  if (typeof record['host'] !== 'string' || record['host'] === '') return 'host is required';
  if (typeof record['short_message'] !== 'string' || record['short_message'] === '')
    return 'short_message is required';
  if ('_id' in record) return 'the additional field _id is not allowed';
  return undefined;
}

export async function registerGelf(app: FastifyInstance, state: ServerState): Promise<void> {
  // Own context: the log sender may post with any content type, and its body is always JSON.
  await app.register((sink, _options, ready) => {
    sink.removeAllContentTypeParsers();
    sink.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      try {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        if (tooDeep(text)) {
          done(Object.assign(new Error(TOO_DEEP), { statusCode: 400 }), undefined);
          return;
        }
        const lines = text.split('\n').filter((line) => line.trim() !== '');
        done(null, lines.length === 0 ? [undefined] : lines.map((line) => JSON.parse(line) as unknown));
      } catch {
        done(Object.assign(new Error('Invalid JSON body'), { statusCode: 400 }), undefined);
      }
    });
    sink.addHook('preParsing', async (request, _reply, payload) => {
      const encoding = request.headers['content-encoding'];
      if (encoding !== 'gzip' && encoding !== 'deflate') return payload;
      const plain = payload.pipe(encoding === 'gzip' ? createGunzip() : createInflate());
      // The content length counts compressed bytes; tell the body reader how many arrived.
      const counted = Object.assign(plain, { receivedEncodedLength: 0 });
      payload.on('data', (chunk: Buffer) => (counted.receivedEncodedLength += chunk.length));
      return counted;
    });
    sink.post('/gelf', { config: { route: 'gelf' } }, (request, reply) => {
      const records = request.body as unknown[];
      const problem = records.map(gelfProblem).find((found) => found !== undefined);
      if (problem !== undefined) return reply.code(400).send({ error: problem });
      state.gelf.push(...records);
      const form = records.length > 1 ? 'bulk' : 'single';
      state.gelfPosts.push({ form, records: records.length });
      return reply.code(202).header('x-gelf-form', `${form}; records=${records.length}`).send();
    });
    ready();
  });
}
