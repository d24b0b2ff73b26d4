// The jobs list and the one active job the screens of a job share. A job whose row is missing or
// whose document cannot be read or parsed becomes an active job without data (logged), so screens
// can show that instead of crashing, and the job can still be deleted from the list.
// A large document takes long to read and parse; the job screen's first page needs only its head,
// which the database cuts out, so the whole document is read once per opening, when first asked.
// Each opening gets a record of its own, which only this factory changes (its document once read,
// its status once stored): whoever holds the record of an earlier opening keeps reading that job,
// never the one opened after it.
import { isRecord } from '../core/helpers';
import type { Logger } from '../core/logger';
import type { RunMode } from '../platform/ports';
import { sameId } from './ids';
import type { JobStore } from './jobStore';
import { JobStatus, getStatusClass, type StatusClass } from '../core/status';

export interface JobListItem {
  id: number;
  jobDate: number;
  jobName: string;
  jobId: string;
  jobProperties: Record<string, unknown>;
  status: number;
  statusClass: StatusClass | undefined;
}

export interface ActiveJob<D extends object> {
  /** The job id as given (from the screen address); compare by value with numeric ids. */
  readonly id: string;
  /** The parsed document with `JobUniqueId` set to `id`; null when it could not be loaded. */
  readonly data: (D & { JobUniqueId: string }) | null;
  /** The job's stored status: as read when it was opened, then as this app stores it. */
  readonly status: number;
}

type HeldJob<D extends object> = { -readonly [K in keyof ActiveJob<D>]: ActiveJob<D>[K] };

/** A JSON object or list given as text; undefined for anything else. */
function jsonMember(text: string | null): object | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

export class JobsFactory<D extends object = Record<string, unknown>> {
  private current: HeldJob<D> = { id: '', data: null, status: JobStatus.new };
  /** Set by the download once it has run in this session. */
  init = false;
  /**
   * What the job screen's first page reads of the active job's document (its name, definitions
   * and first top-level object), there after `openActiveJob` until the next job is made active.
   */
  head: (Partial<D> & { JobUniqueId: string }) | null = null;
  private loading = 0;
  private pending: Promise<ActiveJob<D>> | undefined;

  constructor(
    private readonly jobs: JobStore,
    private readonly logger: Logger,
    private readonly config: { readonly mode: RunMode },
  ) {}

  /** The job made active last: the record of its opening. */
  get job(): ActiveJob<D> {
    return this.current;
  }

  /** Stores the job's status; the open job's record follows once it is stored. */
  async updateJobStatus(id: string | number, status: number): Promise<boolean> {
    const stored = await this.jobs.updateJobStatus(id, status);
    if (stored) this.noteStatus(id, status);
    return stored;
  }

  /**
   * The job's status was stored elsewhere (the upload's done mark): the open job's record follows.
   * Answers whether the job is the one open.
   */
  noteStatus(id: string | number, status: number): boolean {
    if (!sameId(this.current.id, id)) return false;
    this.current.status = status;
    return true;
  }

  /** The jobs list items, newest first. */
  async getJobs(): Promise<JobListItem[]> {
    return (await this.jobs.selectJobs()).map((row) => ({
      id: row.id,
      jobDate: row.jobDate,
      jobName: row.jobName,
      jobId: row.jobId,
      jobProperties: (row.jobProperties ? this.parse(row.jobProperties, row.id) : undefined) ?? {},
      status: row.status,
      statusClass: getStatusClass(row.status),
    }));
  }

  /** Makes the job active and completes with the active job record, its document read. */
  async setActiveJob(id: string | number): Promise<ActiveJob<D>> {
    this.begin(id);
    return this.document();
  }

  /**
   * Makes the job active with only its head read (`head`), where the stored row gives one; the
   * document is then read on the first `document()` call. Without a head it completes as
   * `setActiveJob` does.
   */
  async openActiveJob(id: string | number): Promise<ActiveJob<D>> {
    const token = this.begin(id);
    const record = this.current;
    const head = this.config.mode === 'mobile' ? undefined : await this.readHead(record.id);
    if (token !== this.loading) return this.current;
    if (!head) return this.document();
    // the head's members are the document's own, cut out by the database
    this.head = { ...(head.doc as Partial<D>), JobUniqueId: record.id };
    record.status = head.status;
    return record;
  }

  /**
   * The active job with its document read and parsed: once per opening, however many screens
   * ask. Never fails: a document that cannot be read leaves the job without data (logged).
   */
  document(): Promise<ActiveJob<D>> {
    this.pending ??= this.load(this.loading, this.current);
    return this.pending;
  }

  private begin(id: string | number): number {
    // another job's document or head must not answer for this one meanwhile
    this.current = { id: String(id), data: null, status: JobStatus.new };
    this.head = null;
    this.pending = undefined;
    return ++this.loading;
  }

  private async load(token: number, record: HeldJob<D>): Promise<ActiveJob<D>> {
    const text = record.id;
    let row: { status: number; data: string | null } | undefined;
    let raw: string | null = '';
    try {
      [row] = await this.jobs.selectJobData(text);
      if (row !== undefined)
        raw = this.config.mode === 'mobile' ? await this.jobs.documents.read(text) : row.data;
    } catch (err) {
      this.logger.error(`job ${text} could not be read: ${err instanceof Error ? err.message : String(err)}`);
      raw = '';
    }
    // A later call has made another job active meanwhile; its result stands.
    if (token !== this.loading) return this.current;
    if (row === undefined) this.logger.error(`job ${text} has no stored row`);
    const doc = row === undefined ? undefined : this.parse(raw, text);
    record.data = doc === undefined ? null : ({ ...doc, JobUniqueId: text } as D & { JobUniqueId: string });
    record.status = row?.status ?? JobStatus.new;
    return record;
  }

  /** The stored head as a small document the readers of the top level work on, or undefined. */
  private async readHead(id: string): Promise<{ status: number; doc: Record<string, unknown> } | undefined> {
    const [row] = await this.jobs.selectJobHead(id);
    if (row === undefined) return undefined;
    const defs = jsonMember(row.defs);
    const first = jsonMember(row.first);
    if (defs === undefined || (row.first !== null && first === undefined)) return undefined;
    const doc: Record<string, unknown> = { ScObjDefList: defs };
    if (row.jobName !== null) doc['JobName'] = row.jobName;
    if (first !== undefined) doc['ScoredObjectsList'] = { ScoredObject: first };
    return { status: row.status, doc };
  }

  private parse(text: string | null | undefined, id: number | string): Record<string, unknown> | undefined {
    try {
      const value = JSON.parse(text ?? '') as unknown;
      if (isRecord(value)) return value;
      throw new Error('not an object');
    } catch (err) {
      this.logger.error(
        `stored JSON of job ${id} does not parse: ${err instanceof Error ? err.message : String(err)}`,
      );
      return undefined;
    }
  }
}
