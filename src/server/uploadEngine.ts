// The upload protocol: for each job with local changes its objects, then its pictures, then all
// its values, then the sync flag; afterwards the done marks of completed jobs. The state of an
// upload lives only in the database, so an interrupted run resumes where it stopped, and every
// step is safe to repeat: the server knows objects by their device id and values by object and
// property, and a job is only flagged sent when nothing of it is left over.
import { z } from 'zod';
import type { AppConfig } from '../core/config';
import type { EventScope } from '../core/events';
import { Listeners, type ProgressListener } from '../core/listeners';
import type { Logger } from '../core/logger';
import { JobStatus, PictureStatus } from '../core/status';
import { isAuthFailure, logRequestFailure } from './failures';
import type { HttpClient } from './httpClient';
import type { Limiter } from './limit';
import type { PictureUploader } from './pictureUpload';
import { restPaths } from './restPaths';
import { matchListed, serverObjectList } from './objectReconcile';
import type { ObjectConfirmation, ObjectRow, UploadStore } from './uploadStore';
import {
  UPLOAD_TIMEOUTS,
  failureText,
  objectsTimeout,
  requestOptions,
  valuesTimeout,
} from './uploadTimeouts';

export type SyncItemKind = 'objects' | 'picture' | 'values' | 'syncFlag' | 'doneMark';

/** One line of the per-item log: what was sent and what the server confirmed. */
export interface SyncItem {
  readonly at: number;
  readonly jobId: number;
  readonly kind: SyncItemKind;
  readonly ok: boolean;
  /** Items sent (objects, value rows) or the picture address. */
  readonly sent: string;
  /** What came back: confirmed object ids, the stored picture key, the flag outcome. */
  readonly confirmed: string;
}

/** What one run may send. */
export interface SyncOptions {
  /**
   * False holds every picture back (a data connection where the user is asked first); the rest
   * of each job goes up all the same, and the job stays marked changed until its pictures follow.
   */
  readonly pictures?: boolean;
}

export interface SyncReport {
  readonly uploaded: number[];
  readonly failed: number[];
  readonly doneMarked: number[];
  /** A request was refused for want of a session: signing in and running again may help. */
  readonly authFailed: boolean;
  /** Pictures left waiting because this run held them back. */
  readonly picturesHeld: number;
}

/** Holds the job the screens have open; its status follows an accepted done mark. */
export interface ActiveJobHolder {
  /** Answers whether the job is the one open. */
  noteStatus(id: number, status: number): boolean;
}

const idText = z.union([z.number(), z.string().regex(/^\d+$/)]).transform(Number);
const objectsAnswer = z.looseObject({
  data: z.array(
    z.looseObject({ fid: idText, serverId: idText.optional().catch(undefined) }).catch({ fid: Number.NaN }),
  ),
});

export interface UploadEngineDeps {
  readonly http: HttpClient;
  readonly config: Pick<AppConfig, 'endPointRoot' | 'endPoint' | 'tokenEndPoint'>;
  readonly store: UploadStore;
  readonly pictures: PictureUploader;
  readonly limiter: Limiter;
  readonly logger: Logger;
  readonly events?: Pick<EventScope, 'toAll'>;
  readonly activeJob?: ActiveJobHolder;
  readonly now?: () => number;
}

export class UploadEngine {
  private authFailed = false;
  private readonly items: Listeners<[SyncItem]>;
  private readonly progressListeners: Listeners<Parameters<ProgressListener>>;

  constructor(private readonly deps: UploadEngineDeps) {
    this.items = new Listeners(deps.logger);
    this.progressListeners = new Listeners(deps.logger);
  }

  /** Follows every item of every run; returns the function that stops following. */
  onItem(listener: (item: SyncItem) => void): () => void {
    return this.items.add(listener);
  }

  /** Follows the job uploads of each run: jobs finished of jobs to upload. */
  onProgress(listener: ProgressListener): () => void {
    return this.progressListeners.add(listener);
  }

