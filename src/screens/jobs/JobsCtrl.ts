// The jobs list: the home screen. It shows the stored jobs newest first, refreshes them from the
// server, deletes the completed jobs the user marked, and asks before the app is quit.
import { reactive } from 'vue';
import type { EventScope } from '../../core/events';
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';
import { getStatusClass, isDone } from '../../core/status';
import { completedShare } from '../../model/lists/progress';
import type { RefusalCause } from '../../server/downloadRefusal';
import type { StartupProblem } from '../../store/db';
import type { JobCounts } from '../../store/progressStore';
import type { DestructivePort, DialogPort } from '../ports';
import { OneAtATime } from '../oneAtATime';
import type { UnsentWork } from '../unsentWork';

export type JobId = number | string;

export interface JobProperty {
  readonly Name?: unknown;
  readonly Value?: unknown;
}

/** A job as the store lists it. */
export interface JobItem {
  readonly id: JobId;
  readonly jobDate?: unknown;
  readonly jobName: string;
  readonly jobProperties?: unknown;
  readonly status: number | string;
  readonly statusClass: string;
}

/** A job as this screen shows it, with the marks that live only while the screen does. */
export interface JobCard extends JobItem {
  toDelete: boolean;
  deleted: boolean;
}

export interface JobsDeps {
  getJobs(): Promise<JobItem[]>;
  /** Whether the download has run since the app started. */
  refreshed(): boolean;
  /** Runs the job download; `progress` gets the share done, 0 to 1. */
  refreshJobs(progress: (share: number) => void): Promise<boolean>;
  deleteJob(id: JobId): Promise<boolean>;
  isOnline(): Promise<boolean>;
  readonly unsent: UnsentWork;
  readonly dialogs: DialogPort;
  readonly destructive: DestructivePort;
  openJob(id: JobId): void;
  exitApp(): void;
  /** The screen's own event scope, ended with the screen; "data.clear" reaches it from the app menu. */
  readonly scope: EventScope;
  readonly logger: Logger;
  /** What went wrong with the local database at start, if anything. */
  startupProblem?(): StartupProblem | undefined;
  /** How many jobs of the last download could not be fetched or stored. */
  failedDownloads?(): number;
  /** The jobs of the last download whose documents were refused: pulling again cannot mend those. */
  refusedDownloads?(): readonly RefusedDownload[];
  /** Whether the last download's job list came but could not be read. */
  listUnreadable?(): boolean;
  /** Whether the last job list request got no answer at all (the server out of reach). */
  serverUnreachable?(): boolean;
  /** Whether a session is stored; without one the download waits for the sign-in. */
  signedIn?(): Promise<boolean>;
  /** The warning that the browser may evict stored jobs; absent where storage is kept. */
  readonly storage?: StorageWarning;
  /** Pictures the background upload held back; absent where it never holds them (the phone). */
  readonly heldPictures?: HeldPictures;
  /** Completed and all objects of each job, by job id, read with each new list. */
  jobCounts?(): Promise<ReadonlyMap<number, JobCounts>>;
}

/** Pictures waiting for the scorer's go-ahead over a data connection. */
export interface HeldPictures {
  held(): boolean;
  /** Follows changes of `held`; returns the function that stops following. */
  onChange(listener: (held: boolean) => void): () => void;
  /** Uploads everything, pictures too; resolves false when some are still waiting. */
  uploadNow(): Promise<boolean>;
}

export interface StorageWarning {
  /** After a sign-in: asks for storage that stays. */
  request(): Promise<void>;
  /** Whether the warning is due (storage not kept, not dismissed). */
  due(): Promise<boolean>;
  dismiss(): Promise<void>;
  /** The last decision of this run (signed in and due); undefined before the first. */
  known?(): boolean | undefined;
  remember?(shown: boolean): void;
}

/** Decides whether the storage warning shows, and keeps the decision for the next visit. */
export async function decideStorageWarning(
  deps: Pick<JobsDeps, 'storage' | 'signedIn' | 'logger'>,
): Promise<boolean | undefined> {
  if (!deps.storage) return undefined;
  try {
    const shown = ((await deps.signedIn?.()) ?? true) && (await deps.storage.due());
    deps.storage.remember?.(shown);
    return shown;
  } catch (err) {
    deps.logger.error(err);
    return undefined;
  }
}

/** Why the list is empty: not signed in, no connection, or nothing assigned; '' while it is not. */
export type EmptyReason = '' | 'signedOut' | 'offline' | 'failed' | 'listUnreadable' | 'noJobs';

/** A job whose document the checks refused, and why. */
export interface RefusedDownload {
  readonly id: number;
  readonly name?: string | undefined;
  readonly cause: RefusalCause;
}

