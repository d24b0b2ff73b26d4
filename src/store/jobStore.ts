// Job rows with their documents (the one way a downloaded job is stored, its status worked out
// from its objects, withdrawn jobs removed), and the synchroniser's key/value pairs. Every
// operation queues its database work at the moment it is called, so reads requested afterwards
// see it even when the caller does not wait; the returned completion tells how the work ended
// and never rejects.
import { JobStatus, JobSync, isClosed } from '../core/status';
import type { RunMode, SqlValue } from '../platform/ports';
import { rowsOf, type DbService, type TxResult } from './db';
import type { JobDocuments, StagedDocument } from './documents';
import { idArg, type Id } from './ids';
import { firstStoredObject } from './objectOwners';
import { insertRows } from './rowBatches';
import { JOB_TABLES, type JobRow } from './schema';
import {
  CURRENT_JOB_STATUS,
  INSERT_DOWNLOADED_FIELD,
  INSERT_FORM,
  INSERT_JOB,
  SETTLE_JOB_STATUS,
  UPSERT_CHILDES,
  UPSERT_CONFIG,
  formArgs,
  jobArgs,
  pushChildesArgs,
  pushDownloadedFieldArgs,
  type ChildesInput,
  type FieldInput,
  type FormInput,
  type JobInput,
} from './statements';

/** A downloaded job's rows, as the model's row builder makes them; the job row takes its document at storing. */
export interface JobRows {
  readonly job: Omit<JobInput, 'data'>;
  readonly fields: readonly FieldInput[];
  readonly childes: readonly ChildesInput[];
  readonly forms: readonly FormInput[];
}

/** Why a job's document is not stored, found by its check while its job row is on its way. */
interface Refusal {
  readonly refused: string;
}

/**
 * A downloaded job, to be stored while it is still being built and checked. The store is handed
 * data and builders of data, and at most one check; it runs them in this order, each while what
 * came before is being written: the job row, `objects`, `check`, `later` (the child lists and
 * forms). When `check` answers a reason, the job is refused and leaves nothing behind; a stage that
 * throws is a refusal when `check` refuses the document, else it fails the transaction. Without
 * `check` the document must have been checked before it was staged.
 */
export interface StagedJob {
  readonly job: JobRows['job'];
  readonly objects: () => JobRows['fields'];
  readonly later: () => Pick<JobRows, 'childes' | 'forms'>;
  readonly check?: () => string | undefined;
}

function stagesOf(rows: JobRows | StagedJob): StagedJob {
  return 'later' in rows ? rows : { job: rows.job, objects: () => rows.fields, later: () => rows };
}

export type StoreJobOutcome = {
  readonly outcome: 'stored' | 'exists' | 'failed';
  /** Empty once stored; otherwise why not, for the download report. */
  readonly reason: string;
};

const JOB_EXISTS = 'SELECT 1 AS one FROM jobs WHERE id = ?';

const WORK_MARK =
  "SELECT isSync, (SELECT count(*) || ':' || IFNULL(max(inputDate), '') FROM jobs_values WHERE id = ?1) || '/' || " +
  "(SELECT count(*) FROM jobs_images WHERE id = ?1) || '/' || IFNULL(isSync, '') AS mark FROM jobs WHERE id = ?1";

// A head already kept is not cut out again: the condition spares the document's pages.
const FILL_HEAD =
  'INSERT INTO jobs_heads (id, jobName, defs, first) ' +
  "SELECT id, json_extract(data, '$.JobName'), json_extract(data, '$.ScObjDefList'), " +
  "coalesce(json_extract(data, '$.ScoredObjectsList.ScoredObject[0]'), " +
  "json_extract(data, '$.ScoredObjectsList.ScoredObject')) " +
  'FROM jobs WHERE id = ?1 AND id NOT IN (SELECT id FROM jobs_heads)';
