// Every key of the key-value store with the type of its value, and typed access to them. The
// "jobData." keys hold per-job view state as one record for all jobs, keyed by job id (as text);
// an entry is changed by reading the whole record and writing it back, one change at a time per
// key so that two quick changes never overwrite each other.
import type { KeyValueStore } from '../core/keyValue';
import type { Settings } from './settings';

/** How a list is sorted and filtered, per job and parent. */
export interface SortRecord {
  predicate: string;
  reverse: boolean;
  fav?: true;
  filter: string;
  titleOnly: string;
  showOnlyPending: boolean;
}

export interface QuickEditField {
  pd: number | string;
  title: string;
  showInQuickEdit: boolean;
}

type PerJob<V> = Record<string, V>;
type Keyed<V> = Record<string, V>;

export interface JobDataKeys {
  /** by parent id (0 for the top level) */
  'jobData.sorting': PerJob<Keyed<SortRecord>>;
  /** by parent id: the object last shown at that level */
  'jobData.activeItems': PerJob<Keyed<number | string>>;
  /** by object id */
  'jobData.favorites': PerJob<Keyed<boolean>>;
  /** one flag per job; absent means expanded */
  'jobData.infoPaneExpanded': PerJob<boolean>;
  /** by level key */
  'jobData.quickEdit': PerJob<Keyed<QuickEditField[]>>;
  /** by level key: property ids shown as columns */
  'jobData.tableViewConfig': PerJob<Keyed<(number | string)[]>>;
  /** by level key */
  'jobData.tableViewStatus': PerJob<Keyed<boolean>>;
  /** by object id */
  'jobData.usedNumChilds': PerJob<Keyed<boolean>>;
}

export interface KeyValueKeys extends JobDataKeys {
  settings: Settings;
  /** the session token */
  token: string;
  /** user name of the last sign-in */
  username: string;
  /** client id of the last sign-in */
  clientId: number;
  /** app version, rewritten at every start */
  appVerU: string;
  /** highest upgrade step recorded */
  update: number;
}

export type AppKey = keyof KeyValueKeys;

/** The protected entry (credentials port, not the key-value store) the sign-in keeps the password under. */
export const KEYSTRING_ENTRY = 'keystring';
export type JobDataKey = keyof JobDataKeys;

export const JOB_DATA_KEYS: readonly JobDataKey[] = [
  'jobData.sorting',
  'jobData.activeItems',
  'jobData.favorites',
  'jobData.infoPaneExpanded',
  'jobData.quickEdit',
  'jobData.tableViewConfig',
  'jobData.tableViewStatus',
  'jobData.usedNumChilds',
];

type JobValue<K extends JobDataKey> = JobDataKeys[K][string];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Preferences {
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
  setJobKeyed<K extends Exclude<JobDataKey, 'jobData.infoPaneExpanded'>>(
    key: K,
    jobId: number | string,
    inner: number | string,
    value: JobValue<K>[string],
  ): Promise<boolean> {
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
