// Status after a recorded value: the object's from its required properties and stored values,
// then the job's. The job's status comes from one indexed EXISTS query (the store's
// `settleJobStatus`), never from loading the job's objects, so a value costs the same in a job
// of ten objects and of fifty thousand.
// Objects deleted on the device no longer count against the job's completion.
import type { EventScope } from '../../core/events';
import type { Logger } from '../../core/logger';
import { ObjectStatus, type ObjectStatusCode } from '../../core/status';
import type { JobStore } from '../../store/jobStore';
import type { ObjectStore } from '../../store/objectStore';
import type { ValueInput, ValueStore } from '../../store/valueStore';
import { propDefs } from '../document/lists';
import type { IdValue, ScObjDef } from '../document/types';
import { canonicalId } from '../ids';

/** The ids (canonical) of the properties the definition requires. */
export function requiredIds(def: ScObjDef | false | undefined): string[] {
  return propDefs(def)
    .filter((d) => d.isRequired === '1')
    .map((d) => canonicalId(d.id));
}

/**
 * The object's status from its definition's required ids and its stored values. The store works
 * the same rule out itself when it stores a value (`storeValueWithStatus`).
 */
export function objectStatus(
  def: ScObjDef | false | undefined,
  stored: Readonly<Record<string, string>>,
): ObjectStatusCode {
  const required = requiredIds(def);
  const filled = new Set(Object.keys(stored).map((k) => canonicalId(k)));
  if (required.length === 0) return filled.size > 0 ? ObjectStatus.completed : ObjectStatus.pending;
  if (required.every((id) => filled.has(id))) return ObjectStatus.completed;
  return filled.size > 0 ? ObjectStatus.inProgress : ObjectStatus.pending;
}

export interface StatusAfterValue {
  readonly objectStatus: number;
  readonly jobStatus: number | undefined;
}

export class StatusService {
  constructor(
    private readonly jobs: Pick<JobStore, 'settleJobStatus'>,
    private readonly values: Pick<ValueStore, 'readFieldObjectValues' | 'storeValueWithStatus'>,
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

  /**
   * Stores a value with the object's and the job's new status in one transaction. When it fails
   * nothing of it is kept, and the statuses are read again as they are stored.
   */
  async storeValue(
    input: ValueInput,
    def: ScObjDef | false | undefined,
  ): Promise<StatusAfterValue & { readonly stored: boolean }> {
    const result = await this.values.storeValueWithStatus(input, requiredIds(def));
    if (!result.ok) return { stored: false, ...(await this.recheck(input.jobId, input.fid, def)) };
    const { jobStatus } = result.value;
    if (jobStatus === undefined) this.logger.debug('job status kept', { _jobId: String(input.jobId) });
    else this.events.toAll('jobs.jobUpdate', { id: input.jobId, status: jobStatus });
    return { stored: true, ...result.value };
  }

  /** Property id (canonical) → stored text of the object's non-empty values; undefined when unreadable. */
  private async storedValues(objectId: IdValue): Promise<Record<string, string> | undefined> {
    const stored = await this.values.readFieldObjectValues(objectId);
    if (stored === undefined) return undefined;
    const map: Record<string, string> = {};
    for (const [pd, value] of Object.entries(stored)) map[canonicalId(pd)] = value;
    return map;
  }

  /**
   * Sets the job to complete when none of its objects (deleted ones aside) is open, else to in
   * progress, and tells every screen. A job marked done (or synced) keeps its status and nothing
   * is sent. Completes with the job's status, or undefined when it was not worked out.
   */
  async checkJob(jobId: IdValue): Promise<number | undefined> {
    const result = await this.jobs.settleJobStatus(jobId);
    if (!result.ok) return undefined;
    if (result.value === undefined) {
      this.logger.debug('job status kept', { _jobId: String(jobId) });
      return undefined;
    }
    this.events.toAll('jobs.jobUpdate', { id: jobId, status: result.value });
    return result.value;
  }
}
