// Status after a recorded value: the object's from its required properties and stored values,
// then the job's. The job's status comes from one indexed EXISTS query, never from loading the
// job's objects, so a value costs the same in a job of ten objects and of fifty thousand.
// Objects deleted on the device no longer count against the job's completion.
import type { EventScope } from '../../core/events';
import type { Logger } from '../../core/logger';
import { JobStatus, ObjectStatus, isClosed, type ObjectStatusCode } from '../../core/status';
import type { DbService } from '../../store/db';
import { idArg } from '../../store/ids';
import type { ObjectStore } from '../../store/objectStore';
import { FIELD_DELETED } from '../../store/schema';
import { propDefs } from '../document/lists';
import type { IdValue, ScObjDef } from '../document/types';
import { canonicalId } from '../ids';

/** The object's status from its definition's required ids and its stored values. */
export function objectStatus(
  def: ScObjDef | false | undefined,
  stored: Readonly<Record<string, string>>,
): ObjectStatusCode {
  const required = propDefs(def)
    .filter((d) => d.isRequired === '1')
    .map((d) => canonicalId(d.id));
  const filled = new Set(Object.keys(stored).map((k) => canonicalId(k)));
  if (required.length === 0) return filled.size > 0 ? ObjectStatus.completed : ObjectStatus.pending;
  if (required.every((id) => filled.has(id))) return ObjectStatus.completed;
  return filled.size > 0 ? ObjectStatus.inProgress : ObjectStatus.pending;
}

// Two ranges rather than "status <> completed": SQLite can seek the (job, status) index for each range,
// while "<>" walks every entry of the job, which for a complete job of 50,000 objects is all of
// them, on every value recorded.
export const ANY_OPEN_OBJECT =
  'SELECT EXISTS (SELECT 1 FROM jobs_fields WHERE id = ? ' +
  `AND (status < ${ObjectStatus.completed} OR status > ${ObjectStatus.completed}) AND IFNULL(isNew, 0) <> ${FIELD_DELETED}) AS open`;

// In "pc" mode the job row carries the whole document ahead of its status column, so reading the
// status from the row walks every overflow page of it (milliseconds for a large job, on every
// value recorded). The status index holds the status with the row id: read it there instead.
export const CURRENT_JOB_STATUS = 'SELECT status FROM jobs INDEXED BY jobs_status_index WHERE id = ?';

export interface StatusAfterValue {
  readonly objectStatus: number;
  readonly jobStatus: number | undefined;
}

export class StatusService {
  constructor(
    private readonly db: DbService,
    private readonly objects: ObjectStore,
    private readonly events: Pick<EventScope, 'toAll'>,
    private readonly logger: Logger,
  ) {}

  /** Stores the object's new status, checks the job, and completes with the object's status. */
  async checkField(jobId: IdValue, objectId: IdValue, def: ScObjDef | false | undefined): Promise<number> {
    return (await this.recheck(jobId, objectId, def)).objectStatus;
  }

  /** As `checkField`, completing with both statuses (the job's undefined when not worked out). */
  async recheck(
    jobId: IdValue,
    objectId: IdValue,
    def: ScObjDef | false | undefined,
  ): Promise<StatusAfterValue> {
    const stored = await this.storedValues(objectId);
    if (stored === undefined) {
      // an unreadable value list is not an empty one: writing "pending" here would undo the
      // object's progress, so it keeps the status it had
      this.logger.log('object status kept: its values could not be read', { _fid: String(objectId) });
      return { objectStatus: await this.objects.getFieldStatus(objectId), jobStatus: undefined };
    }
    const status = objectStatus(def, stored);
    // queued before the job check, which therefore sees it
    void this.objects.updateJobField(objectId, status);
    return { objectStatus: status, jobStatus: await this.checkJob(jobId) };
  }

  /** Property id → stored text of the object's non-empty values; undefined when unreadable. */
  private async storedValues(objectId: IdValue): Promise<Record<string, string> | undefined> {
    const rows = await this.db.simpleExecuteSelect<{ pd: number | string; inputValue: string }>(
      "SELECT pd, inputValue FROM jobs_values WHERE fid = ? AND inputValue <> ''",
      [idArg(objectId)],
    );
    if (rows === false) return undefined;
    const map: Record<string, string> = {};
    for (const r of rows.rows) map[canonicalId(r.pd)] = r.inputValue;
    return map;
  }

  /**
   * Sets the job to complete when none of its objects (deleted ones aside) is open, else to in
   * progress, and tells every screen. A job marked done (or synced) keeps its status and nothing
   * is sent. Completes with the job's status, or undefined when it was not worked out.
   */
  async checkJob(jobId: IdValue): Promise<number | undefined> {
    const job = idArg(jobId);
    const result = await this.db.transaction(async (tx) => {
      const [current] = await tx.select<{ status: number | null }>(CURRENT_JOB_STATUS, [job]);
      if (!current || isClosed(current.status)) return undefined;
      const [row] = await tx.select<{ open: number }>(ANY_OPEN_OBJECT, [job]);
      const status = row?.open === 0 ? JobStatus.complete : JobStatus.inProgress;
      // in "pc" mode the row carries the whole document: rewrite it only when the status changes
      if (current.status !== status)
        await tx.execute('UPDATE jobs SET status = ? WHERE id = ?', [status, job]);
      return status;
    }, 'checkJob');
    if (!result.ok) return undefined;
    if (result.value === undefined) {
      this.logger.debug('job status kept', { _jobId: String(jobId) });
      return undefined;
    }
    this.events.toAll('jobs.jobUpdate', { id: jobId, status: result.value });
    return result.value;
  }
}