  async sync(options: SyncOptions = {}): Promise<SyncReport> {
    this.authFailed = false;
    const pictures = options.pictures !== false;
    let held = 0;
    const { store } = this.deps;
    const jobs = await store.needSyncJobIds();
    let finished = 0;
    this.progress(0, jobs.length);
    const results = await Promise.all(
      jobs.map(async (id) => {
        if (!pictures) held += await this.deps.store.countPendingPictures(id);
        const ok = await this.uploadJob(id, pictures);
        finished += 1;
        this.progress(finished, jobs.length);
        return { id, ok };
      }),
    );
    const done = await store.doneJobIds();
    const marks = await Promise.all(done.map(async (id) => ({ id, ok: await this.markJobAsDone(id) })));
    return {
      uploaded: results.filter((r) => r.ok).map((r) => r.id),
      failed: results.filter((r) => !r.ok).map((r) => r.id),
      doneMarked: marks.filter((m) => m.ok).map((m) => m.id),
      authFailed: this.authFailed,
      picturesHeld: held,
    };
  }

  /** Objects, pictures, values, sync flag, each only after the one before succeeded. */
  async uploadJob(jobId: number, pictures = true): Promise<boolean> {
    try {
      return await this.jobSteps(jobId, pictures);
    } catch (error) {
      this.deps.logger.error(error, { _jobId: jobId });
      return false;
    }
  }

  private async jobSteps(jobId: number, pictures: boolean): Promise<boolean> {
    if (!(await this.sendObjects(jobId))) return false;
    // held pictures do not hold the values back: they are the scorer's work of the day
    if (pictures && !(await this.sendPictures(jobId))) return false;
    const mark = await this.deps.store.valuesMark(jobId);
    if (!(await this.sendValues(jobId))) return false;
    const outcome = await this.deps.store.markSynced(jobId, mark);
    // a job pending only for its held pictures has no upload error to show
    if (pictures || outcome !== 'pending') this.item(jobId, 'syncFlag', outcome === 'synced', '', outcome);
    return outcome === 'synced';
  }

  async markJobAsDone(jobId: number): Promise<boolean> {
    const { http, config, store, activeJob, events } = this.deps;
    try {
      // bounded in seconds: an unanswered mark must not stall this run and, through it, the
      // scorer's next values; the next run sends it again (the server takes a repeat as done)
      await this.deps.limiter.run(() =>
        http.axios.put(
          restPaths.doneMark(config, jobId),
          { status: JobStatus.done },
          requestOptions(UPLOAD_TIMEOUTS.doneMark),
        ),
      );
    } catch (error) {
      this.noteAuth(error);
      logRequestFailure(this.deps.logger, '_markJobAsDone', error);
      this.item(jobId, 'doneMark', false, 'status 3', failureText(error));
      return false;
    }
    await store.markDone(jobId);
    if (activeJob?.noteStatus(jobId, JobStatus.synced)) {
      events?.toAll('jobs.jobUpdate', { id: jobId, status: JobStatus.synced });
    }
    this.item(jobId, 'doneMark', true, 'status 3', 'accepted');
    return true;
  }

  /**
   * Objects sent before and never answered may be on the server already: those its list shows
   * are confirmed from it, so that a resend cannot create them twice.
   */
  private async reconcileObjects(jobId: number): Promise<ObjectRow[] | undefined> {
    const { http, config, store, logger } = this.deps;
    const rows = await store.pendingObjects(jobId);
    const unanswered = await store.unanswered(jobId, 'objects');
    const asked = rows.filter((r) => unanswered.has(String(r.fid)));
    if (asked.length === 0) return rows;
    const listed = await serverObjectList({ http, config, logger }, jobId);
    if (listed === 'failed' || listed === 'signIn') {
      if (listed === 'signIn') this.authFailed = true;
      this.item(jobId, 'objects', false, asked.map((r) => r.fid).join(','), 'the server could not be asked');
      return undefined;
    }
    if (listed === undefined) return rows;
    const confirmed = matchListed(asked, listed, await store.knownObjects(jobId));
    if (confirmed.length > 0) {
      await store.confirmObjects(jobId, asked, confirmed);
      this.item(jobId, 'objects', true, confirmed.map((c) => c.fid).join(','), 'found on the server');
    }
    await store.answered(
      jobId,
      'objects',
      confirmed.map((c) => c.fid),
    );
    // the children of an object found there now carry its server id
    return confirmed.length > 0 ? store.pendingObjects(jobId) : rows;
  }

