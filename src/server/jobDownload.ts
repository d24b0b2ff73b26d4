// Brings the device's jobs in line with the server's list: fetches every job not yet stored,
// stores each in one transaction (job row, objects, child lists, forms), and removes the jobs the
// server withdraws, saving their unsent work to a file first. A stored job is never fetched or
// written again, so nothing recorded on the device is overwritten by a download.
import { z } from 'zod';
import { isRecord } from '../core/helpers';
import { Listeners, type ProgressListener } from '../core/listeners';
import type { Logger } from '../core/logger';
import { receiveJobDocument } from '../model/document/received';
import type { DownloadContext } from '../model/download';
import type { JobStore } from '../store/jobStore';
import { refusalCause, type RefusalCause } from './downloadRefusal';
import { bodyText, failureStatus, logRequestFailure } from './failures';
import { REQUEST_OPTIONS, type HttpClient } from './httpClient';
import { mapLimited } from './limit';
import { JobWriter, type JobFetchOutcome } from './jobWriter';
import type { OfflineExport } from './offlineExport';
import { withdrawJobs } from './withdrawnJobs';
import { restPaths, type ServerRoots } from './restPaths';

export type { JobFetchOutcome } from './jobWriter';
export type { RefusalCause } from './downloadRefusal';

/** A job of the list that was not stored, and why. */
export interface FailedJob {
  readonly id: number;
  readonly reason: string;
  /** Set when the checks refused the document: pulling again will not mend it. */
  readonly cause?: RefusalCause;
  /** The job's name, when its document could be read that far. */
  readonly name?: string;
}

/** What one job's fetch came to; a refused document brings its job's name when it has one. */
export interface JobFetchResult {
  readonly outcome: JobFetchOutcome;
  readonly reason: string;
  readonly name?: string;
}

export interface DownloadReport {
  readonly started: boolean;
  readonly stored: number[];
  readonly failed: FailedJob[];
  /** Entries of the job list that are no job id at all, as the server wrote them. */
  readonly unusable: string[];
  readonly deleted: number[];
  /** Withdrawn jobs whose unsent work was written to an export file before deletion. */
  readonly exported: number[];
  /** Withdrawn jobs kept because their unsent work could not be saved. */
  readonly kept: number[];
}

export type { ProgressListener } from '../core/listeners';

/** A job document is asked for as text, which is what is stored; it is parsed here. */
const DOCUMENT_REQUEST = {
  ...REQUEST_OPTIONS,
  responseType: 'text',
  transformResponse: (data: unknown) => data,
} as const;

const jobId = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,15}$/)]).transform(Number);
const idList = z.array(z.unknown()).catch([]);
const jobListAnswer = z.looseObject({
  resStatus: z.unknown(),
  count: z.coerce.number().catch(0),
  // no list of jobs is no answer: read as none, it would say "nothing assigned" when the server
  // said nothing of the kind
  data: z.array(z.unknown()),
  urls: z.record(z.string(), z.unknown()).catch({}),
  deleteJobsCount: z.coerce.number().catch(0),
  deleteJobs: idList,
});

export interface DownloadDeps {
  readonly http: HttpClient;
  readonly roots: ServerRoots;
  /** The one job store of the host: withdrawals and deletions queue with every other job change. */
  readonly jobs: JobStore;
  /** What the row builder needs (dates, the picture download for form options). */
  readonly rows: DownloadContext;
  readonly exporter: OfflineExport;
  readonly logger: Logger;
  /** Documents fetched at once. */
  readonly inFlight?: number;
  /** The jobs list's holder of `init` (JobsFactory), set with ours at the first refresh. */
  readonly jobsFactory?: { init: boolean };
}

export class JobDownload {
  /** False until the first refresh; the jobs list refreshes by itself once while it is false. */
  init = false;
  lastReport: DownloadReport | undefined;
  /** HTTP status of the last failed job list request (0: no answer); undefined when it came. */
  listStatus: number | undefined;
  /** Set when the job list came but could not be read: what was wrong with it. */
  listProblem: string | undefined;
  private running: Promise<boolean> | undefined;
  private readonly listeners: Listeners<Parameters<ProgressListener>>;
  private readonly writer: JobWriter;
  private readonly jobs: JobStore;

  constructor(private readonly deps: DownloadDeps) {
    this.listeners = new Listeners(deps.logger);
    this.jobs = deps.jobs;
    this.writer = new JobWriter({ jobs: this.jobs, rows: deps.rows, logger: deps.logger });
  }

  onProgress(listener: ProgressListener): () => void {
    return this.listeners.add(listener);
  }

  refreshJobs(): Promise<boolean> {
    this.init = true;
    if (this.deps.jobsFactory) this.deps.jobsFactory.init = true;
    return this.getJobsFromServer();
  }

