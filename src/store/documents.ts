// Job document files ("mobile" mode): <jobId>.json in the private data directory. A write goes to a
// temporary file beside the old one and is renamed over it, so a crash mid-write leaves the previous
// document intact. Writes and removals of one job are serialised so two quick changes cannot
// interleave. The job id becomes a file name, so anything but a plain whole number is refused
// before touching storage.
import type { Logger } from '../core/logger';
import type { FilePort } from '../platform/ports';
import { jobDocumentName } from '../core/jobFiles';

const ROOT = 'private';

/**
 * A downloaded job's document written beside its final name. The transaction that stores the
 * job's rows renames it into place as its last step (`commit`, which throws when the rename
 * fails, so the rows are not kept); `discard` removes whatever is left after a failure.
 */
export interface StagedDocument {
  commit(): Promise<void>;
  discard(): Promise<void>;
}

export class JobDocuments {
  private readonly writes = new Map<string, Promise<boolean>>();

  constructor(
    private readonly files: FilePort,
    private readonly logger: Logger,
  ) {}

  /** The document's file name for a job id, or undefined (logged) when the id is not file-safe. */
  fileName(jobId: unknown): string | undefined {
    const name = jobDocumentName(jobId);
    if (name === undefined)
      this.logger.error(`refused job id as file name: ${JSON.stringify(String(jobId))}`);
    return name;
  }

  /** Writes a downloaded job's document beside its final name; undefined (logged) when it could not be written. */
  async stage(jobId: unknown, text: string): Promise<StagedDocument | undefined> {
    const name = this.fileName(jobId);
    if (name === undefined) return undefined;
    const part = `${name}.part`;
    try {
      await this.files.writeText(ROOT, part, text);
    } catch (err) {
      this.logger.error(err instanceof Error ? err : new Error(String(err)), { _file: name });
      return undefined;
    }
    let placed = false;
    const quietly = (file: string): Promise<void> => this.files.remove(ROOT, file).catch(() => undefined);
    return {
      commit: async () => {
        await this.files.rename(ROOT, part, name);
        placed = true;
      },
      discard: async () => {
        await quietly(part);
        if (placed) await quietly(name);
      },
    };
  }

  /** Writes the document text; true when it is in place, false (error logged) otherwise. */
  write(jobId: unknown, text: string): Promise<boolean> {
    const name = this.fileName(jobId);
    if (name === undefined) return Promise.resolve(false);
    return this.queue(name, () => this.replace(name, text));
  }

  /** The document text, or empty text when it cannot be read (logged). */
  async read(jobId: unknown): Promise<string> {
    const name = this.fileName(jobId);
    if (name === undefined) return '';
    await this.writes.get(name);
    try {
      return await this.files.readText(ROOT, name);
    } catch (err) {
      this.logger.error(err instanceof Error ? err : 'job document unreadable', { _file: name });
      return '';
    }
  }

  /** Removes the document; false when the id is refused or the removal failed (both logged). */
  async remove(jobId: unknown): Promise<boolean> {
    const name = this.fileName(jobId);
    if (name === undefined) return false;
    // queued like a write: a job deleted and at once downloaded again keeps its new document
    return this.queue(name, async () => {
      try {
        await this.files.remove(ROOT, name);
        return true;
      } catch (err) {
        this.logger.log(`job document not removed: ${name}`, {
          _error: err instanceof Error ? err.message : String(err),
        });
        return false;
      }
    });
  }

  /** Runs one change of a document after the changes requested before it. */
  private queue(name: string, change: () => Promise<boolean>): Promise<boolean> {
    const previous = this.writes.get(name) ?? Promise.resolve(true);
    const next = previous.then(change);
    this.writes.set(name, next);
    void next.then(() => {
      if (this.writes.get(name) === next) this.writes.delete(name);
    });
    return next;
  }

  private async replace(name: string, text: string): Promise<boolean> {
    const temp = `${name}.tmp`;
    try {
      await this.files.writeText(ROOT, temp, text);
      await this.files.rename(ROOT, temp, name);
      return true;
    } catch (err) {
      this.logger.error(err instanceof Error ? err : 'job document not written', { _file: name });
      await this.files.remove(ROOT, temp).catch(() => undefined);
      return false;
    }
  }
}