  private async sendObjects(jobId: number): Promise<boolean> {
    const { http, config, store, logger } = this.deps;
    const rows = await this.reconcileObjects(jobId);
    if (rows === undefined) return false;
    if (rows.length === 0) return true;
    const sent = rows.map((r) => r.fid).join(',');
    await store.markSent(
      jobId,
      'objects',
      rows.map((r) => r.fid),
    );
    let answer: unknown;
    try {
      const reply = await this.deps.limiter.run(() =>
        http.axios.put<unknown>(
          restPaths.jobObjects(config, jobId),
          { rows },
          requestOptions(objectsTimeout(rows.length)),
        ),
      );
      answer = reply.data;
    } catch (error) {
      this.noteAuth(error);
      logRequestFailure(logger, 'sendJobFieldsToServer', error);
      this.item(jobId, 'objects', false, sent, failureText(error));
      return false;
    }
    const parsed = objectsAnswer.safeParse(answer);
    if (!parsed.success) {
      logger.warn('objects answer without a data list', { _jobId: jobId });
      this.item(jobId, 'objects', false, sent, 'no data list');
      return false;
    }
    const confirmed: ObjectConfirmation[] = [];
    for (const record of parsed.data.data) {
      if (!Number.isFinite(record.fid)) continue;
      if (record.fid !== 0 && record.serverId === undefined) continue;
      confirmed.push({ fid: record.fid, serverId: record.serverId ?? 0 });
    }
    await store.confirmObjects(jobId, rows, confirmed);
    await store.answered(
      jobId,
      'objects',
      rows.map((r) => r.fid),
    );
    this.item(jobId, 'objects', true, sent, confirmed.map((c) => `${c.fid}=${c.serverId}`).join(','));
    // objects the server did not confirm keep their mark; the job is not done with them
    return true;
  }

  private async sendPictures(jobId: number): Promise<boolean> {
    const { store, pictures } = this.deps;
    const due = await store.pendingPictures(jobId);
    if (due.length === 0) return true;
    await Promise.all(
      due.map(async (localUrl) => {
        const result = await pictures.upload(jobId, localUrl);
        if (result.authFailed) this.authFailed = true;
        this.item(
          jobId,
          'picture',
          result.outcome !== 'failed',
          localUrl,
          `${result.outcome}: ${result.detail}`,
        );
      }),
    );
    return (await store.countPendingPictures(jobId)) === 0;
  }

  private async sendValues(jobId: number): Promise<boolean> {
    const { http, config, store, logger } = this.deps;
    const values = await store.valueRows(jobId);
    const uploaded = await store.pictureRows(jobId, PictureStatus.uploaded);
    const rows = [...values, ...uploaded];
    if (rows.length === 0) return true;
    const sent = `${values.length} values, ${uploaded.length} pictures`;
    try {
      await this.deps.limiter.run(() =>
        http.axios.put(
          restPaths.jobValues(config, jobId),
          { rows },
          requestOptions(valuesTimeout(rows.length)),
        ),
      );
    } catch (error) {
      this.noteAuth(error);
      logRequestFailure(logger, 'sendJobValuesToServer', error);
      this.item(jobId, 'values', false, sent, failureText(error));
      return false;
    }
    this.item(jobId, 'values', true, sent, 'accepted');
    return true;
  }

  private noteAuth(error: unknown): void {
    if (isAuthFailure(error)) this.authFailed = true;
  }

  private progress(done: number, total: number): void {
    this.progressListeners.emit(done, total);
  }

  private item(jobId: number, kind: SyncItemKind, ok: boolean, sent: string, confirmed: string): void {
    const entry: SyncItem = { at: (this.deps.now ?? Date.now)(), jobId, kind, ok, sent, confirmed };
    this.items.emit(entry);
  }
}
