// Recorded values (the picture rows are the picture store's). Storing a value marks its job as
// having changes to upload, in the same transaction, so a value is never stored without the job
// being picked up by the sync.
import type { SqlValue } from '../platform/ports';
import { rowsOf, type DbService, type TxResult } from './db';
import { idArg, type Id } from './ids';
import { ObjectStatus } from '../core/status';
import { settledStatus } from './jobStore';
import { MARK_JOB_CHANGED, SETTLE_JOB_STATUS, statusOfJob } from './statements';
import { VALUE_TYPE_VALUE, type ImageRow, type ValueRow, type WithFieldInfo } from './schema';

/**
 * One value row. `pfid`, `userFid` and `odefId` identify an object created on the device (its
 * parent, user-given name and definition) so that the server can create it from its values; for
 * a downloaded object they stay 0, empty and 0.
 */
export interface ValueInput {
  readonly jobId: Id;
  /** The object. */
  readonly fid: Id;
  /** The property. */
  readonly pd: Id;
  /** Seconds since the epoch, fractions kept. */
  readonly inputDate: number;
  readonly value: string;
  readonly pfid?: Id | undefined;
  readonly userFid?: string | undefined;
  readonly odefId?: Id | undefined;
}

/** Replaces the value of the same job, object and property. */
export const UPSERT_VALUE =
  'INSERT OR REPLACE INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

// A value typed again (every keystroke after the first) is changed where it stands: only its row's
// page is written, where the replace above deletes and re-inserts it, writing its index pages too
// (each page written is a journal write and a file write at commit). A new value is inserted by
// the second statement, which does nothing when the first found the row.
const UPDATE_VALUE =
  'UPDATE jobs_values SET odefId = ?, pfid = ?, userFid = ?, inputDate = ?, inputValue = ?, valueType = ? WHERE id = ? AND fid = ? AND pd = ?';
const INSERT_NEW_VALUE = UPSERT_VALUE.replace('INSERT OR REPLACE', 'INSERT OR IGNORE');

function updateValueArgs(input: ValueInput): SqlValue[] {
  const [odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType] = valueArgs(input);
  return [odefId, pfid, userFid, inputDate, inputValue, valueType, id, fid, pd] as SqlValue[];
}

export function valueArgs(input: ValueInput): SqlValue[] {
  return [
    idArg(input.odefId ?? 0),
    idArg(input.pfid ?? 0),
    input.userFid ?? '',
    idArg(input.jobId),
    idArg(input.fid),
    idArg(input.pd),
    input.inputDate,
    input.value,
    VALUE_TYPE_VALUE,
  ];
}

// The object's status from its non-empty values, over `object` with `required` (a JSON array of
// the property ids that complete it, as text; the ids of the values are compared as text too).
function objectStatusOf(object: string, required: string): string {
  const filled = `SELECT 1 FROM jobs_values WHERE fid = ${object} AND inputValue <> ''`;
  const filledIds = `SELECT CAST(pd AS TEXT) FROM jobs_values WHERE fid = ${object} AND inputValue <> '' AND pd IS NOT NULL`;
  return (
    `(CASE WHEN NOT EXISTS (${filled}) THEN ${ObjectStatus.pending} ` +
    `WHEN NOT EXISTS (SELECT 1 FROM json_each(${required}) WHERE value NOT IN (${filledIds})) THEN ${ObjectStatus.completed} ` +
    `ELSE ${ObjectStatus.inProgress} END)`
  );
}

// a row whose status stays is not rewritten: no page of the large objects table to journal
const SETTLE_OBJECT_STATUS =
  `UPDATE jobs_fields SET status = ${objectStatusOf('?1', '?2')} ` +
  `WHERE fid = ?1 AND status IS NOT ${objectStatusOf('?1', '?2')}`;

const STATUSES_AFTER_VALUE = `SELECT ${objectStatusOf('?1', '?2')} AS objectStatus, ${statusOfJob('?3')} AS jobStatus`;

const WITH_FIELD_INFO =
  'f.isNew AS isNewField, f.serverId AS serverId FROM {t} v JOIN jobs_fields f ON f.fid = v.fid WHERE v.id = ? ORDER BY v.rowid';

const NON_EMPTY_VALUES = "SELECT pd, inputValue FROM jobs_values WHERE fid = ? AND inputValue <> ''";

function valueMap(rows: readonly Pick<ValueRow, 'pd' | 'inputValue'>[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const r of rows) map[String(r.pd)] = r.inputValue;
  return map;
}

export class ValueStore {
  constructor(private readonly db: DbService) {}

