// Brings the device's jobs in line with the server's list: fetches every job not yet stored,
// stores each in one transaction (job row, objects, child lists, forms), and removes the jobs the
// server withdraws, saving their unsent work to a file first. A stored job is never fetched or
// written again, so nothing recorded on the device is overwritten by a download.
import { z } from 'zod';
import type { Logger } from '../core/logger';
import { readJobDocument } from '../model/document/parse';
import type { JobDocument } from '../model/document/types';
import type { FilePort, RunMode, SqlValue } from '../platform/ports';
import { rowsOf, type DbService } from '../store/db';
import { fileSafeId } from '../store/ids';
import { bodyText, failureStatus, logRequestFailure } from './failures';
import { REQUEST_OPTIONS, type HttpClient } from './httpClient';
import { mapLimited } from './limit';
import { jobRowOf, objectRowsOf } from './jobRows';
import type { OfflineExport } from './offlineExport';
import { restPaths, type ServerRoots } from './restPaths';

/** A child-list row (parent id, list as JSON text) and a form row (definition id, form text, type). */
export type ChildListRow = readonly [fid: SqlValue, objs: string];
export type FormRow = readonly [odefId: SqlValue, form: string, type: 1 | 2];

/** The caches computed once at download so the screens never build them from the document. */
export interface JobCaches {
  childLists(jobId: number, doc: JobDocument, parents: readonly string[]): ChildListRow[] | Promise<ChildListRow[]>;
  forms(jobId: number, doc: JobDocument): FormRow[] | Promise<FormRow[]>;
}

export type JobFetchOutcome = 'stored' | 'exists' | 'failed';

export interface DownloadReport {
  readonly started: boolean;
  readonly stored: number[];
  readonly failed: { readonly id: number; readonly reason: string }[];
  readonly deleted: number[];
  /** Withdrawn jobs whose unsent work was written to an export file before deletion. */
  readonly exported: number[];
  /** Withdrawn jobs kept because their unsent work could not be saved. */
  readonly kept: number[];
}

export type ProgressListener = (done: number, total: number) => void;

const jobId = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,15}$/)]).transform(Number);
const idList = z.array(z.unknown()).catch([]);
const jobListAnswer = z.looseObject({
  resStatus: z.unknown(),
  count: z.coerce.number().catch(0),
  data: idList,
  urls: z.record(z.string(), z.unknown()).catch({}),
  deleteJobsCount: z.coerce.number().catch(0),
  deleteJobs: idList,
});

export interface DownloadDeps {
  readonly http: HttpClient;
  readonly roots: ServerRoots;
  readonly mode: () => RunMode;
  readonly db: DbService;
  readonly files: FilePort;
  readonly caches: JobCaches;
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
  private running: Promise<boolean> | undefined;
  private listeners: ProgressListener[] = [];

  constructor(private readonly deps: DownloadDeps) {}

