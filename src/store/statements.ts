// Insert statements and their argument lists, shared by the store operations, the one-transaction
// job store and the benchmarks (whose raw baseline must run the very same SQL).
import { JobStatus, JobSync, ObjectStatus, ObjectSync } from '../core/status';
import type { SqlValue } from '../platform/ports';
import { idArg, type Id } from './ids';
import { FIELD_CREATED, FIELD_DELETED, FIELD_DOWNLOADED, type JobRow } from './schema';

/** A job row as written: the row shape with the id in either form. */
export type JobInput = Pick<JobRow, 'jobDate' | 'data' | 'jobName' | 'jobId' | 'jobProperties' | 'status'> & {
  id: Id;
};

/** One object row: definition id, object id, job id, parent id, level, user-given name. */
export interface FieldInput {
  odefId: Id;
  fid: Id;
  id: Id;
  pfid: Id;
  level: number;
  userFid?: string;
}

/** The child list of one parent (0 for the job's root list), as JSON text. */
export interface ChildesInput {
  fid: Id;
  id: Id;
  objs: string;
}

export interface FormInput {
  id: Id;
  odefId: Id;
  form: string;
  type: number;
}

export const INSERT_JOB =
  'INSERT INTO jobs (id, jobDate, data, jobName, jobId, jobProperties, status, isSync) ' +
  `VALUES (?, ?, ?, ?, ?, ?, ?, ${JobSync.sent})`;

export function jobArgs(j: JobInput): SqlValue[] {
  return [idArg(j.id), j.jobDate, j.data, j.jobName, j.jobId, j.jobProperties, j.status];
}

export const INSERT_FIELD =
  'INSERT INTO jobs_fields (odefId, fid, id, pfid, level, status, userFid, isNew, syncStatus) ' +
  `VALUES (?, ?, ?, ?, ?, ${ObjectStatus.pending}, ?, ?, ?)`;

/** Objects created on the device also copy their parent's server id, in the same statement. */
export const INSERT_CREATED_FIELD =
  'INSERT INTO jobs_fields (odefId, fid, id, pfid, level, status, userFid, isNew, syncStatus, pServerId) ' +
  `VALUES (?, ?, ?, ?, ?, ${ObjectStatus.pending}, ?, ${FIELD_CREATED}, ${ObjectSync.unsent}, (SELECT serverId FROM jobs_fields WHERE fid = ?))`;

// one array per row: a job of 50,000 objects builds this 50,000 times
export function fieldArgs(f: FieldInput, isNew: number): SqlValue[] {
  const args: SqlValue[] = [];
  pushFieldArgs(args, f, isNew);
  return args;
}

/** `fieldArgs` appended to `out`, for statements of many rows. */
export function pushFieldArgs(out: SqlValue[], f: FieldInput, isNew: number): void {
  const pfid = idArg(f.pfid);
  out.push(idArg(f.odefId), idArg(f.fid), idArg(f.id), pfid, f.level, f.userFid ?? '');
  if (isNew === FIELD_CREATED) out.push(pfid);
  else out.push(isNew, ObjectSync.sent);
}

/**
 * A downloaded object: the same row as INSERT_FIELD with `isNew` and `syncStatus` of a downloaded
 * object written into the statement, so a job of 60,000 objects binds and carries 120,000 values
 * fewer.
 */
export const INSERT_DOWNLOADED_FIELD =
  'INSERT INTO jobs_fields (odefId, fid, id, pfid, level, status, userFid, isNew, syncStatus) ' +
  `VALUES (?, ?, ?, ?, ?, ${ObjectStatus.pending}, ?, ${FIELD_DOWNLOADED}, ${ObjectSync.sent})`;

/** The arguments of INSERT_DOWNLOADED_FIELD appended to `out`. */
export function pushDownloadedFieldArgs(out: SqlValue[], f: FieldInput): void {
  out.push(idArg(f.odefId), idArg(f.fid), idArg(f.id), idArg(f.pfid), f.level, f.userFid ?? '');
}

