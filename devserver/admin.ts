// The admin API for tests: fault switches, withdrawn jobs, expired sessions, extra jobs, reset and
// the received state. It exists only in test mode and answers only callers on this machine.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addJob, largeDocument, LARGE_JOB_NID } from './catalogue';
import { ORIGIN_PLACEHOLDER } from './dataServer';
import { clearFaults, parseRandom, parseRule, type Faults } from './faults';
import { fail, isRecord } from './http';
import { PICTURES_PATH } from './sample/jobGenerator';
import { expireSessions } from './sessions';
import { resetReceived, snapshot, type ServerState } from './state';

/**
 * cors.ts holds the same path as literal text to keep its headers off these routes, so the two
 * must change together.
 */
export const ADMIN = '/__admin';

/**
 * The last form is how an IPv4 loopback caller appears on an IPv6 socket that accepts IPv4 as
 * well.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Written as `URL.hostname` gives them: IPv6 in brackets and no port.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** A page on a name that resolves to this machine (DNS rebinding) names itself in Host. */
function loopbackHost(request: FastifyRequest): boolean {
  try {
    return LOOPBACK_NAMES.has(new URL(`http://${request.headers.host ?? ''}`).hostname);
  } catch {
    return false;
  }
}

/**
 * Compares host and port, so a page on another port of this machine counts as another site. An
 * origin of `null` does not parse and answers false.
 */
function sameOrigin(request: FastifyRequest): boolean {
  try {
    return new URL(request.headers.origin ?? '').host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * Text such as `'5'`, fractions and numbers beyond the safe integer range fail, so a value that
 * passes can be stored as it is.
 */
function whole(value: unknown, min: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min;
}

export interface AdminContext {
  readonly state: ServerState;
  readonly faults: Faults;
}

export async function registerAdmin(app: FastifyInstance, ctx: AdminContext): Promise<void> {
  const { state, faults } = ctx;
  await app.register(
    (admin, _options, ready) => {
      // The hook belongs to this prefixed plugin, so it guards the admin routes without touching
      // the rest of the server. It runs before the body is read, and a refused request never
      // reaches `next`.
      admin.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, next) => {
        if (!LOOPBACK.has(request.socket.remoteAddress ?? ''))
          void fail(reply, 403, 'The admin API answers this machine only');
        else if (!loopbackHost(request))
          void fail(reply, 403, 'The admin API answers requests to 127.0.0.1, ::1 or localhost only');
        // a browser sends the page's origin with a cross-site request: a page of another site open
        // on this machine must not switch faults or wipe the state
        else if (typeof request.headers.origin === 'string' && !sameOrigin(request))
          void fail(reply, 403, 'The admin API does not answer pages of other sites');
        else next();
      });

      admin.get('/state', () => snapshot(state));
      admin.get('/gelf', () => state.gelf);
      admin.post('/reset', () => {
        resetReceived(state);
        clearFaults(faults);
        return { ok: true };
      });

      admin.post('/faults', (request, reply) => {
        const body = request.body;
        if (!isRecord(body)) return fail(reply, 400, 'expected a JSON object');
        // A field left out keeps its current value: `{ delayMs: 200 }` leaves the jitter alone.
        // Both are checked before either is assigned, so a refused request changes nothing.
        const { delayMs = faults.delayMs, jitterMs = faults.jitterMs } = body;
        if (!whole(delayMs, 0) || !whole(jitterMs, 0))
          return fail(reply, 400, 'delayMs and jitterMs must be whole numbers from 0');
        faults.delayMs = delayMs;
        faults.jitterMs = jitterMs;
        return { delayMs, jitterMs, rules: faults.rules };
      });
      admin.post('/faults/rules', (request, reply) => {
        const rule = parseRule(request.body);
        if (typeof rule === 'string') return fail(reply, 400, rule);
        faults.rules.push(rule);
        return { rules: faults.rules };
      });
      admin.post('/faults/random', (request, reply) => {
        const random = parseRandom(request.body);
        if (typeof random === 'string') return fail(reply, 400, random);
        // Replaces the earlier random setting, whereas rules posted above add up until cleared.
        faults.random = random;
        return { rate: random.rate, kinds: random.kinds, routes: random.routes };
      });
      admin.get('/faults', () => faults);
      admin.delete('/faults', () => {
        clearFaults(faults);
        return faults;
      });

      admin.post('/sessions/expire', (request, reply) => {
        const body: unknown = request.body ?? {};
        const username = isRecord(body) ? body['username'] : undefined;
        if (username !== undefined && typeof username !== 'string')
          return fail(reply, 400, 'username must be text');
        return { expired: expireSessions(state, username) };
      });

      admin.post('/accounts', (request, reply) => {
        const body = request.body;
        if (!isRecord(body)) return fail(reply, 400, 'expected a JSON object');
        const { username, password, clientId } = body;
        if (
          typeof username !== 'string' ||
          username === '' ||
          typeof password !== 'string' ||
          !whole(clientId, 1)
        ) {
          return fail(reply, 400, 'username, password and a whole-number clientId are required');
        }
        if (state.accounts.some((a) => a.username === username))
          return fail(reply, 409, `Account ${username} exists`);
        // The uid comes from the list length before the push: with one account there, the new one
        // gets 101.
        state.accounts.push({ username, password, uid: 100 + state.accounts.length, clientId });
        return { username, clientId };
      });
      admin.post('/jobs/withdraw', (request, reply) => {
        const body = request.body;
        const nids: unknown = isRecord(body) ? body['jobNids'] : undefined;
        if (!Array.isArray(nids) || !nids.every((n) => whole(n, 1)))
          return fail(reply, 400, 'jobNids must be a list of job ids');
        // The whole list is checked before a job is touched, so one unknown id answers 404 and
        // withdraws nothing.
        const unknown = nids.filter((n) => !state.jobs.has(n));
        if (unknown.length > 0) return fail(reply, 404, `Unknown jobs: ${unknown.join(', ')}`);
        for (const nid of nids) {
          const job = state.jobs.get(nid);
          // Marked and not removed, so the id stays known and the job list can name it under
          // `deleteJobs`.
          if (job !== undefined) job.withdrawn = true;
        }
        return { withdrawn: nids };
      });
      admin.post('/jobs', (request, reply) => {
        const body = request.body;
        const doc: unknown = isRecord(body) ? body['document'] : undefined;
        // Falls back to the first account's client; if there is no account either, the check below
        // answers 400.
        const clientId: unknown = isRecord(body)
          ? (body['clientId'] ?? state.accounts[0]?.clientId)
          : undefined;
        if (!whole(clientId, 1)) return fail(reply, 400, 'clientId must be a whole number');
        const added = addJob(state, doc, clientId);
        if (typeof added === 'string') return fail(reply, 400, added);
        // Recorded apart from the demo jobs: after a reset a withdrawn demo job returns, while a
        // withdrawn added one does not.
        state.addedJobs.add(added.jobNid);
        return { jobNid: added.jobNid };
      });
      admin.post('/jobs/large', () => {
        // Asking twice builds the 10,000 plots once; a large job already there stays as it is,
        // withdrawn or not.
        if (!state.jobs.has(LARGE_JOB_NID)) {
          addJob(state, largeDocument(`${ORIGIN_PLACEHOLDER}/${PICTURES_PATH}`));
          state.addedJobs.add(LARGE_JOB_NID);
        }
        return { jobNid: LARGE_JOB_NID };
      });
      // Tells Fastify that this callback-style plugin is complete; without it the awaited
      // `register` would not finish loading.
      ready();
    },
    { prefix: ADMIN },
  );
}
