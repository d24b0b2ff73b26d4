// The jobs list and the one active job the screens of a job share. A job whose row is missing or
// whose document cannot be read or parsed becomes an active job without data (logged), so screens
// can show that instead of crashing, and the job can still be deleted from the list.
import type { Logger } from '../core/logger';
import type { RunMode } from '../platform/ports';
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
  id: string;
  /** The parsed document with `JobUniqueId` set to `id`; null when it could not be loaded. */
  data: (D & { JobUniqueId: string }) | null;
  /** The job's status when it was made active. */
  status: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JobsFactory<D extends object = Record<string, unknown>> {
  /** The one active job; mutated in place so every holder sees the change. */
  readonly job: ActiveJob<D> = { id: '', data: null, status: JobStatus.new };
  /** Set by the download once it has run in this session. */
  init = false;
  private loading = 0;

  constructor(
    private readonly jobs: JobStore,
    private readonly logger: Logger,
    private readonly config: { readonly mode: RunMode },
  ) {}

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

  /** Makes the job active and completes with the active job record. */
  async setActiveJob(id: string | number): Promise<ActiveJob<D>> {
    const token = ++this.loading;
    const text = String(id);
    this.job.id = text;
    const [row] = await this.jobs.selectJobData(text);
    const raw =
      row === undefined
        ? ''
        : this.config.mode === 'mobile'
          ? await this.jobs.documents.read(text)
          : row.data;
    // A later call has made another job active meanwhile; its result stands.
    if (token !== this.loading) return this.job;
    if (row === undefined) this.logger.error(`job ${text} has no stored row`);
    const doc = row === undefined ? undefined : this.parse(raw, text);
    this.job.data = doc === undefined ? null : ({ ...doc, JobUniqueId: text } as D & { JobUniqueId: string });
    this.job.status = row?.status ?? JobStatus.new;
    return this.job;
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
