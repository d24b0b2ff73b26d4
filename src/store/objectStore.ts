// Object rows, the child-list cache and the form cache. Each screen reads its lists from here with
// one indexed row read, so the document is never walked at a visit.
import type { Logger } from '../core/logger';
import { ObjectStatus, ObjectSync } from '../core/status';
import { packChildList, unpackChildList } from './childListText';
import { rowsOf, type DbService, type DbTransaction } from './db';
import { idArg, type Id } from './ids';
import { FIELD_CREATED, FIELD_DELETED, type FieldRow } from './schema';
import { UPSERT_VALUE, valueArgs, type ValueInput } from './valueStore';
import {
  INSERT_CREATED_FIELD,
  MARK_JOB_CHANGED,
  MARK_OBJECTS_JOB_CHANGED,
  INSERT_FIELD,
  INSERT_FORM,
  UPSERT_CHILDES,
  childesArgs,
  fieldArgs,
  formArgs,
  type ChildesInput,
  type FieldInput,
  type FormInput,
} from './statements';

/** A cached child-list item; the model gives it its full shape. */
export interface CachedItem {
  deleted?: unknown;
}

export type StatusMap = Record<string, number>;

const FIELDS_STATUS = 'SELECT json_group_object(fid, status) AS map FROM jobs_fields WHERE pfid = ?';

/**
 * One change of a cached child list: the stored list in, the list to store out. A list the
 * download did not keep starts from `built`, the list as the job's document gives it.
 */
export interface ChildesEdit {
  readonly parentId: Id | null | undefined;
  readonly edit: (stored: unknown[]) => unknown[];
  readonly built?: readonly unknown[];
}

export class ObjectStore {
  constructor(
    private readonly db: DbService,
    private readonly logger: Logger,
  ) {}

  /**
   * Inserts object rows as downloaded (`isNew` 0) or created on the device (`isNew` 1), in one
   * transaction: an object id already stored refuses the whole list and leaves the stored row.
   */
  async insertJobFields(rows: readonly FieldInput[], isNew: number): Promise<boolean> {
    if (rows.length === 0) return true;
    const sql = isNew === FIELD_CREATED ? INSERT_CREATED_FIELD : INSERT_FIELD;
    const args = rows.map((r) => fieldArgs(r, isNew));
    // objects made on the device mark their jobs in the same transaction: marked afterwards, a
    // crash in between would leave them stored but never picked up by the sync
    const jobs = isNew === FIELD_CREATED ? [...new Set(rows.map((r) => idArg(r.id)))] : [];
    const work = async (tx: DbTransaction): Promise<void> => {
      await tx.executeMany(sql, args);
      for (const job of jobs) await tx.execute(MARK_JOB_CHANGED, [job]);
    };
    return (await this.db.transaction(work, 'insertJobFields')).ok;
  }

  /** Object id → status of the children of a parent (0 or none: the root objects), over all jobs. */
  async getFieldsStatus(parentId?: Id | null): Promise<StatusMap> {
    // one text rather than a row per object: for the 10,000 plots of a large trial, handing the
    // rows out of the engine took twice as long as finding them
    const [row] = rowsOf(
      await this.db.simpleExecuteSelect<{ map: string }>(FIELDS_STATUS, [idArg(parentId)]),
    );
    return row ? (JSON.parse(row.map) as StatusMap) : {};
  }

  /** The object's status; 0 when it has no row. */
  async getFieldStatus(fid: Id): Promise<number> {
    const rows = rowsOf(
      await this.db.simpleExecuteSelect<Pick<FieldRow, 'status'>>(
        'SELECT status FROM jobs_fields WHERE fid = ?',
        [idArg(fid)],
      ),
    );
    return rows[0]?.status ?? ObjectStatus.pending;
  }

