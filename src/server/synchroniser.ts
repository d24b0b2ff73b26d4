// Runs the upload engine for every job that needs it, on hosts where nothing else uploads (the
// browser app, the command line). When the session has gone it signs in with the jobs_config
// rows, as the native synchroniser does, and runs once more. It keeps a per-item log of what was
// sent and what the server confirmed, for a screen or an operator to read.
import type { Logger } from '../core/logger';
import type { LoginUser } from './authenticationService';
import type { SignInRows } from '../store/jobsConfig';
import type { KeySealer } from './keySeal';
import type { SyncItem, SyncOptions, SyncReport, UploadEngine } from './uploadEngine';

export interface SynchroniserDeps {
  readonly engine: UploadEngine;
  readonly rows: { read(): Promise<SignInRows> };
  readonly sealer: KeySealer;
  readonly signIn: (user: LoginUser) => Promise<boolean>;
  readonly logger: Logger;
  /** Entries kept in the log; the oldest go first. */
  readonly keep?: number;
}

export interface SynchroniserRun extends SyncReport {
  readonly signedIn: boolean;
  /** The session had gone and no sign-in with the stored rows succeeded. */
  readonly signInFailed: boolean;
}

export class Synchroniser {
  private readonly items: SyncItem[] = [];
  private running: Promise<SynchroniserRun> | undefined;
  private queued: { pictures: boolean; done: Promise<SynchroniserRun> } | undefined;

  constructor(private readonly deps: SynchroniserDeps) {
    deps.engine.onItem((item) => {
      this.items.push(item);
      const keep = deps.keep ?? 2000;
      if (this.items.length > keep) this.items.splice(0, this.items.length - keep);
    });
  }

  /** The per-item log, oldest first. */
  get log(): readonly SyncItem[] {
    return this.items;
  }

  /**
   * One run at a time. A call while one runs gets the run that follows it, one for all such calls:
   * work recorded meanwhile may have come after the running one read it, and it must not wait for
   * the next timer. That run sends pictures when any of its callers lets them go.
   */
  run(options: SyncOptions = {}): Promise<SynchroniserRun> {
    const running = this.running;
    if (!running) return this.start(options);
    const pictures = options.pictures !== false;
    if (this.queued) {
      this.queued.pictures ||= pictures;
      return this.queued.done;
    }
    const queued: { pictures: boolean; done: Promise<SynchroniserRun> } = {
      pictures,
      done: running
        .catch(() => undefined)
        .then(() => {
          this.queued = undefined;
          return this.start({ pictures: queued.pictures });
        }),
    };
    this.queued = queued;
    return queued.done;
  }

  private start(options: SyncOptions): Promise<SynchroniserRun> {
    const done = this.runOnce(options).finally(() => {
      if (this.running === done) this.running = undefined;
    });
    this.running = done;
    return done;
  }

  private async runOnce(options: SyncOptions): Promise<SynchroniserRun> {
    const first = await this.deps.engine.sync(options);
    if (!first.authFailed) return { ...first, signedIn: false, signInFailed: false };
    const user = await this.storedUser();
    if (!user || !(await this.deps.signIn(user))) {
      this.deps.logger.warn('synchroniser: the session has gone and the stored sign-in did not work');
      return { ...first, signedIn: false, signInFailed: true };
    }
    const second = await this.deps.engine.sync(options);
    // jobs that went through before the session ended stay uploaded; the rest are as the retry left them
    return {
      ...second,
      uploaded: [
        ...first.uploaded.filter((id) => !second.failed.includes(id)),
        ...second.uploaded.filter((id) => !first.uploaded.includes(id)),
      ],
      doneMarked: [...first.doneMarked, ...second.doneMarked],
      signedIn: true,
      signInFailed: second.authFailed,
    };
  }

  private async storedUser(): Promise<LoginUser | undefined> {
    const rows = await this.deps.rows.read();
    if (!rows.username || !rows.keystring) return undefined;
    const password = await this.deps.sealer.unseal(rows.keystring);
    return password ? { username: rows.username, password } : undefined;
  }
}
