// Jobs the server withdraws are deleted, except that a job still holding work not uploaded has
// that work written to its offline export file first; if the file cannot be written the job is
// kept, since deleting it would lose the work.
import type { Logger } from '../core/logger';
import type { FilePort, RunMode, SqlValue } from '../platform/ports';
import { rowsOf, type DbService } from '../store/db';
import { fileSafeId } from '../store/ids';
import { JOB_TABLES } from '../store/schema';
import type { OfflineExport } from './offlineExport';

export interface WithdrawDeps {
  readonly db: DbService;
  readonly files: FilePort;
  readonly exporter: OfflineExport;
  readonly mode: () => RunMode;
  readonly logger: Logger;
}

export interface Withdrawal {
  readonly deleted: number[];
  readonly exported: number[];
  readonly kept: number[];
}

// What a job holds that an export would carry; read before the export and again in the delete
// transaction, so that work recorded in between keeps the job instead of being deleted unsaved.
const WORK_MARK =
  "SELECT isSync, (SELECT count(*) || ':' || IFNULL(max(inputDate), '') FROM jobs_values WHERE id = ?1) || '/' || " +
  "(SELECT count(*) FROM jobs_images WHERE id = ?1) || '/' || IFNULL(isSync, '') AS mark FROM jobs WHERE id = ?1";

export async function withdrawJobs(deps: WithdrawDeps, ids: readonly number[]): Promise<Withdrawal> {
  const { db, logger, exporter } = deps;
  const out: Withdrawal = { deleted: [], exported: [], kept: [] };
  const deletable: number[] = [];
  const marks = new Map<number, string>();
  for (const id of ids) {
    const set = await db.simpleExecuteSelect<{ isSync: SqlValue; mark: string }>(WORK_MARK, [id]);
    const rows = rowsOf(set);
    marks.set(id, rows[0]?.mark ?? '');
    if (rows.some((r) => Number(r.isSync) === 0)) {
      const file = await exporter.exportJob(id);
      if (file === undefined) {
        logger.warn(`withdrawn job ${id} kept: its unsent work could not be saved`);
        out.kept.push(id);
        continue;
      }
      logger.warn(`withdrawn job ${id} held unsent work; saved to ${file} before deletion`);
      out.exported.push(id);
    }
    deletable.push(id);
  }
  if (deletable.length === 0) return out;
  const result = await db.transaction(async (tx) => {
    const gone: number[] = [];
    for (const id of deletable) {
      const [now] = await tx.select<{ mark: string }>(WORK_MARK, [id]);
      if ((now?.mark ?? '') !== marks.get(id)) continue;
      for (const table of JOB_TABLES) await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
      gone.push(id);
    }
    return gone;
  }, 'deleteJobData');
  if (!result.ok) return out;
  const gone = result.value;
  for (const id of deletable) {
    if (gone.includes(id)) continue;
    logger.warn(`withdrawn job ${id} kept: work was recorded in it while it was being removed`);
    out.kept.push(id);
  }
  out.deleted.push(...gone);
  if (deps.mode() === 'mobile') {
    for (const id of gone) {
      const name = fileSafeId(id);
      if (name === undefined) continue;
      try {
        await deps.files.remove('private', `${name}.json`);
      } catch {
        // the rows are gone; a stray document file is harmless
      }
    }
  }
  return out;
}