// The status through its index: in the row it lies behind the document, and any status but 0
// or 1 takes a walk through all the document's pages to reach.
const READ_HEAD =
  'SELECT (SELECT status FROM jobs INDEXED BY jobs_status_index WHERE id = ?1) AS status, ' +
  'jobName, defs, first FROM jobs_heads WHERE id = ?1';

/** A stored document's head (see `selectJobHead`); the JSON members as text. */
export interface JobHeadRow {
  status: number;
  jobName: string | number | null;
  defs: string | null;
  first: string | null;
}

export type JobListRow = Pick<JobRow, 'id' | 'jobDate' | 'jobName' | 'jobId' | 'jobProperties' | 'status'>;

/** A job's status read back after `SETTLE_JOB_STATUS`: undefined when it has no row or is closed. */
export function settledStatus(status: unknown): number | undefined {
  return status === null || status === undefined || isClosed(status) ? undefined : Number(status);
}

export class JobStore {
  constructor(
    private readonly db: DbService,
    readonly documents: JobDocuments,
    private readonly config: { readonly mode: RunMode },
  ) {}

  /** Inserts a job row with `isSync` 1. A refused insert (id already stored) is not reported. */
  insertJob(
    id: Id,
    jobDate: number,
    data: string,
    jobName: string,
    jobId: string,
    jobProperties: string,
    status: number,
  ): Promise<boolean> {
    return this.db.exec(INSERT_JOB, jobArgs({ id, jobDate, data, jobName, jobId, jobProperties, status }));
  }

  /**
   * The one way a downloaded job is stored: its rows (job row, object rows, child lists, forms)
   * in one transaction, all of them or none, with the document as received (`text`) in the job
   * row ("pc") or in its file ("mobile"), the file taking its name inside the same transaction.
   * A job already stored is left as it is ("exists"), checked inside the transaction; an object
   * id another job holds is named in the reason.
   */
  async storeJob(rows: JobRows | StagedJob, text: string): Promise<StoreJobOutcome> {
    const { job } = rows;
    const mobile = this.config.mode === 'mobile';
    if (this.documents.fileName(job.id) === undefined)
      return { outcome: 'failed', reason: 'unusable job id' };
    // the file is written while the rows are built and sent; it takes its name before the commit
    const staging = mobile ? this.documents.stage(job.id, text) : undefined;
    let staged: StagedDocument | undefined;
    const id = idArg(job.id);
    const stages = stagesOf(rows);
    let fields: JobRows['fields'] = [];
    const result = await this.db.transaction(async (tx): Promise<'stored' | 'exists' | Refusal> => {
      if ((await tx.select(JOB_EXISTS, [id])).length > 0) return 'exists';
      // each stage is sent without waiting, so that the engine writes it while the next is built
      const sent: Promise<unknown>[] = [
        tx.execute(INSERT_JOB, jobArgs({ ...job, data: mobile ? '' : text })),
      ];
      const refusal = (): Refusal | undefined => {
        const refused = stages.check?.();
        if (refused === undefined) return undefined;
        tx.abandon();
        return { refused };
      };
      try {
        try {
          fields = stages.objects();
        } catch (error) {
          // a document that is not what it should be can break the walk: the check says why
          const refused = refusal();
          if (refused) return refused;
          throw error;
        }
        sent.push(insertRows(tx, INSERT_DOWNLOADED_FIELD, fields, pushDownloadedFieldArgs));
        const refused = refusal();
        if (refused) return refused;
        const { childes, forms } = stages.later();
        sent.push(insertRows(tx, UPSERT_CHILDES, childes, pushChildesArgs));
        sent.push(tx.executeMany(INSERT_FORM, forms.map(formArgs)));
      } finally {
        // every statement sent is answered before the transaction ends, whether it is kept or not
        await Promise.allSettled(sent);
      }
      await Promise.all(sent);
      if (staging) {
        staged = await staging;
        if (!staged) {
          tx.abandon();
          return { refused: 'document file not written' };
        }
        await staged.commit();
      }
      return 'stored';
    }, 'insertJobData');
    if (result.ok && result.value === 'stored') return { outcome: 'stored', reason: '' };
    // a file being written when the transaction failed is removed once it is written
    staged ??= await staging;
    await staged?.discard();
    if (result.ok)
      return typeof result.value === 'string'
        ? { outcome: 'exists', reason: 'already stored' }
        : { outcome: 'failed', reason: result.value.refused };
    if (/UNIQUE constraint failed: jobs_fields\.fid/.test(result.error)) {
      const clash = await firstStoredObject(
        this.db,
        fields.map((f) => idArg(f.fid)),
      );
      if (clash !== undefined)
        return {
          outcome: 'failed',
          reason: `object id ${String(clash.fid)} of job ${String(id)} is already object of job ${String(clash.job)}`,
        };
    }
    return { outcome: 'failed', reason: result.error };
  }

