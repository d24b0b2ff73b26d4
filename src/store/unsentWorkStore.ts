// What each stored job still holds that the server has not confirmed, counted from the marks the
// upload engine and the native synchroniser leave: objects created or deleted on the device and not
// yet sent, the job's values while the job is marked changed (they go up together), pictures not
// yet stored, and a done mark not yet accepted.
import { JobStatus, JobSync, ObjectSync, PictureStatus } from '../core/status';
import { rowsOf, type DbService } from './db';

export interface UnsentJob {
  readonly id: number;
  readonly name: string;
  readonly objects: number;
  readonly values: number;
  readonly pictures: number;
  readonly doneMark: boolean;
}

interface Row {
  id: number;
  jobName: string | null;
  status: number;
  objects: number;
  vals: number;
  pictures: number;
}

const UNSENT_BY_JOB =
  'SELECT j.id, j.jobName, j.status, ' +
  `(SELECT count(*) FROM jobs_fields f WHERE f.id = j.id AND f.syncStatus = ${ObjectSync.unsent}) AS objects, ` +
  `CASE WHEN j.isSync = ${JobSync.changed} THEN (SELECT count(*) FROM jobs_values v WHERE v.id = j.id) ELSE 0 END AS vals, ` +
  `(SELECT count(*) FROM jobs_images i WHERE i.id = j.id AND i.status = ${PictureStatus.pending}) AS pictures ` +
  'FROM jobs j ORDER BY j.id';

export class UnsentWorkStore {
  constructor(private readonly db: DbService) {}

  /** Every stored job with its unsent counts; undefined when the database could not be read. */
  async byJob(): Promise<UnsentJob[] | undefined> {
    const answer = await this.db.executeSelect<Row>(UNSENT_BY_JOB, []);
    if (!('rows' in answer)) return undefined;
    return rowsOf(answer).map((row) => ({
      id: Number(row.id),
      name: row.jobName ?? '',
      objects: Number(row.objects),
      values: Number(row.vals),
      pictures: Number(row.pictures),
      doneMark: Number(row.status) === JobStatus.done,
    }));
  }
}

/** Nothing of the job waits for the server. */
export function allConfirmed(job: UnsentJob): boolean {
  return job.objects === 0 && job.values === 0 && job.pictures === 0 && !job.doneMark;
}