  /** One download at a time: a call while one runs gets the running one's completion. */
  getJobsFromServer(): Promise<boolean> {
    this.running ??= this.download()
      .catch((error: unknown) => {
        this.deps.logger.error(error);
        return false;
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async download(): Promise<boolean> {
    const { http, roots, logger } = this.deps;
    this.lastReport = undefined;
    this.listStatus = undefined;
    this.listProblem = undefined;
    let body: unknown;
    try {
      body = (await http.axios.get<unknown>(restPaths.jobList(roots), REQUEST_OPTIONS)).data;
    } catch (error) {
      logRequestFailure(logger, 'getJobsFromServer', error);
      this.listStatus = failureStatus(error);
      return false;
    }
    const parsed = jobListAnswer.safeParse(body);
    if (!parsed.success) {
      logger.warn(`job list answer not understood data = '${bodyText(body).slice(0, 500)}'`);
      this.listProblem =
        isRecord(body) && 'resStatus' in body
          ? "the job list's data is not a list"
          : 'the answer is not a job list';
      return false;
    }
    const answer = parsed.data;
    if (answer.resStatus !== true) return false;
    const stored = await this.storedIds();
    if (stored === undefined) return false;

    const report: DownloadReport = {
      started: false,
      stored: [],
      failed: [],
      deleted: [],
      exported: [],
      kept: [],
      unusable: [],
    };
    const newIds = (answer.count > 0 ? this.usableIds(answer.data, 'names', report) : []).filter(
      (id) => !stored.has(id),
    );
    const withdrawn =
      answer.deleteJobsCount > 0 ? this.usableIds(answer.deleteJobs, 'withdraws', report) : [];
    const started = newIds.length > 0 || withdrawn.length > 0;
    // withdrawals first: their database work comes before that of every job fetched now
    const removal = await withdrawJobs(
      { jobs: this.jobs, exporter: this.deps.exporter, logger },
      withdrawn.filter((id) => stored.has(id)),
    );
    report.deleted.push(...removal.deleted);
    report.exported.push(...removal.exported);
    report.kept.push(...removal.kept);

    let done = 0;
    this.progress(0, newIds.length);
    await mapLimited(newIds, this.deps.inFlight ?? 4, async (id) => {
      const address = answer.urls[String(id)];
      const outcome: JobFetchResult =
        typeof address === 'string' && address !== ''
          ? await this.getJobDataFromServer(address, id)
          : this.noAddress(id);
      if (outcome.outcome === 'stored') report.stored.push(id);
      else if (outcome.outcome === 'failed') {
        const cause = refusalCause(outcome.reason);
        report.failed.push({
          id,
          reason: outcome.reason,
          ...(cause ? { cause } : {}),
          ...(outcome.name !== undefined ? { name: outcome.name } : {}),
        });
      }
      done += 1;
      this.progress(done, newIds.length);
    });
    this.lastReport = { ...report, started };
    return started;
  }

  /** Fetches and stores one job; the document must be the job asked for. */
  async getJobDataFromServer(address: string, expected: number): Promise<JobFetchResult> {
    const { http, logger } = this.deps;
    let body: unknown;
    try {
      // as text: the document is stored as it came, so it is parsed once and never re-serialised
      body = (await http.axios.get<unknown>(address, DOCUMENT_REQUEST)).data;
    } catch (error) {
      logRequestFailure(logger, 'getJobDataFromServer', error);
      return { outcome: 'failed', reason: 'request failed' };
    }
    const received = receiveJobDocument(body, expected);
    const result = received.ok
      ? await this.writer.insertJobData(expected, received.doc, received.text, received.check)
      : { outcome: 'failed' as const, reason: received.reason };
    // what the checks refused is logged here, once, whichever stage refused it
    const cause = result.outcome === 'failed' ? refusalCause(result.reason) : undefined;
    if (cause !== undefined && cause !== 'taken') logger.warn(`job ${expected} not stored: ${result.reason}`);
    return result.outcome === 'failed' && received.name !== undefined
      ? { ...result, name: received.name }
      : result;
  }

  /** The distinct job ids of a list from the server; entries that are no job id go to the report. */
  private usableIds(list: readonly unknown[], verb: 'names' | 'withdraws', report: DownloadReport): number[] {
    const ids: number[] = [];
    for (const raw of list) {
      const id = jobId.safeParse(raw);
      if (!id.success) {
        this.deps.logger.warn(`job list ${verb} an unusable job id: ${bodyText(raw)}`);
        report.unusable.push(JSON.stringify(raw) ?? String(raw));
      } else if (!ids.includes(id.data)) ids.push(id.data);
    }
    return ids;
  }

  private noAddress(id: number): JobFetchResult {
    this.deps.logger.warn(
      `error in getJobDataFromServer data = 'no document address for job ${id}' : status = '0'`,
    );
    return { outcome: 'failed', reason: 'no document address' };
  }

  private async storedIds(): Promise<Set<number> | undefined> {
    const ids = await this.jobs.storedJobIds();
    return ids === undefined ? undefined : new Set(ids);
  }

  private progress(done: number, total: number): void {
    this.listeners.emit(done, total);
  }
}