export const UPSERT_CHILDES = 'INSERT OR REPLACE INTO jobs_fields_childes (fid, id, objs) VALUES (?, ?, ?)';

export function childesArgs(c: ChildesInput): SqlValue[] {
  const args: SqlValue[] = [];
  pushChildesArgs(args, c);
  return args;
}

/** `childesArgs` appended to `out`, for statements of many rows. */
export function pushChildesArgs(out: SqlValue[], c: ChildesInput): void {
  out.push(idArg(c.fid), idArg(c.id), c.objs);
}

// In "pc" mode the job row carries the whole document, so rewriting it costs the document's size:
// a job already marked is left alone.
const CHANGED_GUARD = `IFNULL(isSync, ${JobSync.sent}) <> ${JobSync.changed}`;

/** Marks the job (by id) as holding work the server has not seen. */
export const MARK_JOB_CHANGED = `UPDATE jobs SET isSync = ${JobSync.changed} WHERE id = ? AND ${CHANGED_GUARD}`;

/** The same, for the job of an object (by object id). */
/**
 * An object made on the device and deleted before the server ever had it: there is nothing to
 * tell the server, neither the object nor its values or pictures. Its row keeps `isNew` 2, marked
 * sent, and no server id. `alias` is the table's alias with its dot ("f.") or empty text.
 */
export function discardedObject(alias = ''): string {
  return `(${alias}isNew = ${FIELD_DELETED} AND ${alias}syncStatus = ${ObjectSync.sent} AND ${alias}serverId IS NULL)`;
}

export const MARK_OBJECTS_JOB_CHANGED = `UPDATE jobs SET isSync = ${JobSync.changed} WHERE id = (SELECT id FROM jobs_fields WHERE fid = ?) AND ${CHANGED_GUARD}`;

// Two ranges rather than "status <> completed": SQLite can seek the (job, status) index for each range,
// while "<>" walks every entry of the job, which for a complete job of 50,000 objects is all of
// them, on every value recorded. `job` is the statement's parameter ("?", "?1").
function openObjectOf(job: string): string {
  return (
    `EXISTS (SELECT 1 FROM jobs_fields WHERE id = ${job} ` +
    `AND (status < ${ObjectStatus.completed} OR status > ${ObjectStatus.completed}) AND IFNULL(isNew, 0) <> ${FIELD_DELETED})`
  );
}

// In "pc" mode the job row carries the whole document ahead of its status column, so reading the
// status from the row walks every overflow page of it (milliseconds for a large job, on every
// value recorded). The status index holds the status with the row id: read it there instead.
export function statusOfJob(job: string): string {
  return `(SELECT status FROM jobs INDEXED BY jobs_status_index WHERE id = ${job})`;
}

export const CURRENT_JOB_STATUS = `SELECT status FROM jobs INDEXED BY jobs_status_index WHERE id = ?`;

const SETTLED_JOB_STATUS = `CASE WHEN ${openObjectOf('?1')} THEN ${JobStatus.inProgress} ELSE ${JobStatus.complete} END`;

/**
 * The job's status (`?1`) from its objects: complete when none is open (deleted ones aside), else
 * in progress; a job closed by the scorer keeps its status. The row is found by its id alone and
 * rewritten only when its status changes, since in "pc" mode it carries the whole document.
 */
export const SETTLE_JOB_STATUS =
  `UPDATE jobs SET status = ${SETTLED_JOB_STATUS} WHERE id = ?1 ` +
  `AND IFNULL(${statusOfJob('?1')}, -1) < ${JobStatus.done} AND ${statusOfJob('?1')} IS NOT ${SETTLED_JOB_STATUS}`;

/** One pair for the background synchroniser, replacing the row of the same key. */
export const UPSERT_CONFIG = 'INSERT OR REPLACE INTO jobs_config (ckey, cval) VALUES (?, ?)';

export const INSERT_FORM = 'INSERT INTO jobs_forms (id, odefId, form, type) VALUES (?, ?, ?, ?)';

export function formArgs(f: FormInput): SqlValue[] {
  return [idArg(f.id), idArg(f.odefId), f.form, f.type];
}
