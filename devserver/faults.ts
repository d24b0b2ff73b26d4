// Fault switches for reliability tests: a fixed delay plus jitter on every named route, and rules
// that answer the Nth request of a route with a status, drop its connection or never answer.
// A rule acts either before the route runs or after it (the work is done, the answer is lost),
// which is what makes retries of half-finished uploads testable.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { fail, isRecord, logUnanswered, routeOf, type Log } from './http';
import { countRequest, type RouteName, type ServerState } from './state';

export type FaultAction = 'status' | 'drop' | 'timeout';
export type FaultPhase = 'before' | 'after';
/** "data" is every data-server route; "*" every named route. */
export type FaultTarget = RouteName | 'data' | '*';

export interface FaultRule {
  readonly route: FaultTarget;
  /** 1 = the next matching request. */
  readonly nth: number;
  /** How many matching requests in a row, from the Nth on, the rule acts on. */
  readonly times: number;
  readonly action: FaultAction;
  readonly status: number;
  readonly phase: FaultPhase;
  seen: number;
}

export interface Faults {
  delayMs: number;
  jitterMs: number;
  rules: FaultRule[];
}

const DATA_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'login',
  'token',
  'logout',
  'jobList',
  'jobDocument',
  'objects',
  'permit',
  'values',
  'done',
]);
const ROUTES: ReadonlySet<string> = new Set([...DATA_ROUTES, 's3', 'gelf', 'picture', 'data', '*']);

export function createFaults(): Faults {
  return { delayMs: 0, jitterMs: 0, rules: [] };
}

export function clearFaults(faults: Faults): void {
  faults.delayMs = 0;
  faults.jitterMs = 0;
  faults.rules.length = 0;
}

function targets(rule: FaultRule, route: RouteName): boolean {
  return rule.route === route || rule.route === '*' || (rule.route === 'data' && DATA_ROUTES.has(route));
}

/** Counts the request against every rule for its route; the first rule due acts, exhausted ones go. */
export function dueRule(faults: Faults, route: RouteName): FaultRule | undefined {
  let due: FaultRule | undefined;
  for (const rule of faults.rules) {
    if (!targets(rule, route)) continue;
    rule.seen += 1;
    if (due === undefined && rule.seen >= rule.nth && rule.seen < rule.nth + rule.times) due = rule;
  }
  faults.rules = faults.rules.filter((rule) => rule.seen < rule.nth + rule.times - 1);
  return due;
}

/** Reads a rule from an admin request body; the reason as text when it is not a valid rule. */
export function parseRule(body: unknown): FaultRule | string {
  if (!isRecord(body)) return 'expected a JSON object';
  const { route = 'data', nth = 1, times = 1, action, status = 500, phase = 'before' } = body;
  if (typeof route !== 'string' || !ROUTES.has(route)) return `unknown route ${String(route)}`;
  if (!Number.isSafeInteger(nth) || (nth as number) < 1) return 'nth must be a whole number from 1';
  if (!Number.isSafeInteger(times) || (times as number) < 1) return 'times must be a whole number from 1';
  if (action !== 'status' && action !== 'drop' && action !== 'timeout')
    return 'action must be status, drop or timeout';
  if (!Number.isSafeInteger(status) || (status as number) < 400 || (status as number) > 599)
    return 'status must be 400-599';
  if (phase !== 'before' && phase !== 'after') return 'phase must be before or after';
  return {
    route: route as FaultTarget,
    nth: nth as number,
    times: times as number,
    action,
    status: status as number,
    phase,
    seen: 0,
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface FaultContext {
  readonly state: ServerState;
  readonly faults: Faults;
  /** Connections left unanswered, destroyed when the server closes. */
  readonly held: Set<Socket>;
  readonly log: Log;
  readonly sleep?: (ms: number) => Promise<void>;
}

export function installFaults(app: FastifyInstance, ctx: FaultContext): void {
  const { state, faults, held, log } = ctx;
  const wait = ctx.sleep ?? sleep;
  /** Rules whose effect is due when the answer is about to leave. */
  const afterEffects = new WeakMap<FastifyRequest, FaultRule>();
  const hold = (request: FastifyRequest): void => {
    held.add(request.raw.socket);
    request.raw.socket.once('close', () => held.delete(request.raw.socket));
    logUnanswered(log, request, 'held (time-out fault)');
  };
  const drop = (request: FastifyRequest): void => {
    logUnanswered(log, request, 'dropped (connection fault)');
    request.raw.socket.destroy();
  };

  app.addHook('preHandler', async (request, reply) => {
    const route = routeOf(request);
    if (route === undefined) return;
    countRequest(state, route);
    const ms = faults.delayMs + (faults.jitterMs > 0 ? Math.random() * faults.jitterMs : 0);
    if (ms > 0) await wait(ms);
    const rule = dueRule(faults, route);
    if (rule === undefined) return;
    if (rule.phase === 'after') {
      afterEffects.set(request, rule);
      return;
    }
    if (rule.action === 'status') return fail(reply, rule.status, `Fault switch: status ${rule.status}`);
    reply.hijack();
    if (rule.action === 'drop') drop(request);
    else hold(request);
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const rule = afterEffects.get(request);
    if (rule === undefined) return payload;
    afterEffects.delete(request);
    if (rule.action === 'status') {
      reply.code(rule.status).type('application/json; charset=utf-8');
      return JSON.stringify([`Fault switch: status ${rule.status}`]);
    }
    if (rule.action === 'drop') {
      drop(request);
      return payload;
    }
    hold(request);
    return new Promise<never>(() => undefined);
  });
}
