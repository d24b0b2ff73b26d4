// Every entry of the key-value store: the name it is stored under and the type of its value.
// Installed devices hold entries under these names, so a name is never changed; an entry is added
// here before anything reads or writes it. The table sits in core so that start-up and upgrades,
// below the store, read entries by it too: every module handed the key-value store types it as a
// `KeyTable`, which checks names and value types; the store's `Preferences` adds the per-job records.
// The record shapes live here as well, since the table names them.

/** A key of the custom keyboard. */
export interface KeyRecord {
  /** Text shown on the key; a key with an empty name is not shown. */
  name: string;
  /** Text the key inserts (followed by one space). */
  value: string;
}

export interface NamedOption<T> {
  name: string;
  value: T;
}

export interface SyncSettings {
  /** Minutes between automatic sync attempts; 0 means none. */
  autoSyncInterval?: NamedOption<number>;
  /** Hold back a sync over a non-WiFi connection while pictures wait. */
  imageUploadNotify?: NamedOption<boolean>;
}

/** The user's settings record. Stored records may lack members; readers check before use. */
export interface Settings {
  keyboard?: KeyRecord[];
  sync?: SyncSettings;
  /** false: no warning under a number far outside the job's other values (absent: warn). */
  unusualValues?: boolean;
}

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

/** How a level is drawn as a map: shown or not, its axes by property name, and its colouring. */
export interface MapViewRecord {
  shown: boolean;
  x?: string;
  y?: string;
  /** "status", or the id of the property the heat map colours by. */
  colour?: string;
}

/** The order next and previous walk a level with coordinates in, and the corner it starts from. */
export interface WalkRecord {
  order: string;
  corner: string;
}

type PerJob<V> = Record<string, V>;
type Keyed<V> = Record<string, V>;

/** Per-job view state: one record for all jobs, keyed by job id (as text). */
export interface JobDataKeys {
  /** by parent id (0 for the top level) */
  'jobData.sorting': PerJob<Keyed<SortRecord>>;
  /** by parent id: the object last shown at that level */
  'jobData.activeItems': PerJob<Keyed<number | string>>;
  /** by object id */
  'jobData.favorites': PerJob<Keyed<boolean>>;
  /** one flag per job; absent means expanded */
  'jobData.infoPaneExpanded': PerJob<boolean>;
  /** one flag per job; true: the info pane shows one line (status and object) */
  'jobData.infoPaneCompact': PerJob<boolean>;
  /** by level key */
  'jobData.quickEdit': PerJob<Keyed<QuickEditField[]>>;
  /** by level key: property ids shown as columns */
  'jobData.tableViewConfig': PerJob<Keyed<(number | string)[]>>;
  /** by level key */
  'jobData.tableViewStatus': PerJob<Keyed<boolean>>;
  /** by object id */
  'jobData.usedNumChilds': PerJob<Keyed<boolean>>;
  /** by parent id (0 for the top level) */
  'jobData.map': PerJob<Keyed<MapViewRecord>>;
  /** one record per job */
  'jobData.walk': PerJob<WalkRecord>;
}

export interface KeyValueKeys extends JobDataKeys {
  settings: Settings;
  /** the session token */
  token: string;
  /** user name of the last sign-in */
  username: string;
  /** client id of the last sign-in */
  clientId: number | string;
  /** app version, rewritten at every start */
  appVerU: string;
  /** highest upgrade step recorded */
  update: number;
  /** the language chosen last */
  language: string;
  /** the user has dismissed the warning that the browser may evict stored data */
  storageWarningDismissed: boolean;
  /** the data server the command-line tool signs in to */
  'cli.server': string;
}

export type AppKey = keyof KeyValueKeys;
export type JobDataKey = keyof JobDataKeys;

/** Every per-job key holds this text, which is how clearing the jobs finds them all. */
export const JOB_DATA_MARK = 'jobData';

export const JOB_DATA_KEYS: readonly JobDataKey[] = [
  'jobData.sorting',
  'jobData.activeItems',
  'jobData.favorites',
  'jobData.infoPaneExpanded',
  'jobData.infoPaneCompact',
  'jobData.quickEdit',
  'jobData.tableViewConfig',
  'jobData.tableViewStatus',
  'jobData.usedNumChilds',
  'jobData.map',
  'jobData.walk',
];

/** The protected entry (credentials port, not the key-value store) the sign-in keeps the password under. */
export const KEYSTRING_ENTRY = 'keystring';

/**
 * Reads and writes entries by the table's names. The key-value store itself fits this shape, so a
 * module that is handed one and types it as a `KeyTable` can name only the table's entries. What
 * `get` answers is what was stored, which an older version may have written differently: readers
 * that depend on its shape still check it.
 */
export interface KeyTable {
  get<K extends AppKey>(key: K): Promise<KeyValueKeys[K] | undefined>;
  set<K extends AppKey>(key: K, value: KeyValueKeys[K]): Promise<boolean>;
  remove(key: AppKey): Promise<boolean>;
}
