// Storing one fetched job: the job row, one row per object, the child lists and the forms go
// in one transaction, and the call completes only after it committed. In "mobile" mode the
// document goes to a side file first and takes its name inside the transaction, so a failure
// leaves neither a row without its document nor a document without its rows.
import type { Logger } from '../core/logger';
import type { JobDocument } from '../model/document/types';
import type { FilePort, RunMode, SqlValue } from '../platform/ports';
import type { DbService } from '../store/db';
import { fileSafeId } from '../store/ids';
import { firstStoredObject } from '../store/objectOwners';
import { jobRowOf, objectRowsOf } from './jobRows';

/** A child-list row (parent id, list as JSON text) and a form row (definition id, form text, type). */
export type ChildListRow = readonly [fid: SqlValue, objs: string];
export type FormRow = readonly [odefId: SqlValue, form: string, type: 1 | 2];

/** The caches computed once at download so the screens never build them from the document. */
export interface JobCaches {
  childLists(
    jobId: number,
    doc: JobDocument,
    parents: readonly string[],
  ): ChildListRow[] | Promise<ChildListRow[]>;
  forms(jobId: number, doc: JobDocument): FormRow[] | Promise<FormRow[]>;
}

export type JobFetchOutcome = 'stored' | 'exists' | 'failed';

export interface JobWriterDeps {
  readonly db: DbService;
  readonly files: FilePort;
  readonly caches: JobCaches;
  readonly mode: () => RunMode;
  readonly logger: Logger;
}

export class JobWriter {
  constructor(private readonly deps: JobWriterDeps) {}

  /**
   * A job already stored is left as it is ("exists"), checked inside the same transaction.
   * `received` is the text `doc` was parsed from, stored instead of serialising `doc` again: it
   * reads back as the same document. Either way the stored text is the document as received,
   * without what building the caches below normalises in `doc`.
   */
  async insertJobData(
    id: number,
    doc: JobDocument,
    received?: string,
  ): Promise<{ outcome: JobFetchOutcome; reason: string }> {
    const { db, files, logger, caches } = this.deps;
    const safe = fileSafeId(id);
    if (safe === undefined) return { outcome: 'failed', reason: 'unusable job id' };
    const text = received ?? JSON.stringify(doc);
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
    if (/UNIQUE constraint failed: jobs_fields\.fid/.test(result.error)) {
      const clash = await firstStoredObject(
        db,
        rows.map((r) => r[1]),
      );
      if (clash !== undefined)
        return this.refuse(
          id,
          `object id ${String(clash.fid)} of job ${id} is already object of job ${String(clash.job)}`,
        );
    }
    return { outcome: 'failed', reason: result.error };
  }

  private refuse(id: number, reason: string): { outcome: JobFetchOutcome; reason: string } {
    this.deps.logger.warn(`job ${id} not stored: ${reason}`);
    return { outcome: 'failed', reason };
  }

  private async removeQuietly(name: string): Promise<void> {
    try {
      await this.deps.files.remove('private', name);
    } catch {
      // nothing there to remove
    }
  }
}
