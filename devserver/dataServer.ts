// The data server's REST routes: sign-in, token and sign-out, the job list and documents, and the
// upload addresses of one job. Every route but login and token needs a live session and its token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idText, servedDocument, type JobDocument, type ServedChange } from './documents';
import { fail, isRecord, originOf } from './http';
import { createPermit } from './s3/permits';
import { authorise, findAccount, liveSession, openSession, type AuthResult } from './sessions';
import type { JobRecord, ReceivedObject, ServerState } from './state';
import { putKind, receiveDoneMark, receiveObjects, receiveValues } from './uploads';

export const END_POINT = '/xo/rest/app/client';
export const TOKEN_PATH = '/services/session/token';
/** Documents are stored with this origin in their picture addresses; each answer puts the caller's. */
export const ORIGIN_PLACEHOLDER = 'http://devserver.invalid';

/**
 * The parts the routes share. The cookie named sessionName is set at login, read by every check
 * and cleared at sign-out, and now supplies the time a session is opened with, so a caller can
 * pass its own clock.
 */
export interface DataServerContext {
  readonly state: ServerState;
  readonly sessionName: string;
  readonly now: () => number;
}

/** File names become S3 keys and, on the client, paths: one plain segment only. */
function validFileName(name: string): boolean {
  // A slash would add a level to the clientId/jobNid/fileName key built in the permit route, and
  // control characters (codes below 32) are refused with it. So "photo 1.jpg" passes, while
  // "a/b.jpg", ".." and an empty name do not.
  return (
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    ![...name].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 32)
  );
}

/**
 * Takes "17.json" to 17 and gives undefined for "17" or "x.json". The limit of 15 digits keeps the
 * number below 2^53, where Number is still exact.
 */
function jobNidFromFile(file: string): number | undefined {
  const match = /^(\d{1,15})\.json$/.exec(file);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

function served(object: ReceivedObject): ServedChange {
  return {
    serverId: object.serverId,
    parentServerId: object.parentServerId,
    name: object.userFid,
    level: object.level,
    odefId: object.odefId,
    created: object.created,
    deleted: object.deleted,
  };
}

export function registerDataServer(app: FastifyInstance, ctx: DataServerContext): void {
  const { state } = ctx;
  const auth = (request: FastifyRequest): AuthResult => {
    const csrf = request.headers['x-csrf-token'];
    return authorise(state, request.cookies[ctx.sessionName], Array.isArray(csrf) ? csrf[0] : csrf);
  };
  /** The signed-in client's job, or the refusal already sent. */
  const jobFor = (request: FastifyRequest, reply: FastifyReply, file: string): JobRecord | FastifyReply => {
    const granted = auth(request);
    if (!granted.ok) return fail(reply, granted.status, granted.message);
    const jobNid = jobNidFromFile(file);
    if (jobNid === undefined) return fail(reply, 400, 'Invalid job id');
    const job = state.jobs.get(jobNid);
    if (job === undefined || job.withdrawn || job.clientId !== granted.account.clientId)
      return fail(reply, 404, `Job ${jobNid} not found`);
    return job;
  };

  app.post(`${END_POINT}/user/login.json`, { config: { route: 'login' } }, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body['username'] !== 'string' || typeof body['password'] !== 'string') {
      return fail(reply, 400, 'Missing required argument username or password');
    }
    const account = findAccount(state, body['username'], body['password']);
    if (account === undefined) return fail(reply, 401, 'Wrong username or password.');
    const session = openSession(state, account, ctx.now());
    reply.setCookie(ctx.sessionName, session.sessid, { path: '/', httpOnly: true, sameSite: 'lax' });
    return {
      sessid: session.sessid,
      session_name: ctx.sessionName,
      user: { uid: account.uid, name: account.username, field_client_nid_ref: account.clientId },
    };
  });

  const token = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const session = liveSession(state, request.cookies[ctx.sessionName]);
    if (session === undefined) return fail(reply, 403, 'Access denied for user anonymous');
    return reply.type('text/plain; charset=utf-8').send(session.token);
  };
  app.post(TOKEN_PATH, { config: { route: 'token' } }, token);
  app.get(TOKEN_PATH, { config: { route: 'token' } }, token);

  app.post(`${END_POINT}/user/logout.json`, { config: { route: 'logout' } }, async (request, reply) => {
    const granted = auth(request);
    if (!granted.ok) return fail(reply, granted.status, granted.message);
    state.sessions.delete(granted.session.sessid);
    reply.clearCookie(ctx.sessionName, { path: '/' });
    return [true];
  });

  app.get(`${END_POINT}/appjob.json`, { config: { route: 'jobList' } }, async (request, reply) => {
    const granted = auth(request);
    if (!granted.ok) return fail(reply, granted.status, granted.message);
    const mine = [...state.jobs.values()]
      .filter((job) => job.clientId === granted.account.clientId)
      .sort((a, b) => a.jobNid - b.jobNid);
    const data = mine.filter((job) => !job.withdrawn).map((job) => job.jobNid);
    const deleteJobs = mine.filter((job) => job.withdrawn).map((job) => job.jobNid);
    const origin = originOf(request);
    const urls = Object.fromEntries(
      data.map((nid) => [String(nid), `${origin}${END_POINT}/appjob/${nid}.json`]),
    );
    return {
      resStatus: true,
      count: data.length,
      data,
      urls,
      deleteJobsCount: deleteJobs.length,
      deleteJobs,
    };
  });

  app.get(`${END_POINT}/appjob/:file`, { config: { route: 'jobDocument' } }, async (request, reply) => {
    const job = jobFor(request, reply, (request.params as { file: string }).file);
    if (!('jobNid' in job)) return job;
    // the document as received until a client changes the job's objects; then as the server holds it
    const text =
      job.objects.size === 0
        ? job.documentText
        : JSON.stringify(
            servedDocument(
              JSON.parse(job.documentText) as JobDocument,
              [...job.objects.values()].map(served),
            ),
          );
    return reply
      .type('application/json; charset=utf-8')
      .send(text.replaceAll(ORIGIN_PLACEHOLDER, originOf(request)));
  });

  app.get(
    `${END_POINT}/appjob/:fileName/:jobNid/:clientFile`,
    { config: { route: 'permit' } },
    async (request, reply) => {
      const { fileName, jobNid, clientFile } = request.params as {
        fileName: string;
        jobNid: string;
        clientFile: string;
      };
      if (!validFileName(fileName)) {
        const granted = auth(request);
        return granted.ok
          ? fail(reply, 400, 'Invalid file name')
          : fail(reply, granted.status, granted.message);
      }
      const job = jobFor(request, reply, `${jobNid}.json`);
      if (!('jobNid' in job)) return job;
      const clientId = idText(clientFile.replace(/\.json$/, ''));
      if (!clientFile.endsWith('.json') || clientId !== String(job.clientId))
        return fail(reply, 400, 'Client id does not match the session');
      const permit = createPermit({ key: `${clientId}/${job.jobNid}/${fileName}` });
      return { resStatus: true, data: permit };
    },
  );

  const put = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const job = jobFor(request, reply, (request.params as { file: string }).file);
    if (!('jobNid' in job)) return job;
    const kind = putKind(request.query, request.body);
    const answer =
      kind === 'objects'
        ? receiveObjects(state, job, request.body)
        : kind === 'values'
          ? receiveValues(state, job, request.body)
          : receiveDoneMark(state, job, request.body);
    return reply
      .code(answer.status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(answer.body));
  };
  app.put(
    `${END_POINT}/appjob/:file`,
    { config: { route: (request) => putKind(request.query, request.body) } },
    put,
  );
}
