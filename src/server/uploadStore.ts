// The upload engine's reads and writes on the shared database. The columns set here are the
// contract with the native synchroniser, so both leave the same marks: `syncStatus`/`serverId`/
// `pServerId` of objects, `status`/`s3_url` of pictures, `isSync` and `status` of jobs.
// This is the store of the upload engine: its SQL stays here, the only SQL outside src/store.
import type { SqlRow, SqlValue } from '../platform/ports';
import { rowsOf, type DbService } from '../store/db';
import { idArg } from '../store/ids';
import { markPictureGivenUp, markPictureUploaded } from '../store/pictureStore';
import { FIELD_CREATED, FIELD_DELETED } from '../store/schema';
import { discardedObject } from '../store/statements';
import { JobStatus, JobSync, ObjectSync, PictureStatus } from '../core/status';

/** An object row as sent to the server, members in the server's order. */
export interface ObjectRow {
  fid: number;
  userFid: string | null;
  isNew: number;
  odefId: SqlValue;
  level: SqlValue;
  serverId: SqlValue;
  pfid: SqlValue;
  pServerId: SqlValue;
}

/** A confirmation of the objects answer: the device id and the id the server gave it. */
export interface ObjectConfirmation {
  readonly fid: number;
  readonly serverId: number;
}

/** What the values of a job looked like when they were read for sending. */
export interface ValuesMark {
  readonly count: number;
  readonly latest: number;
  readonly dates: number;
  readonly length: number;
}

export type SyncFlagOutcome = 'synced' | 'pending' | 'changed' | 'failed';

const JOINED = 'f.isNew AS isNewField, f.serverId AS serverId';
const VALUE_ROWS =
  `SELECT v.odefId, v.pfid, v.userFid, v.id, v.fid, v.pd, v.inputDate, v.inputValue, v.valueType, ${JOINED} ` +
  `FROM jobs_values v JOIN jobs_fields f ON f.fid = v.fid WHERE v.id = ? AND NOT ${discardedObject('f.')} ORDER BY v.rowid`;
const PICTURE_ROWS =
  `SELECT i.odefId, i.pfid, i.userFid, i.id, i.fid, i.pd, i.inputDate, i.local_url, i.s3_url, i.status, i.valueType, ${JOINED} ` +
  `FROM jobs_images i JOIN jobs_fields f ON f.fid = i.fid WHERE i.id = ? AND NOT ${discardedObject('f.')}`;
/** Pictures waiting for the picture store, leaving out those of objects the server never had. */
const PENDING_PICTURES =
  `FROM jobs_images WHERE id = ? AND status = ${PictureStatus.pending} ` +
  `AND fid NOT IN (SELECT fid FROM jobs_fields WHERE ${discardedObject()})`;
const VALUES_MARK =
  'SELECT count(*) AS count, coalesce(max(inputDate), 0) AS latest, total(inputDate) AS dates, ' +
  'total(length(inputValue)) AS length FROM jobs_values WHERE id = ?';

const num = (v: SqlValue | undefined): number =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : Number(v ?? 0);

function markOf(row: SqlRow | undefined): ValuesMark {
  return {
    count: num(row?.['count']),
    latest: num(row?.['latest']),
    dates: num(row?.['dates']),
    length: num(row?.['length']),
  };
}

function sameMark(a: ValuesMark, b: ValuesMark): boolean {
  return a.count === b.count && a.latest === b.latest && a.dates === b.dates && a.length === b.length;
}

/** What was sent and not answered: the server may have done it, so it is asked before a resend. */
export type UnansweredKind = 'objects' | 'picture';

const UNANSWERED_TABLE =
  'CREATE TABLE IF NOT EXISTS jobs_unanswered (id integer, kind text, skey text, PRIMARY KEY (id, kind, skey))';

/** An object as the device knows it, for matching the server's list of the job's objects. */
export interface KnownObject {
  readonly fid: number;
  readonly serverId: number | null;
  readonly isNew: number;
}

export class UploadStore {
  private unansweredReady: Promise<boolean> | undefined;

  constructor(private readonly db: DbService) {}

