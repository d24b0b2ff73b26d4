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

/** A job with its marks and counts: objects not sent, pictures not stored, all its values. */
export interface JobSummary {
  id: number;
  jobName: string | null;
  status: number;
  isSync: number | null;
  objects: number;
  pictures: number;
  vals: number;
}

const JOB_SUMMARIES =
  'SELECT j.id, j.jobName, j.status, j.isSync, ' +
  `(SELECT count(*) FROM jobs_fields f WHERE f.id = j.id AND f.syncStatus = ${ObjectSync.unsent}) AS objects, ` +
  `(SELECT count(*) FROM jobs_images i WHERE i.id = j.id AND i.status = ${PictureStatus.pending}) AS pictures, ` +
  '(SELECT count(*) FROM jobs_values v WHERE v.id = j.id) AS vals FROM jobs j ORDER BY j.jobDate DESC, j.id';

/** Every stored job with its marks and counts, newest first; undefined when unreadable. */
export async function jobSummaries(db: DbService): Promise<JobSummary[] | undefined> {
  const set = await db.simpleExecuteSelect<JobSummary>(JOB_SUMMARIES);
  return set === false ? undefined : rowsOf(set);
}

export class UnsentWorkStore {
  constructor(private readonly db: DbService) {}

  /** Every stored job with its unsent counts; undefined when the database could not be read. */
  async byJob(): Promise<UnsentJob[] | undefined> {
    const answer = await this.db.executeSelect<JobSummary>(JOB_SUMMARIES, []);
    if (!('rows' in answer)) return undefined;
    return rowsOf(answer)
      .map((row) => ({
        id: Number(row.id),
        name: row.jobName ?? '',
        objects: Number(row.objects),
        // the values go up together with the job's upload mark
        values: row.isSync !== null && Number(row.isSync) === JobSync.changed ? Number(row.vals) : 0,
        pictures: Number(row.pictures),
        doneMark: Number(row.status) === JobStatus.done,
      }))
      .sort((a, b) => a.id - b.id);
  }
}

/** Nothing of the job waits for the server. */
export function allConfirmed(job: UnsentJob): boolean {
  return job.objects === 0 && job.values === 0 && job.pictures === 0 && !job.doneMark;
}
