// How far scoring has come, counted from the object rows' statuses (which every recorded value
// keeps up to date): per level of a job for the job screen's bar, per job for the jobs list.
// Objects deleted on the device are not counted; they are no longer there to score.
import { ObjectStatus } from '../core/status';
import { rowsOf, type DbService } from './db';
import { idArg, type Id } from './ids';
import { FIELD_DELETED } from './schema';

export interface LevelCounts {
  readonly completed: number;
  readonly inProgress: number;
  readonly pending: number;
}

export interface JobCounts {
  readonly completed: number;
  readonly total: number;
}

const LIVE = `IFNULL(isNew, 0) <> ${FIELD_DELETED}`;

const LEVEL =
  `SELECT sum(status = ${ObjectStatus.completed}) AS completed, ` +
  `sum(status = ${ObjectStatus.inProgress}) AS inProgress, count(*) AS total ` +
  `FROM jobs_fields WHERE id = ? AND pfid = ? AND ${LIVE}`;

const JOBS =
  `SELECT id, sum(status = ${ObjectStatus.completed}) AS completed, count(*) AS total ` +
  `FROM jobs_fields WHERE ${LIVE} GROUP BY id`;

/** The counts of the objects under one parent (0: the top level); undefined when unreadable. */
export async function levelCounts(db: DbService, jobId: Id, parentId: Id): Promise<LevelCounts | undefined> {
  const set = await db.simpleExecuteSelect<{
    completed: number | null;
    inProgress: number | null;
    total: number;
  }>(LEVEL, [idArg(jobId), idArg(parentId)]);
  const row = set === false ? undefined : set.rows[0];
  if (!row) return undefined;
  const completed = Number(row.completed ?? 0);
  const inProgress = Number(row.inProgress ?? 0);
  // a status the table does not know counts as not begun, as the list shows it
  return { completed, inProgress, pending: Number(row.total) - completed - inProgress };
}

/** Completed and all objects of every stored job, by job id; jobs without objects are left out. */
export async function jobCounts(db: DbService): Promise<Map<number, JobCounts>> {
  const set = await db.simpleExecuteSelect<{ id: number; completed: number | null; total: number }>(JOBS);
  return new Map(
    rowsOf(set).map((r) => [Number(r.id), { completed: Number(r.completed ?? 0), total: Number(r.total) }]),
  );
}