  /** Marks items as sent, before the request leaves; the mark outlives a crash. */
  async markSent(jobId: number, kind: UnansweredKind, keys: readonly (string | number)[]): Promise<boolean> {
    if (keys.length === 0 || !(await this.unansweredTable())) return false;
    const result = await this.db.transaction(async (tx) => {
      await tx.executeMany(
        'INSERT OR IGNORE INTO jobs_unanswered (id, kind, skey) VALUES (?, ?, ?)',
        keys.map((key) => [idArg(jobId), kind, String(key)]),
      );
    }, 'markSent');
    return result.ok;
  }

  /** The items of a job sent and never answered. */
  async unanswered(jobId: number, kind: UnansweredKind): Promise<Set<string>> {
    if (!(await this.unansweredTable())) return new Set();
    const set = await this.db.simpleExecuteSelect<{ skey: string }>(
      'SELECT skey FROM jobs_unanswered WHERE id = ? AND kind = ?',
      [idArg(jobId), kind],
    );
    return new Set(rowsOf(set).map((r) => String(r.skey)));
  }

  /** The answer came (or the server was found to hold the items): the marks go. */
  async answered(jobId: number, kind: UnansweredKind, keys: readonly (string | number)[]): Promise<void> {
    if (keys.length === 0 || !(await this.unansweredTable())) return;
    await this.db.transaction(async (tx) => {
      await tx.executeMany(
        'DELETE FROM jobs_unanswered WHERE id = ? AND kind = ? AND skey = ?',
        keys.map((key) => [idArg(jobId), kind, String(key)]),
      );
    }, 'clearSent');
  }

  /** Every object of the job with the id the server gave it, to tell which server objects are claimed. */
  async knownObjects(jobId: number): Promise<KnownObject[]> {
    return rowsOf(
      await this.db.simpleExecuteSelect<KnownObject>(
        'SELECT fid, serverId, isNew FROM jobs_fields WHERE id = ?',
        [idArg(jobId)],
      ),
    );
  }

  private unansweredTable(): Promise<boolean> {
    this.unansweredReady ??= this.db.exec(UNANSWERED_TABLE, [], 'createUnansweredTable').then((ok) => {
      if (!ok) this.unansweredReady = undefined;
      return ok;
    });
    return this.unansweredReady;
  }

  async needSyncJobIds(): Promise<number[]> {
    return this.ids(`SELECT id FROM jobs WHERE isSync = ${JobSync.changed} ORDER BY id`);
  }

  async doneJobIds(): Promise<number[]> {
    return this.ids(
      `SELECT id FROM jobs WHERE status = ${JobStatus.done} AND isSync = ${JobSync.sent} ORDER BY id`,
    );
  }

  async anyPendingPicture(): Promise<boolean> {
    const set = await this.db.simpleExecuteSelect(
      `SELECT 1 AS one FROM jobs_images WHERE status = ${PictureStatus.pending} ` +
        `AND fid NOT IN (SELECT fid FROM jobs_fields WHERE ${discardedObject()}) LIMIT 1`,
    );
    return rowsOf(set).length > 0;
  }

  /** Objects created or deleted on the device and not yet confirmed, parents before children. */
  async pendingObjects(jobId: number): Promise<ObjectRow[]> {
    const set = await this.db.simpleExecuteSelect<ObjectRow>(
      'SELECT fid, userFid, isNew, odefId, level, serverId, pfid, pServerId FROM jobs_fields ' +
        `WHERE id = ? AND syncStatus = ${ObjectSync.unsent} ORDER BY level, rowid`,
      [idArg(jobId)],
    );
    return rowsOf(set);
  }

  /**
   * Records the server's ids and marks the confirmed objects sent. An object changed on the device
   * since it was sent (deleted while its creation was in flight) keeps its pending mark.
   */
  async confirmObjects(
    jobId: number,
    sent: readonly ObjectRow[],
    confirmed: readonly ObjectConfirmation[],
  ): Promise<number> {
    const byFid = new Map(sent.map((row) => [String(row.fid), row]));
    const result = await this.db.transaction(async (tx) => {
      let marked = 0;
      for (const { fid, serverId } of confirmed) {
        const row = byFid.get(String(fid));
        if (!row) continue;
        if (fid !== 0) {
          await tx.execute('UPDATE jobs_fields SET serverId = ? WHERE fid = ? AND id = ?', [
            serverId,
            fid,
            idArg(jobId),
          ]);
          await tx.execute('UPDATE jobs_fields SET pServerId = ? WHERE pfid = ? AND id = ?', [
            serverId,
            fid,
            idArg(jobId),
          ]);
        }
        const done = await tx.execute(
          `UPDATE jobs_fields SET syncStatus = ${ObjectSync.sent} WHERE fid = ? AND id = ? AND isNew = ?`,
          [fid, idArg(jobId), row.isNew],
        );
        marked += done.changes;
        // deleted while its creation was in flight: the server has it now, so it must hear of the deletion
        if (row.isNew === FIELD_CREATED)
          await tx.execute(
            `UPDATE jobs_fields SET syncStatus = ${ObjectSync.unsent} WHERE fid = ? AND id = ? AND isNew = ${FIELD_DELETED}`,
            [fid, idArg(jobId)],
          );
      }
      return marked;
    }, 'confirmObjects');
    return result.ok ? result.value : 0;
  }