  /** Newest first, jobs of the same date in the order they were first stored. */
  async selectJobs(): Promise<JobListRow[]> {
    return rowsOf(
      await this.db.simpleExecuteSelect<JobListRow>(
        'SELECT id, jobDate, jobName, jobId, jobProperties, status FROM jobs ORDER BY jobDate DESC, id',
      ),
    );
  }

  async selectJobData(id: Id): Promise<Pick<JobRow, 'status' | 'data'>[]> {
    return rowsOf(
      await this.db.simpleExecuteSelect<Pick<JobRow, 'status' | 'data'>>(
        'SELECT status, data FROM jobs WHERE id = ?',
        [idArg(id)],
      ),
    );
  }

  /**
   * What the job screen's first page needs of a stored document, so the whole text is neither
   * carried to the page nor parsed there: the job's name, its definitions and its first top-level
   * object (as JSON text). Cut out by the database at the first opening and kept (`jobs_heads`);
   * empty when the row has no such document here (on the phone the document lives in a file).
   */
  async selectJobHead(id: Id): Promise<JobHeadRow[]> {
    const args = [idArg(id)];
    const read = await this.db.transaction(
      (tx) =>
        tx.batch([
          { sql: FILL_HEAD, args },
          { sql: READ_HEAD, args },
        ]),
      'selectJobHead',
    );
    return read.ok ? ((read.value[1]?.rows ?? []) as unknown as JobHeadRow[]) : [];
  }

  async selectJobsData(): Promise<Pick<JobRow, 'data' | 'id'>[]> {
    return rowsOf(
      await this.db.simpleExecuteSelect<Pick<JobRow, 'data' | 'id'>>('SELECT data, id FROM jobs'),
    );
  }

  /** The stored job ids; undefined when they cannot be read (unlike `getJobsIdList`). */
  async storedJobIds(): Promise<number[] | undefined> {
    const set = await this.db.simpleExecuteSelect<{ id: SqlValue }>('SELECT id FROM jobs');
    return set === false ? undefined : rowsOf(set).map((r) => Number(r.id));
  }

  getJobsIdList(): Promise<number[]> {
    return this.ids('SELECT id FROM jobs');
  }

  getNeedSyncJobsIdList(): Promise<number[]> {
    return this.ids(`SELECT id FROM jobs WHERE isSync = ${JobSync.changed}`);
  }

  /** Jobs holding work the server has not seen: changes, or a done mark not yet sent. */
  getUnsentJobsIdList(): Promise<number[]> {
    return this.ids(`SELECT id FROM jobs WHERE isSync = ${JobSync.changed} OR status = ${JobStatus.done}`);
  }

  /** Done jobs whose every change has been uploaded, so only the done mark is left to send. */
  getDoneJobsIdList(): Promise<number[]> {
    return this.ids(`SELECT id FROM jobs WHERE status = ${JobStatus.done} AND isSync = ${JobSync.sent}`);
  }

  updateJobStatus(id: Id, status: number): Promise<boolean> {
    return this.db.exec('UPDATE jobs SET status = ? WHERE id = ?', [status, idArg(id)]);
  }

  updateJobSyncStatus(id: Id, value: number): Promise<boolean> {
    return this.db.exec('UPDATE jobs SET isSync = ? WHERE id = ?', [value, idArg(id)], 'updateJobSyncStatus');
  }

