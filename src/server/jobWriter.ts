// Storing one fetched job: the model's one row builder makes its rows and the store's one
// `storeJob` writes them with the document in one transaction (see JobStore.storeJob); the
// child lists and forms are built while the job row and objects are being written. What is
// left here is the download's side: rows that cannot be built and refusals become the reasons
// of the download report.
import type { Logger } from '../core/logger';
import type { JobDocument } from '../model/document/types';
import { stageJob, type DownloadContext } from '../model/download';
import type { JobStore, StagedJob, StoreJobOutcome } from '../store/jobStore';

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
   * reads back as the same document, without what building the rows normalises in `doc`. With
   * `check` (the model's one document check, see receiveJobDocument), the store runs it while the
   * object rows are being written; without, `doc` must have been checked already.
   */
  async insertJobData(
    id: number,
    doc: JobDocument,
    received?: string,
    check?: () => string | undefined,
  ): Promise<{ outcome: JobFetchOutcome; reason: string }> {
    const { logger } = this.deps;
    let buildFailure: unknown;
    const notBuilt = (error: unknown): { outcome: JobFetchOutcome; reason: string } => {
      logger.error(error instanceof Error ? error : new Error(String(error)), { _jobId: id });
      return { outcome: 'failed', reason: 'caches not built' };
    };
    // a stage that throws fails the transaction; its error is reported as rows not built
    const noted =
      <T>(stage: () => T) =>
      (): T => {
        try {
          return stage();
        } catch (error) {
          buildFailure ??= error ?? new Error('rows not built');
          throw error;
        }
      };
    let rows: StagedJob;
    try {
      const staged = stageJob(doc, this.deps.rows, check);
      rows = {
        job: staged.job,
        objects: noted(staged.objects),
        later: noted(staged.later),
        ...(staged.check ? { check: noted(staged.check) } : {}),
      };
    } catch (error) {
      return notBuilt(error);
    }
    const stored = await this.deps.jobs.storeJob(rows, received ?? JSON.stringify(doc));
    if (buildFailure !== undefined) return notBuilt(buildFailure);
    if (stored.outcome === 'failed' && stored.reason.startsWith('object id '))
      logger.warn(`job ${id} not stored: ${stored.reason}`);
    return stored;
  }
}
