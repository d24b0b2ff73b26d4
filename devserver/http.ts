// Plumbing shared by every route: how errors are answered, how bodies are parsed, how each
// request is logged, and which named route a request belongs to (faults and counters use it).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_DOCUMENT_DEPTH, nestsDeeperThan } from '../src/model/document/jsonDepth';
import type { RouteName } from './state';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's name, or how to tell it from the parsed request when one path serves several. */
    route?: RouteName | ((request: FastifyRequest) => RouteName);
  }
}

export type Log = (line: string) => void;

/** Error answers of the data server are a JSON array holding one message, as the client expects. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify([message]));
}

export function routeOf(request: FastifyRequest): RouteName | undefined {
  const route = request.routeOptions.config.route;
  return typeof route === 'function' ? route(request) : route;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The origin the client used to reach us, so that addresses we hand out work from its side. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const SECRET_QUERY = /sig|token|policy|credential|password/i;

/** The address without secrets: query values that could carry one are masked. */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  const shown = [...params.keys()].map((k) => `${k}=${SECRET_QUERY.test(k) ? '***' : (params.get(k) ?? '')}`);
  return `${url.slice(0, at)}?${shown.join('&')}`;
}

/**
 * A body nested deeper than the client itself accepts is refused before it is parsed: kept in
 * the state, it would overflow the stack of every later serialisation, the admin views' too.
 */
export function tooDeep(text: string): boolean {
  return nestsDeeperThan(text, MAX_DOCUMENT_DEPTH);
}

export const TOO_DEEP = `The body nests deeper than ${MAX_DOCUMENT_DEPTH} levels`;

/**
 * JSON bodies may be empty (the token and logout calls send none, whatever their content type);
 * anything else that is not JSON, or nested deeper than the client's limit, is a 400, never a crash.
 */
export function installParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (tooDeep(text)) {
      done(Object.assign(new Error(TOO_DEEP), { statusCode: 400 }), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(Object.assign(new Error('Invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
}

export function installRequestLog(app: FastifyInstance, log: Log): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime.toFixed(1);
    log(
      `${new Date().toISOString()} ${request.method} ${loggableUrl(request.url)} ${reply.statusCode} ${ms}ms`,
    );
    done();
  });
}

export function logUnanswered(log: Log, request: FastifyRequest, what: string): void {
  log(`${new Date().toISOString()} ${request.method} ${loggableUrl(request.url)} ${what}`);
}

/** Fastify's own errors (bad JSON, body too large, bad multipart) keep their status; others are 500. */
export function installErrorHandler(app: FastifyInstance, log: Log): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    const status = isRecord(error) && typeof error['statusCode'] === 'number' ? error['statusCode'] : 500;
    if (status >= 500) {
      logUnanswered(
        log,
        request,
        `failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      return fail(reply, 500, 'Internal server error');
    }
    return fail(reply, status, error instanceof Error ? error.message : 'Bad request');
  });
}
