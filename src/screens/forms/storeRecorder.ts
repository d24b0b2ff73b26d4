// Records a value through the value store and the status service: one replace of the value row,
// then the object's and the job's status. A refused write is reported as such and no status is
// worked out from it.
import type { IdValue, ScObjDef } from '../../model/document/types';
import { statusWord } from '../../model/lists/status';
import type { RecordOutcome, RecordRequest, ValueRecorder } from './ports';

export interface StoreRecorderDeps {
  readonly insertJobValue: (
    jobId: IdValue,
    fid: IdValue,
    pd: number,
    inputDate: number,
    value: string,
    pfid: IdValue,
    userFid: string,
    odefId: IdValue,
  ) => Promise<boolean>;
  readonly checkField: (
    jobId: IdValue,
    objectId: IdValue,
    def: ScObjDef | false | undefined,
  ) => Promise<number>;
  /** The definition of the object the value is stored for. */
  readonly definitionOf: (objectId: IdValue) => ScObjDef | false | undefined;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

export class StoreRecorder implements ValueRecorder {
  constructor(private readonly deps: StoreRecorderDeps) {}

  async recordValue({ job, object, propId, value }: RecordRequest): Promise<RecordOutcome> {
    const ok = await this.deps.insertJobValue(
      job,
      object.fid,
      propId,
      this.deps.now() / 1000,
      value,
      object.pfid,
      object.userFid,
      object.odefId,
    );
    if (!ok) return { stored: false, reason: 'write failed' };
    const status = await this.deps.checkField(job, object.fid, this.deps.definitionOf(object.fid));
    return { stored: true, statusClass: statusWord(status) };
  }
}
