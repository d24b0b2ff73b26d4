// The numbered upgrade steps and their runner. A fresh installation records every step as done
// without running any; an older installation runs the steps above its recorded number. A step is
// recorded only after it (and every step below it) has completed, so a step cut off by the app
// being closed runs again at the next start.
import type { FilePort, RunMode } from '../platform/ports';
import { jobDocumentName } from './jobFiles';
import type { KeyTable } from './keyTable';
import type { Logger } from './logger';

/** The database operations the steps need. */
export interface UpgradeDb {
  /** False when the job tables could not be emptied. */
  clearJobsAsync(): Promise<boolean>;
  /** Every job's id and document column; false when unreadable. */
  jobDocuments(): Promise<readonly { readonly id: unknown; readonly data: unknown }[] | false>;
}

export interface UpgradeDeps {
  readonly kv: KeyTable;
  readonly logger: Logger;
  readonly db: UpgradeDb;
  readonly files: Pick<FilePort, 'writeText'>;
  readonly config: { readonly mode: RunMode };
}

/** A step resolves false when it could not do its work; it is then not recorded. */
export type UpgradeStep = () => Promise<boolean>;

// job ids become file names: only plain ids are accepted

export class UpdateService {
  readonly updates: ReadonlyMap<number, UpgradeStep>;

  constructor(
    private readonly deps: UpgradeDeps,
    updates?: ReadonlyMap<number, UpgradeStep>,
  ) {
    this.updates =
      updates ??
      new Map<number, UpgradeStep>([
        [1, () => Promise.resolve(true)],
        [2, () => Promise.resolve(true)],
        // a clear that failed leaves the old job data behind, so the step must run again
        [10, () => this.deps.db.clearJobsAsync()],
        [20, () => this.moveDataToFiles()],
      ]);
  }

  async run(): Promise<void> {
    const { kv, logger } = this.deps;
    const stored = await this.storedStep();
    const numbers = [...this.updates.keys()].sort((a, b) => a - b);

    if (stored === 0) {
      for (const n of numbers) await kv.set('update', n);
      return;
    }

    const pending = numbers.filter((n) => n > stored);
    const done = new Set<number>();
    let recorded = stored;
    let writes = Promise.resolve();
    // record the highest step up to which every pending step has completed
    const record = (): void => {
      let reach = recorded;
      for (const n of pending) {
        if (!done.has(n)) break;
        reach = n;
      }
      if (reach <= recorded) return;
      recorded = reach;
      writes = writes.then(async () => {
        await kv.set('update', reach);
      });
    };

    // every step starts at once, in ascending order; the database queue keeps their work in order
    const running = pending.map((n) => {
      logger.log(`run app update function number ${n}`, { 'upgrade number': String(n) });
      return this.start(n).then((ok) => {
        if (ok) done.add(n);
        record();
      });
    });
    await Promise.all(running);
    await writes;
  }

  /** Copies each job document stored in the database into its file (phone storage only). */
  async moveDataToFiles(): Promise<boolean> {
    const { db, files, logger, config } = this.deps;
    if (config.mode !== 'mobile') return true;
    const rows = await db.jobDocuments();
    if (rows === false) return false;
    const writes = rows.map(async ({ id, data }) => {
      const name = jobDocumentName(typeof id === 'bigint' ? String(id) : id);
      if (name === undefined) {
        logger.warn('moveDataToFiles: job id unfit for a file name', { _jobId: String(id) });
        return true;
      }
      // a job whose document is not in the database already has its file; writing nothing keeps it
      if (typeof data !== 'string' || data === '') return true;
      try {
        await files.writeText('private', name, data);
        return true;
      } catch (err) {
        logger.error(err instanceof Error ? err : new Error(`job file ${name} not written`), {
          _jobId: String(id),
        });
        return false;
      }
    });
    return (await Promise.all(writes)).every(Boolean);
  }

  private async storedStep(): Promise<number> {
    const value: unknown = await this.deps.kv.get('update');
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  private async start(n: number): Promise<boolean> {
    try {
      const step = this.updates.get(n);
      return step ? await step() : true;
    } catch (err) {
      this.deps.logger.error(err instanceof Error ? err : new Error(`update step ${n} failed`), {
        'upgrade number': String(n),
      });
      return false;
    }
  }
}
