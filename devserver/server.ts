// The reference server: data server, picture store, log sink, option pictures and (optionally)
// the built app, on one origin. Tests start it on a free port and read `state`; test mode adds
// the admin API with its fault switches.
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { Socket } from 'node:net';
import { registerAdmin } from './admin';
import { addJob, demoDocuments, largeDocument, loadJobsDir, LARGE_JOB_NID } from './catalogue';
import { ORIGIN_PLACEHOLDER, registerDataServer } from './dataServer';
import { installCors } from './cors';
import { createFaults, installFaults, type Faults } from './faults';
import { registerGelf } from './gelf';
import { fail, installErrorHandler, installParsers, installRequestLog, type Log } from './http';
import { registerOptionPictures } from './optionPictures';
import { PICTURES_PATH } from './sample/jobGenerator';
import { registerPictureStore } from './s3/store';
import { sessionName } from './sessions';
import { installSecurityHeaders, registerSite } from './site';
import { createState, type ServerState } from './state';

export interface ReferenceServerOptions {
  readonly port?: number;
  readonly host?: string;
  /** Adds the admin API (fault switches, state) for callers on this machine. */
  readonly testMode?: boolean;
  /** The built web app to serve on the same origin. */
  readonly staticDir?: string;
  /** A folder of job documents, each assigned to the demo account. */
  readonly jobsDir?: string;
  /** Adds the large job (10,000 plots with 5 plants each). */
  readonly large?: boolean;
  /** Where the one-line request log goes; standard output by default. */
  readonly log?: Log;
  /** How the delay fault waits; tests pass one that records instead of sleeping. */
  readonly sleep?: (ms: number) => Promise<void>;
}

export interface ReferenceServer {
  readonly url: string;
  close(): Promise<void>;
  readonly state: ServerState;
  readonly faults: Faults;
}

/** Large enough for every value of the large job in one upload. */
const BODY_LIMIT = 512 * 1024 * 1024;

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = createState();
  const faults = createFaults();
  const held = new Set<Socket>();
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // Malformed addresses and headers get the same JSON error as every other bad request.
    frameworkErrors: (error, _request, reply) => void fail(reply, 400, error.message),
  });

  installParsers(app);
  installErrorHandler(app, log);
  installRequestLog(app, log);
  installCors(app);
  installSecurityHeaders(app, options.staticDir);
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart);
  installFaults(app, { state, faults, held, log, ...(options.sleep ? { sleep: options.sleep } : {}) });

  const picturesBase = `${ORIGIN_PLACEHOLDER}/${PICTURES_PATH}`;
  for (const doc of demoDocuments(picturesBase)) {
    const added = addJob(state, doc);
    if (typeof added === 'string') log(`sample job skipped: ${added}`);
  }
  if (options.large === true) addJob(state, largeDocument(picturesBase));
  if (options.jobsDir !== undefined) {
    const count = await loadJobsDir(state, options.jobsDir, log);
    log(`${count} job(s) loaded from ${options.jobsDir}`);
  }

  registerDataServer(app, { state, sessionName: sessionName('tillora-devserver'), now: () => Date.now() });
  registerPictureStore(app, state, () => new Date());
  await registerGelf(app, state);
  registerOptionPictures(app);
  if (options.testMode === true) await registerAdmin(app, { state, faults });
  await registerSite(app, options.staticDir);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    state,
    faults,
    close: async () => {
      for (const socket of held) socket.destroy();
      await app.close();
    },
  };
}

export { LARGE_JOB_NID };