  /** The job's objects that are not completed. */
  async getNeedValuesFields(jobId: Id): Promise<Pick<FieldRow, 'fid' | 'status'>[]> {
    return rowsOf(
      await this.db.simpleExecuteSelect<Pick<FieldRow, 'fid' | 'status'>>(
        `SELECT fid, status FROM jobs_fields WHERE id = ? AND status <> ${ObjectStatus.completed}`,
        [idArg(jobId)],
      ),
    );
  }

  updateJobField(fid: Id, status: number): Promise<boolean> {
    return this.db.exec('UPDATE jobs_fields SET status = ? WHERE fid = ?', [status, idArg(fid)]);
  }

  /**
   * Marks an object created or deleted on the device. The job is marked as having changes in the
   * same transaction, or a deletion in an already uploaded job would never reach the server. An
   * object made on the device that the server has not yet confirmed is deleted as never sent: the
   * upload leaves it and its values out (a creation still in flight is answered by the server's
   * confirmation, which sends the deletion after it).
   */
  async updateJobFieldIsNew(fid: Id, value: number): Promise<boolean> {
    const id = idArg(fid);
    const sync =
      value === FIELD_DELETED
        ? `CASE WHEN isNew = ${FIELD_CREATED} AND serverId IS NULL THEN ${ObjectSync.sent} ELSE ${ObjectSync.unsent} END`
        : String(ObjectSync.unsent);
    const result = await this.db.transaction(async (tx) => {
      await tx.execute(`UPDATE jobs_fields SET isNew = ?, syncStatus = ${sync} WHERE fid = ?`, [value, id]);
      await tx.execute(MARK_OBJECTS_JOB_CHANGED, [id]);
    }, 'updateJobFieldIsNew');
    return result.ok;
  }

  /** The ids of stored object rows (of any job) in [from, to); undefined when they cannot be read. */
  async objectIdsBetween(from: number, to: number): Promise<Set<number> | undefined> {
    const set = await this.db.simpleExecuteSelect<{ fid: number }>(
      'SELECT fid FROM jobs_fields WHERE fid >= ? AND fid < ?',
      [from, to],
    );
    return set === false ? undefined : new Set(set.rows.map((r) => Number(r.fid)));
  }

  /**
   * Objects created on the device (each copying its parent's server id), their default values
   * and the job's upload mark, in one transaction; true once stored.
   */
  async insertCreatedObjects(
    jobId: Id,
    fields: readonly FieldInput[],
    defaults: readonly ValueInput[],
  ): Promise<boolean> {
    const result = await this.db.transaction(async (tx) => {
      await tx.executeMany(
        INSERT_CREATED_FIELD,
        fields.map((f) => fieldArgs(f, FIELD_CREATED)),
      );
      await tx.executeMany(UPSERT_VALUE, defaults.map(valueArgs));
      await tx.execute(MARK_JOB_CHANGED, [idArg(jobId)]);
    }, 'insertJobFields');
    return result.ok;
  }

  /** Writes child lists, each replacing the list of the same job and parent. */
  async insertJobFieldsChildes(rows: readonly ChildesInput[]): Promise<boolean> {
    if (rows.length === 0) return true;
    const args = rows.map(childesArgs);
    return (await this.db.transaction((tx) => tx.executeMany(UPSERT_CHILDES, args), 'insertJobFieldsChildes'))
      .ok;
  }

  /**
   * Changes cached child lists in one transaction. Each edit is handed the list as stored (its
   * order, and the items flagged deleted, kept), or its `built` list where none is stored, and
   * returns the list to store in its place; edits run in the order given, so a later one may use
   * what an earlier one found.
   */
  async editJobFieldChildes(jobId: Id, edits: readonly ChildesEdit[]): Promise<boolean> {
    if (edits.length === 0) return true;
    const result = await this.db.transaction(async (tx) => {
      for (const { parentId, edit, built } of edits) {
        const rows = await tx.select<{ objs: string | null }>(
          'SELECT objs FROM jobs_fields_childes WHERE id = ? AND fid = ?',
          [idArg(jobId), idArg(parentId)],
        );
        const row = rows[0];
        const list = (row === undefined ? built && [...built] : this.childList(row.objs)) ?? [];
        const args = childesArgs({ id: jobId, fid: parentId ?? 0, objs: packChildList(edit(list)) });
        await tx.execute(UPSERT_CHILDES, args);
      }
    }, 'updateJobFieldsChildes');
    return result.ok;
  }

