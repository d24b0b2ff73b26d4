// Without a connection each job's pending work is written to a file in the external data
// directory, so it can be carried off the device by hand. The same file saves the work of a job
// the server withdraws before it is deleted.
import type { Logger } from '../core/logger';
import type { FilePort } from '../platform/ports';
import { fileSafeId } from '../store/ids';
import type { UploadStore } from './uploadStore';

export class OfflineExport {
  constructor(
    private readonly store: UploadStore,
    private readonly files: FilePort,
    private readonly logger: Logger,
  ) {}

  /** Writes the file of every job with pending changes; resolves with the names written. */
  async exportPending(): Promise<string[]> {
    const ids = await this.store.needSyncJobIds();
    const written = await Promise.all(ids.map((id) => this.exportJob(id)));
    return written.filter((name): name is string => name !== undefined);
  }

  /** One job's value rows then all its picture rows, as "<job id>.json"; undefined when not written. */
  async exportJob(jobId: number, dir = ''): Promise<string | undefined> {
    const safe = fileSafeId(jobId);
    if (safe === undefined) {
      this.logger.error(`offline export refused for job id ${String(jobId)}`);
      return undefined;
    }
    const values = await this.store.valueRows(jobId);
    const pictures = await this.store.pictureRows(jobId);
    const name = `${dir}${safe}.json`;
    try {
      await this.files.writeText('external', name, JSON.stringify([...values, ...pictures], bigintSafe));
      return name;
    } catch (error) {
      this.logger.error(error instanceof Error ? error : new Error(String(error)), { _file: name });
      return undefined;
    }
  }
}

function bigintSafe(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}
