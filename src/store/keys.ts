// The per-job records of the key-value store and typed access to every entry. The names and
// value types are the key table's (core); they are offered here too, where the store's users
// have always found them. A "jobData." entry holds per-job view state as one record for all
// jobs, keyed by job id (as text); it is changed by reading the whole record and writing it back,
// one change at a time per key so that two quick changes never overwrite each other.
import { isRecord } from '../core/helpers';
import type { KeyValueStore } from '../core/keyValue';
import type { AppKey, JobDataKey, JobDataKeys, KeyTable, KeyValueKeys } from '../core/keyTable';

export {
  JOB_DATA_KEYS,
  KEYSTRING_ENTRY,
  type AppKey,
  type JobDataKey,
  type JobDataKeys,
  type KeyValueKeys,
  type MapViewRecord,
  type QuickEditField,
  type SortRecord,
  type WalkRecord,
} from '../core/keyTable';

type JobValue<K extends JobDataKey> = JobDataKeys[K][string];

export class Preferences implements KeyTable {
  private readonly chains = new Map<JobDataKey, Promise<unknown>>();

  constructor(private readonly kv: KeyValueStore) {}

  get<K extends AppKey>(key: K): Promise<KeyValueKeys[K] | undefined> {
    return this.kv.get<KeyValueKeys[K]>(key);
  }

  set<K extends AppKey>(key: K, value: KeyValueKeys[K]): Promise<boolean> {
    return this.kv.set(key, value);
  }

  remove(key: AppKey): Promise<boolean> {
    return this.kv.remove(key);
  }

  /** The whole per-job record; an empty record when absent or not a record. */
  async jobRecord<K extends JobDataKey>(key: K): Promise<JobDataKeys[K]> {
    await this.chains.get(key);
    const stored = await this.kv.get<unknown>(key);
    return (isRecord(stored) ? stored : {}) as JobDataKeys[K];
  }

  /** One job's entry of a per-job record. */
  async jobEntry<K extends JobDataKey>(key: K, jobId: number | string): Promise<JobValue<K> | undefined> {
    return (await this.jobRecord(key))[String(jobId)] as JobValue<K> | undefined;
  }

  /** Replaces one job's entry, keeping every other job's. */
  setJobEntry<K extends JobDataKey>(key: K, jobId: number | string, value: JobValue<K>): Promise<boolean> {
    return this.change(key, (record) => ({ ...record, [String(jobId)]: value }));
  }

  /** Changes one keyed entry inside a job's entry (e.g. the sort record of one parent). */
  setJobKeyed<
    K extends Exclude<JobDataKey, 'jobData.infoPaneExpanded' | 'jobData.infoPaneCompact' | 'jobData.walk'>,
  >(key: K, jobId: number | string, inner: number | string, value: JobValue<K>[string]): Promise<boolean> {
    return this.change(key, (record) => {
      const job = record[String(jobId)];
      return { ...record, [String(jobId)]: { ...(isRecord(job) ? job : {}), [String(inner)]: value } };
    });
  }

  private change(
    key: JobDataKey,
    edit: (record: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      const stored = await this.kv.get<unknown>(key);
      return this.kv.set(key, edit(isRecord(stored) ? stored : {}));
    };
    const next = (this.chains.get(key) ?? Promise.resolve()).then(run);
    this.chains.set(key, next);
    return next;
  }
}
