// Everything the reference server knows and has received, in one plain object, so that tests
// (in-process or through the admin API) can assert the server's final state after an exchange.

export interface Account {
  readonly username: string;
  readonly password: string;
  readonly uid: number;
  readonly clientId: number;
}

export interface Session {
  readonly sessid: string;
  readonly token: string;
  readonly username: string;
  readonly createdAt: number;
  expired: boolean;
}

/** An object the client asked the server to create or delete (isNew 1 or 2). */
export interface ReceivedObject {
  readonly fid: string;
  readonly serverId: number;
  readonly parentServerId: number;
  readonly odefId: unknown;
  readonly level: unknown;
  readonly userFid: unknown;
  created: boolean;
  deleted: boolean;
  received: number;
}

export interface ReceivedValue {
  readonly fid: string;
  readonly pd: string;
  inputValue: unknown;
  inputDate: unknown;
  serverId: unknown;
  received: number;
}

export interface ReceivedPictureRow {
  readonly fid: string;
  readonly s3Url: string;
  pd: unknown;
  inputDate: unknown;
  received: number;
}

export type RouteName =
  | 'login'
  | 'token'
  | 'logout'
  | 'jobList'
  | 'jobDocument'
  | 'objects'
  | 'permit'
  | 'values'
  | 'done'
  | 's3'
  | 'gelf'
  | 'picture';

export interface JobRecord {
  readonly jobNid: number;
  readonly clientId: number;
  /** The document as served: serialised once, because large jobs are tens of megabytes. */
  readonly documentText: string;
  /** ObjectUniqueId (as decimal text) of every object in the document. */
  readonly documentObjects: ReadonlySet<string>;
  withdrawn: boolean;
  /** Keyed by the device's fid (decimal text). */
  readonly objects: Map<string, ReceivedObject>;
  /** Keyed by fid + ":" + property id. */
  readonly values: Map<string, ReceivedValue>;
  /** Keyed by fid + ":" + s3_url. */
  readonly pictureRows: Map<string, ReceivedPictureRow>;
  /** Done marks recorded: 1 once the job is closed; repeats go to the duplicates list only. */
  doneMarks: number;
  status: number;
  /** Rows the server could not place (unknown object, unknown parent), kept for diagnosis. */
  readonly rejected: { readonly route: RouteName; readonly reason: string; readonly row: unknown }[];
}

export interface StoredPicture {
  readonly bucket: string;
  readonly key: string;
  bytes: Buffer;
  contentType: string;
  acl: string;
  received: number;
}

export type DuplicateKind = 'object' | 'value' | 'picture' | 'done';

export interface Duplicate {
  readonly kind: DuplicateKind;
  readonly jobNid: number;
  readonly key: string;
  readonly route: RouteName;
}

export interface GelfPost {
  readonly form: 'single' | 'bulk';
  readonly records: number;
}

export interface ServerState {
  readonly accounts: Account[];
  readonly sessions: Map<string, Session>;
  readonly jobs: Map<number, JobRecord>;
  /** Picture store contents, keyed by bucket + "/" + key. */
  readonly pictures: Map<string, StoredPicture>;
  readonly gelf: unknown[];
  /** One entry per accepted log POST: a single record, or a newline-delimited bulk of several. */
  readonly gelfPosts: GelfPost[];
  readonly duplicates: Duplicate[];
  /** Requests seen per route since the last reset, faults included. */
  readonly requests: Partial<Record<RouteName, number>>;
  /** Jobs a test added through the admin API; a reset takes them away again. */
  readonly addedJobs: Set<number>;
  nextServerId: number;
}

export const DEMO_ACCOUNT: Account = { username: 'demo', password: 'demo', uid: 42, clientId: 501 };
export const FIRST_SERVER_ID = 900001;

export function createState(): ServerState {
  return {
    accounts: [DEMO_ACCOUNT],
    sessions: new Map(),
    jobs: new Map(),
    pictures: new Map(),
    gelf: [],
    gelfPosts: [],
    duplicates: [],
    requests: {},
    addedJobs: new Set(),
    nextServerId: FIRST_SERVER_ID,
  };
}

export function jobRecord(
  jobNid: number,
  clientId: number,
  documentText: string,
  objects: ReadonlySet<string>,
): JobRecord {
  return {
    jobNid,
    clientId,
    documentText,
    documentObjects: objects,
    withdrawn: false,
    objects: new Map(),
    values: new Map(),
    pictureRows: new Map(),
    doneMarks: 0,
    status: 0,
    rejected: [],
  };
}

/**
 * Forgets everything received and puts the catalogue back as it was at start: its jobs served
 * again (withdrawn ones too) with empty upload records, jobs added by tests gone, so one test's
 * extra job never shows in the next test's list.
 */
export function resetReceived(state: ServerState): void {
  for (const nid of state.addedJobs) state.jobs.delete(nid);
  state.addedJobs.clear();
  state.sessions.clear();
  state.pictures.clear();
  state.gelf.length = 0;
  state.gelfPosts.length = 0;
  state.duplicates.length = 0;
  for (const key of Object.keys(state.requests)) delete state.requests[key as RouteName];
  state.nextServerId = FIRST_SERVER_ID;
  for (const [jobNid, job] of state.jobs) {
    state.jobs.set(jobNid, jobRecord(job.jobNid, job.clientId, job.documentText, job.documentObjects));
  }
}

export function countRequest(state: ServerState, route: RouteName): void {
  state.requests[route] = (state.requests[route] ?? 0) + 1;
}

/** A JSON-friendly copy for the admin API; picture bytes are summarised, documents left out. */
export function snapshot(state: ServerState): unknown {
  return {
    sessions: [...state.sessions.values()].map((s) => ({
      username: s.username,
      expired: s.expired,
      createdAt: s.createdAt,
    })),
    jobs: [...state.jobs.values()].map((job) => ({
      jobNid: job.jobNid,
      clientId: job.clientId,
      withdrawn: job.withdrawn,
      status: job.status,
      doneMarks: job.doneMarks,
      objects: [...job.objects.values()],
      values: [...job.values.values()],
      pictureRows: [...job.pictureRows.values()],
      rejected: job.rejected,
    })),
    pictures: [...state.pictures.values()].map((p) => ({
      bucket: p.bucket,
      key: p.key,
      size: p.bytes.length,
      contentType: p.contentType,
      acl: p.acl,
      received: p.received,
    })),
    gelf: state.gelf,
    gelfPosts: state.gelfPosts,
    duplicates: state.duplicates,
    requests: state.requests,
  };
}
