// The one way a scorer's value or picture reaches the store. Every form, quick edit and picture
// control calls these instead of chaining the object's identification, the store and the status
// check itself, so the order (store, then the object's status, then the job's) and the refusal of
// a closed job hold everywhere. The outcome says what happened; nothing here throws.
import { isClosed } from '../../core/status';
import type { ClockPort } from '../../platform/ports';
import type { PictureStore } from '../../store/pictureStore';
import { definitionById } from '../document/readers';
import type { IdValue, JobDocument, ScObjDef, ScoredObject } from '../document/types';
import type { StatusService } from './objectStatus';

/** The job a value belongs to: the active job's id, its document and its status. */
export interface RecordingJob {
  readonly id: IdValue;
  readonly data: JobDocument | null;
  readonly status: number;
}

/** What a value is stored as. A date arrives as its whole seconds (or empty text when cleared). */
export type RecordedValue = string | number | boolean;

export interface ValueToRecord {
  readonly job: RecordingJob;
  /** The object shown when the value changed (which quick edit may already have moved past). */
  readonly object: ScoredObject;
  readonly propId: IdValue;
  readonly value: RecordedValue | null | undefined;
  /** The object's definition when the caller holds it; read from the job's document otherwise. */
  readonly definition?: ScObjDef | false | undefined;
}

/** Why nothing was stored: the job is closed, or there was no value at all. */
export type ValueRefusal = 'jobClosed' | 'noValue';

/**
 * The outcome of `recordValue`:
 * - `stored`: the value row was written; `objectStatus` is the object's new status and
 *   `jobStatus` the job's (undefined when the job's status was not worked out).
 * - `notStored`: the store failed (already logged); the statuses were still recomputed, so the
 *   screens follow what is stored.
 * - `refused`: nothing was written, for the reason given.
 */
export type ValueOutcome =
  | {
      readonly kind: 'stored' | 'notStored';
      readonly objectStatus: number;
      readonly jobStatus: number | undefined;
    }
  | { readonly kind: 'refused'; readonly reason: ValueRefusal };

export interface PictureToRecord {
  readonly job: RecordingJob;
  /** The object shown when the picture was taken. */
  readonly object: ScoredObject;
  /** The picture file's address. */
  readonly url: string;
}

/**
 * The outcome of `recordPicture`: `stored` once the row is written; `notStored` when the store
 * refused it (an address already stored, or a database failure, both logged); `refused` when the
 * job is closed.
 */
export type PictureOutcome =
  { readonly kind: 'stored' | 'notStored' } | { readonly kind: 'refused'; readonly reason: 'jobClosed' };

/** The columns that identify an object's values to the server (an object created on the device
 * brings its parent, name and definition so the server can create it). */
export interface FormFieldInfo {
  fid: IdValue;
  isNew: 0 | 1;
  pfid: IdValue;
  userFid: string;
  odefId: IdValue;
}

export function getFormFieldInfo(obj: ScoredObject): FormFieldInfo {
  if (obj.isNewItem === 1) {
    return {
      fid: obj.ObjectUniqueId,
      isNew: 1,
      pfid: obj.ParentUniqueId,
      userFid: String(obj.ObjectName ?? ''),
      odefId: obj.ScObjDefId,
    };
  }
  return { fid: obj.ObjectUniqueId, isNew: 0, pfid: 0, userFid: '', odefId: 0 };
}

function storedText(value: RecordedValue): string {
  return typeof value === 'string' ? value : String(value);
}

export class ValueRecorder {
  constructor(
    private readonly pictures: Pick<PictureStore, 'insertJobImage'>,
    private readonly status: Pick<StatusService, 'storeValue'>,
    private readonly clock: Pick<ClockPort, 'now'>,
  ) {}

  /** Stores the value, then works out the object's status and the job's, in that order. */
  async recordValue(input: ValueToRecord): Promise<ValueOutcome> {
    const { job, object } = input;
    if (isClosed(job.status)) return { kind: 'refused', reason: 'jobClosed' };
    if (input.value === null || input.value === undefined) return { kind: 'refused', reason: 'noValue' };
    const info = getFormFieldInfo(object);
    const definition =
      input.definition !== undefined
        ? input.definition
        : job.data
          ? definitionById(job.data, object.ScObjDefId)
          : false;
    // the value and the statuses it leads to are one transaction
    const { stored, objectStatus, jobStatus } = await this.status.storeValue(
      {
        jobId: job.id,
        fid: info.fid,
        pd: input.propId,
        inputDate: this.seconds(),
        value: storedText(input.value),
        pfid: info.pfid,
        userFid: info.userFid,
        odefId: info.odefId,
      },
      definition,
    );
    return { kind: stored ? 'stored' : 'notStored', objectStatus, jobStatus };
  }

  /** Stores a picture row for the object (not yet uploaded). */
  async recordPicture(input: PictureToRecord): Promise<PictureOutcome> {
    if (isClosed(input.job.status)) return { kind: 'refused', reason: 'jobClosed' };
    const stored = await this.pictures.insertJobImage({
      jobId: input.job.id,
      fid: input.object.ObjectUniqueId,
      pd: 0,
      inputDate: this.seconds(),
      url: input.url,
      owner: input.object,
    });
    return { kind: stored ? 'stored' : 'notStored' };
  }

  private seconds(): number {
    return this.clock.now() / 1000;
  }
}
