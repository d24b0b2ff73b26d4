// Storing one fetched job: the model's one row builder makes its rows and the store's one
// `storeJob` writes them with the document in one transaction (see JobStore.storeJob). What is
// left here is the download's side: rows that cannot be built and refusals become the reasons
// of the download report.
import type { Logger } from '../core/logger';
import type { JobDocument } from '../model/document/types';
import { prepareJob, type DownloadContext, type PreparedJob } from '../model/download';
import type { FilePort, RunMode } from '../platform/ports';
import type { DbService } from '../store/db';
import { JobDocuments } from '../store/documents';
import { JobStore, type StoreJobOutcome } from '../store/jobStore';

export type JobFetchOutcome = StoreJobOutcome['outcome'];

export interface JobWriterDeps {
  readonly db: DbService;
  readonly files: FilePort;
  /** What the row builder needs: dates for list values, the picture download for form options. */
  readonly rows: DownloadContext;
  readonly mode: () => RunMode;
  readonly logger: Logger;
}

export class JobWriter {
  private readonly jobs: JobStore;

  constructor(private readonly deps: JobWriterDeps) {
    this.jobs = new JobStore(deps.db, new JobDocuments(deps.files, deps.logger), {
      get mode() {
        return deps.mode();
      },
    });
  }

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
    const stored = await this.jobs.storeJob(rows, received ?? JSON.stringify(doc));
    if (stored.outcome === 'failed' && stored.reason.startsWith('object id '))
      logger.warn(`job ${id} not stored: ${stored.reason}`);
    return stored;
  }
}