  /** The cached children of a parent, without the items flagged deleted; empty when none is stored. */
  async getJobFieldChildes<T extends CachedItem = CachedItem>(jobId: Id, parentId?: Id | null): Promise<T[]> {
    return (await this.findJobFieldChildes<T>(jobId, parentId)) ?? [];
  }

  /** Whether a list of the parent's children is stored; false too when that cannot be read. */
  async hasJobFieldChildes(jobId: Id, parentId?: Id | null): Promise<boolean> {
    const rows = rowsOf(
      await this.db.simpleExecuteSelect('SELECT 1 AS kept FROM jobs_fields_childes WHERE id = ? AND fid = ?', [
        idArg(jobId),
        idArg(parentId),
      ]),
    );
    return rows.length > 0;
  }

  /**
   * The cached children of a parent, without the items flagged deleted; undefined when no list is
   * stored (the download keeps only the top level's: the others come from the document). A
   * stored list that does not read is an empty one (logged), as it was before lists were left out.
   */
  async findJobFieldChildes<T extends CachedItem = CachedItem>(
    jobId: Id,
    parentId?: Id | null,
  ): Promise<T[] | undefined> {
    const selected = await this.db.simpleExecuteSelect<{ objs: string | null }>(
      'SELECT objs FROM jobs_fields_childes WHERE id = ? AND fid = ?',
      [idArg(jobId), idArg(parentId)],
    );
    const rows = rowsOf(selected);
    // a failed read is not "none stored": the document's list would hide the device's changes
    if (selected === false) return [];
    if (rows[0] === undefined) return undefined;
    const list = this.childList(rows[0].objs);
    if (list === undefined) return [];
    // a hand-edited or damaged cache may hold holes; those are not items
    return list.filter(
      (item): item is T => typeof item === 'object' && item !== null && (item as T).deleted !== true,
    );
  }

  /** Inserts form rows; a second form for the same job, definition and type is refused. */
  async insertJobForms(rows: readonly FormInput[]): Promise<boolean> {
    if (rows.length === 0) return true;
    const args = rows.map(formArgs);
    return (await this.db.transaction((tx) => tx.executeMany(INSERT_FORM, args), 'insertJobForm')).ok;
  }

  /** The processed form, parsed; false when none is stored (or it does not parse). */
  async getJobFormByType<T = unknown>(jobId: Id, odefId: Id, type: number): Promise<T | false> {
    const rows = rowsOf(
      await this.db.simpleExecuteSelect<{ form: string | null }>(
        'SELECT form FROM jobs_forms WHERE id = ? AND odefId = ? AND type = ?',
        [idArg(jobId), idArg(odefId), type],
      ),
    );
    const form = this.parse(rows[0]?.form, 'form');
    return form === undefined ? false : (form as T);
  }

  /** A stored child list read back; undefined when there is none or it does not read (logged). */
  private childList(text: string | null | undefined): unknown[] | undefined {
    if (text === null || text === undefined) return undefined;
    try {
      const list = unpackChildList(text);
      if (list === undefined) this.logger.error('stored child list is not a list');
      return list;
    } catch (err) {
      this.logger.error(
        `stored child list does not parse: ${err instanceof Error ? err.message : String(err)}`,
      );
      return undefined;
    }
  }

  private parse(text: string | null | undefined, what: string): unknown {
    if (text === null || text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (err) {
      this.logger.error(`stored ${what} does not parse: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
  }
}