const CAUSE_TEXT: Record<RefusalCause, string> = {
  ids: 'its ids are not numbers',
  depth: 'it is nested too deep',
  tree: 'its tree of objects is broken',
  taken: 'its objects belong to another job',
  document: 'it is not a job document this app can read',
  otherJob: 'the server sent another job in its place',
};

/** Names the job and why it will not come; the server's name of the job is shown as text. */
export function refusalText(job: RefusedDownload): string {
  const name = job.name === undefined ? String(job.id) : `${job.name} (${job.id})`;
  return t('Job {{job}} cannot be downloaded: {{reason}}.', { job: name, reason: t(CAUSE_TEXT[job.cause]) });
}

const NOT_EMPTY: EmptyReason = '';

export function emptyText(reason: EmptyReason): { why: string; what: string } | undefined {
  switch (reason) {
    case 'signedOut':
      return { why: t('You are not signed in.'), what: t('Sign in to download the jobs assigned to you.') };
    case 'offline':
      return {
        why: t('No internet connection'),
        what: t('Connect to the internet, then pull down to download your jobs.'),
      };
    case 'failed':
      return { why: t('The jobs could not be downloaded.'), what: t('Pull down to try again.') };
    case 'listUnreadable':
      return {
        why: t('The jobs could not be downloaded.'),
        what: t('The server sent a job list this app cannot read. Tell your trial manager.'),
      };
    case 'noJobs':
      return {
        why: t('No jobs are assigned to you.'),
        what: t('Ask your trial manager to assign jobs to you, then pull down to refresh.'),
      };
    default:
      return undefined;
  }
}

/** What the list says about a local database that could not be used at start; empty when it could. */
export function startupProblemText(problem: StartupProblem | undefined): string {
  if (!problem) return '';
  return problem.kind === 'unreadable'
    ? t(
        'The local database could not be read. It was kept aside and a new, empty one was opened; jobs can be downloaded again.',
      )
    : t('The local database could not be opened. Close other windows of the app and start it again.');
}

/** The lines under a job's name: each member's Name and Value, as text. */
export function propertyLines(jobProperties: unknown): { name: string; value: string }[] {
  const list: unknown[] = Array.isArray(jobProperties)
    ? jobProperties
    : jobProperties && typeof jobProperties === 'object'
      ? Object.values(jobProperties)
      : [];
  const text = (v: unknown): string =>
    typeof v === 'string'
      ? v
      : typeof v === 'number' || typeof v === 'boolean'
        ? String(v)
        : v === undefined || v === null
          ? ''
          : JSON.stringify(v);
  return list
    .filter((p): p is JobProperty => p !== null && typeof p === 'object')
    .map((p) => ({ name: text(p.Name), value: text(p.Value) }));
}

/** Only done jobs may be marked; everything earlier is still being worked on, 4 is already gone. */
export function canMark(item: Pick<JobItem, 'status'>): boolean {
  return isDone(item.status);
}

function noShares(): Record<string, number> {
  return {};
}

export class JobsCtrl {
  readonly state = reactive({
    jobs: [] as JobCard[],
    jobsCount: 0,
    jobs2delete: 0,
    refreshing: false,
    /** Share of the running download, 0 to 1; undefined while none runs. */
    progress: undefined as number | undefined,
    /** Marking by check boxes, for those who cannot swipe. */
    selecting: false,
    problem: '',
    notice: '',
    empty: NOT_EMPTY,
    storageWarning: false,
    picturesHeld: false,
    uploadingPictures: false,
    /** Job id → whole percent of its objects completed. */
    shares: noShares(),
  });

  private readonly offs: (() => void)[] = [];
  private readonly deletion = new OneAtATime();
  /** A download of this screen's life has succeeded. */
  private downloaded = false;
  private refreshFailed = false;

  constructor(private readonly deps: JobsDeps) {
    this.offs.push(
      deps.scope.on('data.clear', () => {
        this.replace([]);
        void this.explainEmpty();
      }),
      deps.scope.on('event:auth-loginConfirmed', () => void this.onSignedIn()),
      deps.scope.on('event:auth-logout-complete', () => void this.explainEmpty()),
      // this screen stays alive under a job opened over it (by its card or by its address), and is
      // shown again as it was: a job's new status must reach its card here, not wait for a new list
      deps.scope.on('jobs.jobUpdate', (update) => this.showStatus(update.id, update.status)),
    );
    if (deps.heldPictures) {
      this.state.picturesHeld = deps.heldPictures.held();
      this.offs.push(deps.heldPictures.onChange((held) => (this.state.picturesHeld = held)));
    }
  }