  /** Stores one value, replacing the value of the same job, object and property; true once written. */
  async insertJobValue(input: ValueInput): Promise<boolean> {
    const job = idArg(input.jobId);
    const result = await this.db.transaction(async (tx) => {
      await tx.execute(UPSERT_VALUE, valueArgs(input));
      await tx.execute(MARK_JOB_CHANGED, [job]);
    }, 'insertJobValue');
    return result.ok;
  }

  /**
   * Stores a value, the object's status that follows from it and the job's, in one transaction:
   * one commit per value (per keystroke), and no crash keeps the value without its status.
   * The object is completed once every one of `required` (its definition's required property
   * ids, canonical) holds a non-empty value, or, with none required, once any does; in progress
   * with some value; else pending. Answers both statuses as stored (the job's undefined when it
   * has no row or is closed, and then kept).
   */
  async storeValueWithStatus(
    input: ValueInput,
    required: readonly string[],
  ): Promise<TxResult<{ objectStatus: number; jobStatus: number | undefined }>> {
    const job = idArg(input.jobId);
    const object = [idArg(input.fid), JSON.stringify(required)];
    // the whole transaction in one round trip to the database worker, the statuses worked out
    // by the engine from what the write left
    const result = await this.db.atomic(
      [
        { sql: UPDATE_VALUE, args: updateValueArgs(input) },
        { sql: INSERT_NEW_VALUE, args: valueArgs(input) },
        { sql: MARK_JOB_CHANGED, args: [job] },
        { sql: SETTLE_OBJECT_STATUS, args: object },
        { sql: SETTLE_JOB_STATUS, args: [job] },
        { sql: STATUSES_AFTER_VALUE, args: [...object, job] },
      ],
      'recordValue',
    );
    if (!result.ok) return result;
    const row = result.value[5]?.rows[0];
    return {
      ok: true,
      value: { objectStatus: Number(row?.['objectStatus']), jobStatus: settledStatus(row?.['jobStatus']) },
    };
  }

  /** Property id → value of an object's non-empty values, over all stored jobs. */
  async getFieldObjectValues(fid: Id): Promise<Record<string, string>> {
    return (await this.readFieldObjectValues(fid)) ?? {};
  }

  /** As `getFieldObjectValues`, but undefined when the values cannot be read (not the same as none). */
  async readFieldObjectValues(fid: Id): Promise<Record<string, string> | undefined> {
    const set = await this.db.simpleExecuteSelect<Pick<ValueRow, 'pd' | 'inputValue'>>(NON_EMPTY_VALUES, [
      idArg(fid),
    ]);
    if (set === false) return undefined;
    return valueMap(set.rows);
  }

  /**
   * Property id → value for each of the job's objects asked for (object id as text → its map), in
   * one read: the table view asks for one page of rows at a time. Objects without values are left out.
   */
  async getFieldObjectsValues(jobId: Id, fids: readonly Id[]): Promise<Map<string, Record<string, string>>> {
    const byObject = new Map<string, Record<string, string>>();
    if (fids.length === 0) return byObject;
    const marks = fids.map(() => '?').join(', ');
    const rows = rowsOf(
      await this.db.simpleExecuteSelect<Pick<ValueRow, 'fid' | 'pd' | 'inputValue'>>(
        `SELECT fid, pd, inputValue FROM jobs_values WHERE id = ? AND fid IN (${marks}) AND inputValue <> ''`,
        [idArg(jobId), ...fids.map(idArg)],
      ),
    );
    for (const r of rows) {
      const key = String(r.fid);
      let map = byObject.get(key);
      if (!map) byObject.set(key, (map = {}));
      map[String(r.pd)] = r.inputValue;
    }
    return byObject;
  }

  /** The job's values with their object's `isNew` (as `isNewField`) and `serverId`; values without an object row are left out. */
  async getJobValues(jobId: Id): Promise<(ValueRow & WithFieldInfo)[]> {
    return rowsOf(
      await this.db.executeSelect<ValueRow & WithFieldInfo>(
        `SELECT v.*, ${WITH_FIELD_INFO.replace('{t}', 'jobs_values')}`,
        [idArg(jobId)],
        0,
      ),
    );
  }

  async getJobOfflineImages(jobId: Id): Promise<(ImageRow & WithFieldInfo)[]> {
    return rowsOf(
      await this.db.executeSelect<ImageRow & WithFieldInfo>(
        `SELECT v.*, ${WITH_FIELD_INFO.replace('{t}', 'jobs_images')}`,
        [idArg(jobId)],
        0,
      ),
    );
  }
}