  onProgress(listener: ProgressListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  refreshJobs(): Promise<boolean> {
    this.init = true;
    if (this.deps.jobsFactory) this.deps.jobsFactory.init = true;
    return this.getJobsFromServer();
  }

  /** One download at a time: a call while one runs gets the running one's completion. */
  getJobsFromServer(): Promise<boolean> {
    this.running ??= this.download().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async download(): Promise<boolean> {
    const { http, roots, logger } = this.deps;
    this.lastReport = undefined;
    this.listStatus = undefined;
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
      return false;
    }
    const answer = parsed.data;
    if (answer.resStatus !== true) return false;
    const stored = await this.storedIds();
    if (stored === undefined) return false;

    const report: DownloadReport = { started: false, stored: [], failed: [], deleted: [], exported: [], kept: [] };
    const newIds: number[] = [];
    if (answer.count > 0) {
      for (const raw of answer.data) {
        const id = jobId.safeParse(raw);
        if (!id.success) {
          logger.warn(`job list names an unusable job id: ${bodyText(raw)}`);
          continue;
        }
        if (!stored.has(id.data) && !newIds.includes(id.data)) newIds.push(id.data);
      }
    }
    const withdrawn: number[] = [];
    if (answer.deleteJobsCount > 0) {
      for (const raw of answer.deleteJobs) {
        const id = jobId.safeParse(raw);
        if (id.success && !withdrawn.includes(id.data)) withdrawn.push(id.data);
      }
    }
    const started = newIds.length > 0 || withdrawn.length > 0;
    // withdrawals first: their database work comes before that of every job fetched now
    await this.withdraw(withdrawn.filter((id) => stored.has(id)), report);

    let done = 0;
    this.progress(0, newIds.length);
    await mapLimited(newIds, this.deps.inFlight ?? 4, async (id) => {
      const address = answer.urls[String(id)];
      const outcome =
        typeof address === 'string' && address !== ''
          ? await this.getJobDataFromServer(address, id)
          : { outcome: 'failed' as const, reason: 'no document address' };
      if (outcome.outcome === 'stored') report.stored.push(id);
      else if (outcome.outcome === 'failed') report.failed.push({ id, reason: outcome.reason });
      done += 1;
      this.progress(done, newIds.length);
    });
    this.lastReport = { ...report, started };
    return started;
  }

  /** Fetches and stores one job; the document must be the job asked for. */
  async getJobDataFromServer(address: string, expected: number): Promise<{ outcome: JobFetchOutcome; reason: string }> {
    const { http, logger } = this.deps;
    let body: unknown;
    try {
      body = (await http.axios.get<unknown>(address, REQUEST_OPTIONS)).data;
    } catch (error) {
      logRequestFailure(logger, 'getJobDataFromServer', error);
      return { outcome: 'failed', reason: 'request failed' };
    }
    const read = readJobDocument(body);
    if (!read.ok) {
      logger.warn(`job ${expected} not stored: ${read.error}`);
      return { outcome: 'failed', reason: read.error };
    }
    const doc = read.doc;
    if (Number(doc.jobNid) !== expected || String(doc.jobNid).trim() === '') {
      logger.warn(`job ${expected} not stored: the document is job ${String(doc.jobNid)}`);
      return { outcome: 'failed', reason: 'document of another job' };
    }
    return this.insertJobData(expected, doc);
  }

  /**
   * Stores a fetched job in one transaction and completes after it committed. In "mobile" mode the
   * document goes to a side file first and takes its name inside the transaction, so a failure
   * leaves neither a row without its document nor a document without its rows.
   */
  async insertJobData(id: number, doc: JobDocument): Promise<{ outcome: JobFetchOutcome; reason: string }> {
    const { db, files, logger, caches } = this.deps;
    const safe = fileSafeId(id);
    if (safe === undefined) return { outcome: 'failed', reason: 'unusable job id' };
    const text = JSON.stringify(doc);
    const mobile = this.deps.mode() === 'mobile';
    const finalName = `${safe}.json`;
    const partName = `${safe}.json.part`;
    if (mobile) {
      try {
        await files.writeText('private', partName, text);
      } catch (error) {
        logger.error(error instanceof Error ? error : new Error(String(error)), { _file: finalName });
        return { outcome: 'failed', reason: 'document file not written' };
      }
    }
    let renamed = false;
    const { rows, parents } = objectRowsOf(id, doc);
    let childLists: ChildListRow[];
    let forms: FormRow[];
    try {
      childLists = await caches.childLists(id, doc, parents);
      forms = await caches.forms(id, doc);
    } catch (error) {
      if (mobile) await this.removeQuietly(partName);
      logger.error(error instanceof Error ? error : new Error(String(error)), { _jobId: id });
      return { outcome: 'failed', reason: 'caches not built' };
    }
    const result = await db.transaction(async (tx): Promise<JobFetchOutcome> => {
      if ((await tx.select('SELECT 1 AS one FROM jobs WHERE id = ?', [id])).length > 0) return 'exists';
      await tx.execute(
        'INSERT INTO jobs (id, jobDate, data, jobName, jobId, jobProperties, status, isSync) VALUES (?, ?, ?, ?, ?, ?, 0, 1)',
        jobRowOf(id, doc, mobile ? '' : text),
      );
      await tx.executeMany(
        "INSERT INTO jobs_fields (odefId, fid, id, pfid, level, status, isNew, syncStatus, userFid) VALUES (?, ?, ?, ?, ?, 0, 0, 1, '')",
        rows,
      );
      await tx.executeMany(
        'INSERT OR REPLACE INTO jobs_fields_childes (fid, id, objs) VALUES (?, ?, ?)',
        childLists.map(([fid, objs]) => [fid, id, objs]),
      );
      await tx.executeMany(
        'INSERT INTO jobs_forms (id, odefId, form, type) VALUES (?, ?, ?, ?)',
        forms.map(([odefId, form, type]) => [id, odefId, form, type]),
      );
      if (mobile) {
        await files.rename('private', partName, finalName);
        renamed = true;
      }
      return 'stored';
    }, 'insertJobData');
    if (result.ok && result.value === 'stored') return { outcome: 'stored', reason: '' };
    if (mobile) {
      await this.removeQuietly(partName);
      if (renamed) await this.removeQuietly(finalName);
    }
    if (result.ok) return { outcome: 'exists', reason: 'already stored' };
    return { outcome: 'failed', reason: result.error };
  }

  private async removeQuietly(name: string): Promise<void> {
    try {
      await this.deps.files.remove('private', name);
    } catch {
      // nothing there to remove
    }
  }

  private async storedIds(): Promise<Set<number> | undefined> {
    const set = await this.deps.db.simpleExecuteSelect<{ id: SqlValue }>('SELECT id FROM jobs');
    if (set === false) return undefined;
    return new Set(rowsOf(set).map((r) => Number(r.id)));
  }

  /** Deletes withdrawn jobs; one holding unsent work is deleted only once its export file exists. */
  private async withdraw(ids: readonly number[], report: DownloadReport): Promise<void> {
    const { db, logger, exporter } = this.deps;
    const deletable: number[] = [];
    for (const id of ids) {
      const set = await db.simpleExecuteSelect<{ isSync: SqlValue }>('SELECT isSync FROM jobs WHERE id = ?', [id]);
      const pending = rowsOf(set).some((r) => Number(r.isSync) === 0);
      if (pending) {
        const file = await exporter.exportJob(id);
        if (file === undefined) {
          logger.warn(`withdrawn job ${id} kept: its unsent work could not be saved`);
          report.kept.push(id);
          continue;
        }
        logger.warn(`withdrawn job ${id} held unsent work; saved to ${file} before deletion`);
        report.exported.push(id);
      }
      deletable.push(id);
    }
    if (deletable.length === 0) return;
    const result = await db.transaction(async (tx) => {
      for (const id of deletable) {
        await tx.execute('DELETE FROM jobs WHERE id = ?', [id]);
        for (const table of ['jobs_values', 'jobs_fields', 'jobs_images', 'jobs_forms', 'jobs_fields_childes']) {
          await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
        }
      }
    }, 'deleteJobData');
    if (!result.ok) return;
    report.deleted.push(...deletable);
    if (this.deps.mode() === 'mobile') for (const id of deletable) await this.removeQuietly(`${id}.json`);
  }

  private progress(done: number, total: number): void {
    for (const listener of this.listeners) {
      try {
        listener(done, total);
      } catch (error) {
        this.deps.logger.error(error);
      }
    }
  }
}