  /** Writes the job document back: to its file ("mobile") or to the `data` column ("pc"). */
  updateJobData(id: Id, data: string): Promise<boolean> {
    if (this.config.mode === 'mobile') return this.documents.write(id, data);
    return this.db.exec('UPDATE jobs SET data = ? WHERE id = ?', [data, idArg(id)], 'updateJobData');
  }

  /**
   * Removes everything of the given jobs in one transaction. Document files are removed only once
   * the rows are gone, so a failed delete never leaves a job row without its document.
   */
  async deleteJobData(ids: readonly Id[]): Promise<boolean> {
    const result = await this.db.transaction(async (tx) => {
      for (const id of ids)
        for (const table of JOB_TABLES) await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [idArg(id)]);
    }, 'deleteJobData');
    if (result.ok) this.giveSpaceBack();
    if (result.ok && this.config.mode === 'mobile') for (const id of ids) void this.documents.remove(id);
    return result.ok;
  }

  /**
   * Whether the job holds work not uploaded, and a mark of what an export would carry (values,
   * pictures, the upload mark): read before a withdrawn job is exported and again when it is
   * deleted, so work recorded in between keeps the job.
   */
  async workMark(id: Id): Promise<{ unsent: boolean; mark: string }> {
    const rows = rowsOf(
      await this.db.simpleExecuteSelect<{ isSync: SqlValue; mark: string }>(WORK_MARK, [idArg(id)]),
    );
    return { unsent: rows.some((r) => Number(r.isSync) === JobSync.changed), mark: rows[0]?.mark ?? '' };
  }

  /**
   * Deletes, in one transaction, each job whose work mark is still the one given, and then its
   * document file ("mobile"). Answers the ids deleted; undefined when the transaction failed.
   */
  async deleteJobsUnchanged(marks: ReadonlyMap<number, string>): Promise<number[] | undefined> {
    const result = await this.db.transaction(async (tx) => {
      const gone: number[] = [];
      for (const [id, mark] of marks) {
        const [now] = await tx.select<{ mark: string }>(WORK_MARK, [id]);
        if ((now?.mark ?? '') !== mark) continue;
        for (const table of JOB_TABLES) await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
        gone.push(id);
      }
      return gone;
    }, 'deleteJobData');
    if (!result.ok) return undefined;
    if (result.value.length > 0) this.giveSpaceBack();
    // the rows are gone; a stray document file is harmless
    if (this.config.mode === 'mobile') for (const id of result.value) await this.documents.remove(id);
    return result.value;
  }

  /**
   * Works the job's status out from its objects: complete when none (deleted ones aside) is
   * open, else in progress. A job marked done or sent keeps its status (value undefined). The
   * row is rewritten only when the status changes: in "pc" mode it carries the whole document.
   */
  async settleJobStatus(id: Id): Promise<TxResult<number | undefined>> {
    const job = idArg(id);
    const settled = await this.db.atomic(
      [
        { sql: SETTLE_JOB_STATUS, args: [job] },
        { sql: CURRENT_JOB_STATUS, args: [job] },
      ],
      'checkJob',
    );
    return settled.ok ? { ok: true, value: settledStatus(settled.value[1]?.rows[0]?.['status']) } : settled;
  }

  /** Writes one pair for the background synchroniser, replacing the row of the same key. */
  insertConfValue(key: string, value: string): Promise<boolean> {
    return this.db.exec(UPSERT_CONFIG, [key, value]);
  }

  /**
   * Hands the pages the deleted rows freed back to the device's storage (a large job's are tens of
   * MB). Queued behind the delete; a database made without the incremental mode keeps them for
   * the next download, and this does nothing there.
   */
  private giveSpaceBack(): void {
    void this.db.exec('PRAGMA incremental_vacuum');
  }

  private async ids(sql: string): Promise<number[]> {
    return rowsOf(await this.db.executeSelect(sql, [], 1)).map(Number);
  }
}