  /** "Upload pictures now": the go-ahead the background upload could not ask for. */
  async uploadPictures(): Promise<void> {
    const held = this.deps.heldPictures;
    if (!held || this.state.uploadingPictures) return;
    this.state.uploadingPictures = true;
    try {
      this.state.picturesHeld = !(await held.uploadNow());
    } catch (err) {
      this.deps.logger.error(err);
    } finally {
      this.state.uploadingPictures = false;
    }
  }

  /** Shows the list computed on entering the state. */
  show(items: readonly JobItem[]): void {
    this.replace(items);
    this.state.problem = startupProblemText(this.deps.startupProblem?.());
    // the warning goes above the cards: with the decision known it is there in the first frame,
    // instead of pushing the cards down under a finger about to tap one
    this.state.storageWarning = this.deps.storage?.known?.() ?? false;
  }

  /**
   * The first visit after the app started downloads by itself, when online and not yet done. With
   * no stored session it does not ask the server (the refusal would only bring up the login dialog,
   * which is up already): the sign-in starts the download instead.
   */
  async firstVisit(): Promise<void> {
    // decided again before the download, so it does not push the cards down seconds later
    await this.checkStorage();
    if (!this.deps.refreshed() && (await this.deps.isOnline()) && (await this.isSignedIn()))
      await this.doRefresh();
    await this.explainEmpty();
  }

  /** A confirmed sign-in: keep the storage, and fetch the jobs when no download has worked yet. */
  private async onSignedIn(): Promise<void> {
    // signed in now: a download that hangs must not be explained as a missing sign-in
    if (this.state.empty === 'signedOut') this.state.empty = NOT_EMPTY;
    await this.deps.storage?.request().catch((err: unknown) => this.deps.logger.error(err));
    await this.checkStorage();
    if (!this.downloaded && (await this.deps.isOnline())) await this.doRefresh();
    await this.explainEmpty();
  }

  async dismissStorageWarning(): Promise<void> {
    this.state.storageWarning = false;
    this.deps.storage?.remember?.(false);
    await this.deps.storage?.dismiss().catch((err: unknown) => this.deps.logger.error(err));
  }

  private async checkStorage(): Promise<void> {
    const shown = await decideStorageWarning(this.deps);
    if (shown !== undefined) this.state.storageWarning = shown;
  }

  private async isSignedIn(): Promise<boolean> {
    try {
      return (await this.deps.signedIn?.()) ?? true;
    } catch (err) {
      this.deps.logger.error(err);
      return true;
    }
  }

  private async explainEmpty(): Promise<void> {
    if (this.state.jobsCount > 0) {
      this.state.empty = '';
      return;
    }
    this.state.empty = !(await this.isSignedIn())
      ? 'signedOut'
      : !(await this.deps.isOnline())
        ? 'offline'
        : this.refreshFailed
          ? this.deps.listUnreadable?.() === true
            ? 'listUnreadable'
            : 'failed'
          : // jobs are assigned, they did not come: the notice names them
            this.state.notice !== ''
            ? ''
            : this.downloaded || this.deps.refreshed()
              ? 'noJobs'
              : '';
  }

  async start(items: readonly JobItem[]): Promise<void> {
    this.show(items);
    await this.firstVisit();
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    this.deps.scope.destroy();
  }

  get visibleJobs(): JobCard[] {
    return this.state.jobs.filter((job) => !job.deleted);
  }

  /** Pull-to-refresh; resolves when the indicator may stop. */
  async doRefresh(): Promise<void> {
    if (this.state.refreshing) return;
    if (!(await this.deps.isOnline())) {
      await this.explainEmpty();
      // the pull indicator ends first; the alert stays until the user closes it
      void this.deps.dialogs
        .alert(t('No internet connection'))
        .catch((err: unknown) => this.deps.logger.error(err));
      return;
    }
    this.state.refreshing = true;
    this.state.progress = 0;
    try {
      const ok = await this.deps.refreshJobs(
        (share) => (this.state.progress = Math.max(0, Math.min(1, share))),
      );
      this.refreshFailed = !ok;
      if (ok) {
        this.downloaded = true;
        this.replace(await this.deps.getJobs());
      }
      // the jobs that did come are listed; the others are fetched again at the next refresh, and
      // those refused as they are will be refused again, so they are named instead
      const refused = this.deps.refusedDownloads?.() ?? [];
      const lines = refused.map(refusalText);
      if ((this.deps.failedDownloads?.() ?? 0) > refused.length)
        lines.push(t('Some jobs could not be downloaded. Pull down to try again.'));
      // online and no answer: the list stays as it was, and says why nothing changed
      if (this.deps.serverUnreachable?.() === true && this.state.jobsCount > 0)
        lines.push(t('The server cannot be reached. Pull down to try again.'));
      this.state.notice = lines.join('\n');
    } catch (err) {
      this.refreshFailed = true;
      this.deps.logger.error(err);
    } finally {
      this.state.refreshing = false;
      this.state.progress = undefined;
    }
    await this.explainEmpty();
  }

