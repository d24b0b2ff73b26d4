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

/** What a random fault does to one request (see `randomFault`). */
export type RandomFaultKind =
  | 'status500'
  | 'status500After'
  | 'status401'
  | 'status403'
  | 'timeoutBefore'
  | 'timeoutAfter'
  | 'dropBefore'
  | 'dropAfter'
  | 'duplicate'
  | 'slow';

export const RANDOM_FAULT_KINDS: readonly RandomFaultKind[] = [
  'status500',
  'status500After',
  'status401',
  'status403',
  'timeoutBefore',
  'timeoutAfter',
  'dropBefore',
  'dropAfter',
  'duplicate',
  'slow',
];

/**
 * Faults drawn per request from a seeded generator, for soak tests: each request to a targeted
 * route meets one of `kinds` with probability `rate`. A duplicate runs the request's work a
 * second time after answering (a retrying proxy); a slow answer waits up to `slowMs` first.
 */
export interface RandomFaults {
  readonly rate: number;
  readonly kinds: readonly RandomFaultKind[];
  readonly routes: FaultTarget;
  readonly slowMs: number;
  readonly next: () => number;
  /** Faults injected so far, by kind. */
  readonly injected: Partial<Record<RandomFaultKind, number>>;
}

export interface Faults {
  delayMs: number;
  jitterMs: number;
  rules: FaultRule[];
  random?: RandomFaults | undefined;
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
  faults.random = undefined;
}

/** The seeded generator of random faults (mulberry32): the same seed, the same faults in turn. */
export function seededNext(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomFaults(options: {
  seed: number;
  rate: number;
  kinds?: readonly RandomFaultKind[];
  routes?: FaultTarget;
  slowMs?: number;
}): RandomFaults {
  return {
    rate: options.rate,
    kinds: options.kinds ?? RANDOM_FAULT_KINDS,
    routes: options.routes ?? '*',
    slowMs: options.slowMs ?? 300,
    next: seededNext(options.seed),
    injected: {},
  };
}

/** Reads random-fault settings from an admin request body; the reason as text when unusable. */
export function parseRandom(body: unknown): RandomFaults | string {
  if (!isRecord(body)) return 'expected a JSON object';
  const { seed = 1, rate, kinds = RANDOM_FAULT_KINDS, routes = '*', slowMs = 300 } = body;
  if (!Number.isSafeInteger(seed)) return 'seed must be a whole number';
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) return 'rate must be a number from 0 to 1';
  if (
    !Array.isArray(kinds) ||
    kinds.length === 0 ||
    !kinds.every((k) => RANDOM_FAULT_KINDS.includes(k as RandomFaultKind))
  )
    return `kinds must be a list of ${RANDOM_FAULT_KINDS.join(', ')}`;
  if (typeof routes !== 'string' || !ROUTES.has(routes)) return `unknown route ${String(routes)}`;
  if (!Number.isSafeInteger(slowMs) || (slowMs as number) < 0) return 'slowMs must be a whole number from 0';
  return randomFaults({
    seed: seed as number,
    rate,
    kinds: kinds as RandomFaultKind[],
    routes: routes as FaultTarget,
    slowMs: slowMs as number,
  });
}

/** The request header of a duplicate's replay, which meets no fault of its own. */
const REPLAY_HEADER = 'x-fault-replay';

/** A rule standing for one random fault; undefined for the kinds that are no rule (slow, duplicate). */
function ruleOf(kind: RandomFaultKind): FaultRule | undefined {
  const rule = (action: FaultAction, phase: FaultPhase, status = 500): FaultRule => ({
    route: '*',
    nth: 1,
    times: 1,
    action,
    status,
    phase,
    seen: 1,
  });
  switch (kind) {
    case 'status500':
      return rule('status', 'before');
    case 'status500After':
      return rule('status', 'after');
    case 'status401':
      return rule('status', 'before', 401);
    case 'status403':
      return rule('status', 'before', 403);
    case 'timeoutBefore':
      return rule('timeout', 'before');
    case 'timeoutAfter':
      return rule('timeout', 'after');
    case 'dropBefore':
      return rule('drop', 'before');
    case 'dropAfter':
      return rule('drop', 'after');
    default:
      return undefined;
  }
}

function targets(rule: Pick<FaultRule, 'route'>, route: RouteName): boolean {
  return rule.route === route || rule.route === '*' || (rule.route === 'data' && DATA_ROUTES.has(route));
}

/** The random fault this request meets, if any (counted in `injected`). */
function randomFault(faults: Faults, route: RouteName, multipart: boolean): RandomFaultKind | undefined {
  const random = faults.random;
  if (random === undefined || !targets({ route: random.routes }, route)) return undefined;
  if (random.next() >= random.rate) return undefined;
  let kind = random.kinds[Math.floor(random.next() * random.kinds.length)] ?? 'slow';
  // a multipart body is not kept for a replay
  if (kind === 'duplicate' && multipart) kind = 'slow';
  random.injected[kind] = (random.injected[kind] ?? 0) + 1;
  return kind;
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

  /** Requests whose work runs once more after the answer has left. */
  const replays = new WeakSet<FastifyRequest>();

  app.addHook('preHandler', async (request, reply) => {
    const route = routeOf(request);
    if (route === undefined || request.headers[REPLAY_HEADER] !== undefined) return;
    countRequest(state, route);
    const ms = faults.delayMs + (faults.jitterMs > 0 ? Math.random() * faults.jitterMs : 0);
    if (ms > 0) await wait(ms);
    let rule = dueRule(faults, route);
    if (rule === undefined) {
      const kind = randomFault(faults, route, request.isMultipart());
      if (kind === 'slow' && faults.random) await wait(faults.random.next() * faults.random.slowMs);
      if (kind === 'duplicate') replays.add(request);
      rule = kind === undefined ? undefined : ruleOf(kind);
    }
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

  app.addHook('onResponse', async (request) => {
    if (!replays.has(request)) return;
    replays.delete(request);
    const headers: Record<string, string> = { [REPLAY_HEADER]: '1' };
    for (const name of ['cookie', 'x-csrf-token', 'content-type']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const body = request.body;
    await app.inject({
      method: request.method as 'GET' | 'PUT' | 'POST',
      url: request.url,
      headers,
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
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
