// Storing one fetched job: the model's one row builder makes its rows and the store's one
// `storeJob` writes them with the document in one transaction (see JobStore.storeJob). What is
// left here is the download's side: rows that cannot be built and refusals become the reasons
// of the download report.
import type { Logger } from '../core/logger';
import type { JobDocument } from '../model/document/types';
import { prepareJob, type DownloadContext, type PreparedJob } from '../model/download';
import type { JobStore, StoreJobOutcome } from '../store/jobStore';

export type JobFetchOutcome = StoreJobOutcome['outcome'];

export interface JobWriterDeps {
  readonly jobs: Pick<JobStore, 'storeJob'>;
  /** What the row builder needs: dates for list values, the picture download for form options. */
  readonly rows: DownloadContext;
  readonly logger: Logger;
}

export class JobWriter {
  constructor(private readonly deps: JobWriterDeps) {}

  /**
   * `received` is the text `doc` was parsed from, stored instead of serialising `doc` again: it
   * reads back as the same document, without what building the rows normalises in `doc`.
   */
  async insertJobData(
    id: number,
    doc: JobDocument,
    received?: string,
  ): Promise<{ outcome: JobFetchOutcome; reason: string }> {
    const { logger } = this.deps;
    let rows: PreparedJob;
    try {
      rows = prepareJob(doc, this.deps.rows);
    } catch (error) {
      logger.error(error instanceof Error ? error : new Error(String(error)), { _jobId: id });
      return { outcome: 'failed', reason: 'caches not built' };
    }
    const stored = await this.deps.jobs.storeJob(rows, received ?? JSON.stringify(doc));
    if (stored.outcome === 'failed' && stored.reason.startsWith('object id '))
      logger.warn(`job ${id} not stored: ${stored.reason}`);
    return stored;
  }
}