  open(id: JobId): void {
    if (this.state.selecting) return;
    this.deps.openJob(id);
  }

  toggleItemDeletion(id: JobId): void {
    const job = this.state.jobs.find((j) => String(j.id) === String(id));
    if (!job || !canMark(job) || job.deleted) return;
    job.toDelete = !job.toDelete;
    this.state.jobs2delete += job.toDelete ? 1 : -1;
  }

  toggleSelecting(): void {
    this.state.selecting = !this.state.selecting;
  }

  deleteJobs(): Promise<void> {
    return this.deletion.run(() => this.deleteMarked());
  }

  private async deleteMarked(): Promise<void> {
    const shown = this.state.jobs;
    const marked = shown.filter((j) => j.toDelete && !j.deleted);
    if (marked.length === 0) return;
    const unsent = await this.deps.unsent.jobsWithUnsentWork(marked.map((j) => j.id));
    const one = marked.length === 1;
    const title = one ? t('Delete Job') : t('Delete Jobs');
    const warning =
      unsent.length === 0
        ? undefined
        : one
          ? t(
              'Work in this job is not yet uploaded. It is saved to an export file before the job is deleted.',
            )
          : t(
              'Work in these jobs is not yet uploaded. It is saved to an export file before the jobs are deleted.',
            );
    const ok = await this.deps.destructive.ask(warning === undefined ? { title } : { title, warning });
    // a refresh or "Clear Data" that replaced the list while the dialog was up took the marks away
    // with the cards the user had marked: the answer no longer matches what is on screen
    if (!ok || this.state.jobs !== shown) return;

    const unsentIds = new Set(unsent.map(String));
    for (const job of marked) {
      // a job whose unsent work could not be written out is kept: deleting it would lose that work
      if (unsentIds.has(String(job.id)) && !(await this.deps.unsent.exportJob(job.id))) {
        this.deps.logger.warn(`job ${String(job.id)} kept: its export could not be written`);
        continue;
      }
      if (await this.deps.deleteJob(job.id)) job.deleted = true;
    }
    const kept = marked.filter((j) => !j.deleted);
    for (const job of this.state.jobs) job.toDelete = false;
    this.state.jobs2delete = 0;
    this.state.selecting = false;
    if (kept.length > 0)
      await this.deps.dialogs.alert(t('Something went wrong'), t('Some jobs could not be deleted.'));
  }

  /**
   * The back key while this screen exists. `onJobsList` tells whether it is the current state;
   * open menus and dialogs are the caller's to close first.
   */
  async onBack(onJobsList: boolean): Promise<void> {
    if (!onJobsList) return;
    const quit = await this.deps.dialogs.confirm({
      title: t('Confirm Exit'),
      lines: [t('Are you sure you want to quit?')],
      confirmText: t('QUIT'),
    });
    if (quit) this.deps.exitApp();
  }

  /** Every new list starts unmarked: marks of the list it replaces would point at jobs no longer shown. */
  /** "40% completed" for a job's card; empty for a job without objects or before the figures came. */
  completedText(id: JobId): string {
    const share = this.state.shares[String(id)];
    return share === undefined ? '' : t('{{share}}% completed', { share });
  }

  private async loadShares(): Promise<void> {
    try {
      const counts = await this.deps.jobCounts?.();
      if (!counts) return;
      const shares: Record<string, number> = {};
      for (const [id, c] of counts) {
        const share = completedShare(c.completed, c.total);
        if (share !== undefined) shares[String(id)] = share;
      }
      this.state.shares = shares;
    } catch (err) {
      this.deps.logger.error(err);
    }
  }

  private showStatus(id: JobId, status: number): void {
    const index = this.state.jobs.findIndex((j) => String(j.id) === String(id));
    const job = this.state.jobs[index];
    if (job === undefined || job.status === status) return;
    // a new card: the list's rows are keyed on the card, so the badge and the swipe see the change
    this.state.jobs[index] = { ...job, status, statusClass: getStatusClass(status) ?? 'pending' };
    void this.loadShares();
  }

  private replace(items: readonly JobItem[]): void {
    if (items.length > 0) void this.loadShares();
    this.state.jobs = items.map((item) => ({ ...item, toDelete: false, deleted: false }));
    this.state.jobsCount = items.length;
    this.state.jobs2delete = 0;
    this.state.selecting = false;
  }
}