  async pendingPictures(jobId: number): Promise<string[]> {
    const set = await this.db.simpleExecuteSelect<{ local_url: string }>(
      `SELECT local_url ${PENDING_PICTURES} ORDER BY rowid`,
      [idArg(jobId)],
    );
    return rowsOf(set).map((r) => r.local_url);
  }

  async countPendingPictures(jobId: number): Promise<number> {
    const set = await this.db.simpleExecuteSelect<{ n: number }>(`SELECT count(*) AS n ${PENDING_PICTURES}`, [
      idArg(jobId),
    ]);
    return rowsOf(set)[0]?.n ?? 0;
  }

  pictureUploaded(localUrl: string, s3Url: string): Promise<boolean> {
    return markPictureUploaded(this.db, localUrl, s3Url);
  }

  pictureGivenUp(localUrl: string): Promise<boolean> {
    return markPictureGivenUp(this.db, localUrl);
  }

  async valueRows(jobId: number): Promise<SqlRow[]> {
    return rowsOf(await this.db.simpleExecuteSelect(VALUE_ROWS, [idArg(jobId)]));
  }

  /** Picture rows of the job, all of them or only those of one status. */
  async pictureRows(jobId: number, status?: number): Promise<SqlRow[]> {
    const sql =
      status === undefined
        ? `${PICTURE_ROWS} ORDER BY i.rowid`
        : `${PICTURE_ROWS} AND i.status = ? ORDER BY i.rowid`;
    const args: SqlValue[] = status === undefined ? [idArg(jobId)] : [idArg(jobId), status];
    return rowsOf(await this.db.simpleExecuteSelect(sql, args));
  }

  async valuesMark(jobId: number): Promise<ValuesMark> {
    return markOf(rowsOf(await this.db.simpleExecuteSelect(VALUES_MARK, [idArg(jobId)]))[0]);
  }

  /**
   * Sets `isSync` 1 only when nothing of the job is left to send: no unconfirmed object, no picture
   * waiting, and no value recorded or changed since the values were read. One transaction, so a
   * value stored meanwhile either comes before the check or sets `isSync` 0 again after it.
   */
  async markSynced(jobId: number, mark: ValuesMark): Promise<SyncFlagOutcome> {
    const result = await this.db.transaction(async (tx): Promise<SyncFlagOutcome> => {
      const id = idArg(jobId);
      const [objects] = await tx.select<{ n: number }>(
        `SELECT count(*) AS n FROM jobs_fields WHERE id = ? AND syncStatus = ${ObjectSync.unsent}`,
        [id],
      );
      const [pictures] = await tx.select<{ n: number }>(`SELECT count(*) AS n ${PENDING_PICTURES}`, [id]);
      if ((objects?.n ?? 0) > 0 || (pictures?.n ?? 0) > 0) return 'pending';
      if (!sameMark(markOf((await tx.select(VALUES_MARK, [id]))[0]), mark)) return 'changed';
      await tx.execute(`UPDATE jobs SET isSync = ${JobSync.sent} WHERE id = ?`, [id]);
      return 'synced';
    }, 'updateJobSyncStatus');
    return result.ok ? result.value : 'failed';
  }

  markDone(jobId: number): Promise<boolean> {
    return this.db.exec(
      `UPDATE jobs SET status = ${JobStatus.synced} WHERE id = ? AND status = ${JobStatus.done}`,
      [idArg(jobId)],
      'updateJobStatus',
    );
  }

  private async ids(sql: string): Promise<number[]> {
    return rowsOf(await this.db.simpleExecuteSelect<{ id: SqlValue }>(sql)).map((r) => num(r.id));
  }
}
