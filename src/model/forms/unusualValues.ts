// Which numbers are unusual for a job: per property, every object's value as the scorer would
// see it (recorded on this device, else known at download), kept sorted in memory. Loaded from
// the store and the document at the property's first check, then updated with each value
// recorded, so a check while typing is a look-up and not a read of ten thousand rows.
import type { Id } from '../../store/ids';
import type { RecordedPropertyValue } from '../../store/propertyValues';
import { indexOf } from '../document/documentIndex';
import { propertyRecords } from '../document/lists';
import { getPropValue, valuesOf } from '../document/readers';
import type { IdValue, JobDocument } from '../document/types';
import { canonicalId } from '../ids';
import { isUnusual, lowerBound, usualRange, type UsualRange } from '../stats/quartiles';

export interface UnusualValuesDeps {
  /** The property's recorded values in the job; undefined when unreadable. */
  recorded(jobId: Id, pd: Id): Promise<readonly RecordedPropertyValue[] | undefined>;
}

/** A stored text as a number; undefined for empty text or anything that is not one. */
export function numberOf(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** One property's values: object → number, and the same numbers in ascending order. */
export class PropertyValues {
  private readonly byObject = new Map<string, number>();
  private readonly sorted: number[] = [];

  get size(): number {
    return this.sorted.length;
  }

  /** Sets (or, with undefined, removes) an object's value, keeping the order. */
  set(objectKey: string, value: number | undefined): void {
    const old = this.byObject.get(objectKey);
    if (old === value) return;
    if (old !== undefined) {
      this.sorted.splice(lowerBound(this.sorted, old), 1);
      this.byObject.delete(objectKey);
    }
    if (value === undefined) return;
    this.sorted.splice(lowerBound(this.sorted, value), 0, value);
    this.byObject.set(objectKey, value);
  }

  /** The usual range of the other objects' values (the object's own left out). */
  rangeWithout(objectKey: string): UsualRange | undefined {
    const own = this.byObject.get(objectKey);
    return usualRange(this.sorted, own === undefined ? -1 : lowerBound(this.sorted, own));
  }
}

export interface UnusualVerdict {
  /** Whether the value lies outside the range. */
  readonly unusual: boolean;
  readonly range: UsualRange | undefined;
}

export class UnusualValues {
  private job: { id: string; doc: JobDocument | null } | undefined;
  private readonly properties = new Map<string, Promise<PropertyValues | undefined>>();

  constructor(private readonly deps: UnusualValuesDeps) {}

  /**
   * Takes `value` (the text just stored) as the object's value and says whether it is unusual
   * among the others; a text that is no number only takes the object's old value out.
   */
  async afterStored(
    job: { readonly id: IdValue; readonly data: JobDocument | null },
    objectId: IdValue,
    propId: IdValue,
    value: unknown,
  ): Promise<UnusualVerdict> {
    const values = await this.valuesOf(job, propId);
    if (!values) return { unusual: false, range: undefined };
    const key = canonicalId(objectId);
    const n = numberOf(value);
    values.set(key, n);
    const range = values.rangeWithout(key);
    return { unusual: n !== undefined && isUnusual(range, n), range };
  }

  private valuesOf(
    job: { readonly id: IdValue; readonly data: JobDocument | null },
    propId: IdValue,
  ): Promise<PropertyValues | undefined> {
    const jobKey = canonicalId(job.id);
    // another job (or another reading of the same one) starts afresh
    if (this.job?.id !== jobKey || this.job.doc !== job.data) {
      this.job = { id: jobKey, doc: job.data };
      this.properties.clear();
    }
    const key = canonicalId(propId);
    let loading = this.properties.get(key);
    if (!loading) {
      loading = this.load(job.id, job.data, propId);
      this.properties.set(key, loading);
      // a failed read is tried again at the next check
      void loading.then((v) => (v ? undefined : this.properties.delete(key)));
    }
    return loading;
  }

  private async load(
    jobId: IdValue,
    doc: JobDocument | null,
    propId: IdValue,
  ): Promise<PropertyValues | undefined> {
    const recorded = await this.deps.recorded(String(jobId), String(propId));
    if (!recorded) return undefined;
    const values = new PropertyValues();
    const wanted = canonicalId(propId);
    if (doc) {
      for (const obj of indexOf(doc).allObjects()) {
        for (const record of propertyRecords(obj)) {
          // a new object's copy of its parent's value is the parent's, not its own
          if (canonicalId(record.PropId) !== wanted || record.inheritedValue === true) continue;
          values.set(canonicalId(obj.ObjectUniqueId), numberOf(getPropValue(valuesOf(record))));
          break;
        }
      }
    }
    // a value recorded here is what the scorer sees, over the one known at download
    for (const row of recorded) {
      const n = numberOf(row.inputValue);
      const key = canonicalId(row.fid);
      values.set(key, n);
    }
    return values;
  }
}
