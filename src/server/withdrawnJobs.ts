// Jobs the server withdraws are deleted, except that a job still holding work not uploaded has
// that work written to its offline export file first; if the file cannot be written the job is
// kept, since deleting it would lose the work.
import type { Logger } from '../core/logger';
import type { JobStore } from '../store/jobStore';
import type { OfflineExport } from './offlineExport';

export interface WithdrawDeps {
  readonly jobs: Pick<JobStore, 'workMark' | 'deleteJobsUnchanged'>;
  readonly exporter: OfflineExport;
  readonly logger: Logger;
}

export interface Withdrawal {
  readonly deleted: number[];
  readonly exported: number[];
  readonly kept: number[];
}

export async function withdrawJobs(deps: WithdrawDeps, ids: readonly number[]): Promise<Withdrawal> {
  const { jobs, logger, exporter } = deps;
  const out: Withdrawal = { deleted: [], exported: [], kept: [] };
  const marks = new Map<number, string>();
  for (const id of ids) {
    const work = await jobs.workMark(id);
    if (work.unsent) {
      const file = await exporter.exportJob(id);
      if (file === undefined) {
        logger.warn(`withdrawn job ${id} kept: its unsent work could not be saved`);
        out.kept.push(id);
        continue;
      }
      logger.warn(`withdrawn job ${id} held unsent work; saved to ${file} before deletion`);
      out.exported.push(id);
    }
    marks.set(id, work.mark);
  }
  if (marks.size === 0) return out;
  const gone = await jobs.deleteJobsUnchanged(marks);
  if (gone === undefined) return out;
  for (const id of marks.keys()) {
    if (gone.includes(id)) continue;
    logger.warn(`withdrawn job ${id} kept: work was recorded in it while it was being removed`);
    out.kept.push(id);
  }
  out.deleted.push(...gone);
  return out;
}
