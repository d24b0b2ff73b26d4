// The local database "xo": tables, indexes, column codes and the row shapes (status codes live in
// the status table of core/status.ts). The file is shared
// with the background synchroniser of the native side, so names and types here are a fixed format.

export const DB_NAME = 'xo';

export const DB_FORM_TYPE_INPUT = 1;
export const DB_FORM_TYPE_DESC = 2;
export type FormType = typeof DB_FORM_TYPE_INPUT | typeof DB_FORM_TYPE_DESC;

/** `jobs_fields.isNew`: downloaded, created on the device, deleted on the device. */
export const FIELD_DOWNLOADED = 0;
export const FIELD_CREATED = 1;
export const FIELD_DELETED = 2;

export const VALUE_TYPE_VALUE = 1;
export const VALUE_TYPE_PICTURE = 2;

/** The job tables, in the order they are dropped. `jobs_config` and `xo_log` are never among them. */
export const JOB_TABLES = [
  'jobs_values',
  'jobs_images',
  'jobs',
  'jobs_fields',
  'jobs_fields_childes',
  'jobs_forms',
  'jobs_heads',
] as const;
export type JobTable = (typeof JOB_TABLES)[number];

/** Tables (and the config index right after its table), in creation order. */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS jobs_config (ckey text PRIMARY KEY, cval text)',
  'CREATE UNIQUE INDEX IF NOT EXISTS val_conf_index ON jobs_config (ckey)',
  'CREATE TABLE IF NOT EXISTS xo_log (id integer PRIMARY KEY, logMsg text)',
  'CREATE TABLE IF NOT EXISTS jobs_forms (id integer, odefId integer, type int, form text)',
  'CREATE TABLE IF NOT EXISTS jobs (id integer PRIMARY KEY, jobDate integer, data text, jobName text, jobId text, ' +
    'jobProperties text, status integer, clientId integer, userId integer, isSync integer)',
  'CREATE TABLE IF NOT EXISTS jobs_fields (odefId integer, fid integer PRIMARY KEY, id integer, pfid integer, ' +
    'level integer, status integer, isNew integer, syncStatus integer, serverId integer, userFid text, pServerId integer)',
  'CREATE TABLE IF NOT EXISTS jobs_fields_childes (fid integer, id integer, objs text)',
  'CREATE TABLE IF NOT EXISTS jobs_values (odefId integer, pfid integer, userFid text, id integer, fid integer, ' +
    'pd integer, inputDate integer, inputValue text, valueType integer)',
  'CREATE TABLE IF NOT EXISTS jobs_images (odefId integer, pfid integer, userFid text, id integer, fid integer, ' +
    'pd integer, inputDate integer, local_url text PRIMARY KEY, s3_url text, status integer, valueType integer)',
  // What the job screen opens on, cut out of `jobs.data` at a job's first opening: reading a few
  // members of a 16 MB document costs a walk through all its pages. Untyped columns, so that a
  // numeric job name stays a number.
  'CREATE TABLE IF NOT EXISTS jobs_heads (id integer PRIMARY KEY, jobName, defs, first)',
];

/** The remaining indexes, in creation order. */
export const CREATE_INDEXES: readonly string[] = [
  'CREATE UNIQUE INDEX IF NOT EXISTS val_index ON jobs_values (id, fid, pd)',
  'CREATE UNIQUE INDEX IF NOT EXISTS val_index_forms ON jobs_forms (id, odefId, type)',
  'CREATE UNIQUE INDEX IF NOT EXISTS val_index_childs ON jobs_fields_childes (id, fid)',
  'CREATE INDEX IF NOT EXISTS jobs_images_nid_index ON jobs_images (id)',
  'CREATE INDEX IF NOT EXISTS jobs_images_fid_index ON jobs_images (fid)',
  'CREATE INDEX IF NOT EXISTS fields_forms_nid_type_index ON jobs_forms (id, type)',
  'CREATE INDEX IF NOT EXISTS fields_childs_fid_index ON jobs_fields_childes (fid)',
  'CREATE INDEX IF NOT EXISTS jobs_values_fid_index ON jobs_values (fid)',
  'CREATE INDEX IF NOT EXISTS jobs_status_index ON jobs (status)',
  // Object rows are read by parent on every screen entry; without this each read scans all jobs.
  'CREATE INDEX IF NOT EXISTS fields_pfid_index ON jobs_fields (pfid)',
  // The job status check after each value asks whether any object of the job is still open;
  // with this index it stops at the first one instead of walking the job's objects.
  'CREATE INDEX IF NOT EXISTS fields_job_status_index ON jobs_fields (id, status)',
  // The jobs list reads its columns from here: in a job's row they lie behind its document, and
  // reading them there takes a walk through all the document's pages (0.2 s for a 16 MB trial).
  'CREATE INDEX IF NOT EXISTS jobs_list_index ON jobs (jobDate DESC, id, jobName, jobId, jobProperties, status)',
];

/**
 * Indexes earlier versions made that another one serves in full: an object's id is its row id
 * (`fields_fid_index`, and `fields_mul_index`, which starts with it), and the job id alone is the
 * first column of an index kept (`fields_job_status_index`, `val_index_childs`,
 * `val_index_forms`). Objects are never looked up by status alone: every status query names the
 * job and goes through `fields_job_status_index`, so `fields_status_index` served none. For a job
 * of 60,000 objects they held about 5 MB. Dropped at start where found.
 */
export const RETIRED_INDEXES: readonly string[] = [
  'fields_mul_index',
  'fields_fid_index',
  'fields_nid_index',
  'fields_childs_nid_index',
  'fields_forms_nid_index',
  'fields_status_index',
];

/**
 * A job's head goes with any change of its document, whoever makes it (a download that replaces
 * the row, the upgrade that moves documents to files, the synchroniser on the same file); the
 * next opening cuts it out again. A replacing insert deletes the old row without delete
 * triggers, hence the insert trigger.
 */
export const CREATE_TRIGGERS: readonly string[] = [
  'CREATE TRIGGER IF NOT EXISTS jobs_heads_insert AFTER INSERT ON jobs BEGIN ' +
    'DELETE FROM jobs_heads WHERE id = new.id; END',
  'CREATE TRIGGER IF NOT EXISTS jobs_heads_update AFTER UPDATE OF id, data ON jobs BEGIN ' +
    'DELETE FROM jobs_heads WHERE id IN (old.id, new.id); END',
  'CREATE TRIGGER IF NOT EXISTS jobs_heads_delete AFTER DELETE ON jobs BEGIN ' +
    'DELETE FROM jobs_heads WHERE id = old.id; END',
];

/** Everything `CREATE ... IF NOT EXISTS` makes, in creation order. */
export const CREATE_SCHEMA: readonly string[] = [...CREATE_TABLES, ...CREATE_INDEXES, ...CREATE_TRIGGERS];

export const DROP_RETIRED: readonly string[] = RETIRED_INDEXES.map((name) => `DROP INDEX IF EXISTS ${name}`);

/** The names of what `CREATE_SCHEMA` makes. */
export const SCHEMA_NAMES: readonly string[] = CREATE_SCHEMA.map((sql) => {
  const name = /IF NOT EXISTS (\w+)/.exec(sql)?.[1];
  if (name === undefined) throw new Error(`a schema statement without a name: ${sql}`);
  return name;
});

/** The columns a database file must have to be taken for the app's (the synchroniser reads them). */
export const REQUIRED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  jobs: ['id', 'status', 'isSync', 'data'],
  jobs_fields: ['fid', 'id', 'isNew', 'syncStatus', 'serverId', 'pServerId'],
  jobs_values: ['id', 'fid', 'pd', 'inputDate', 'inputValue'],
  jobs_images: ['id', 'fid', 'local_url', 's3_url', 'status'],
  jobs_config: ['ckey', 'cval'],
};

/** The tables of a database file, and the columns of one (`table` from REQUIRED_COLUMNS only). */
export const LIST_TABLES = "SELECT name FROM sqlite_master WHERE type = 'table'";
export function tableInfo(table: string): string {
  if (!(table in REQUIRED_COLUMNS)) throw new Error(`not a table of the app: ${table}`);
  return `PRAGMA table_info(${table})`;
}

export function dropStatements(tables: readonly string[]): string[] {
  return tables.map((t) => `DROP TABLE IF EXISTS ${t}`);
}

// Row shapes as read back. Integer columns come back as numbers; a column never written is null.

export interface JobRow {
  id: number;
  jobDate: number;
  data: string;
  jobName: string;
  jobId: string;
  jobProperties: string;
  status: number;
  clientId: number | null;
  userId: number | null;
  isSync: number;
}

export interface FieldRow {
  odefId: number;
  fid: number;
  id: number;
  pfid: number;
  level: number;
  status: number;
  isNew: number;
  syncStatus: number;
  serverId: number | null;
  userFid: string;
  pServerId: number | null;
}

export interface ChildesRow {
  fid: number;
  id: number;
  objs: string;
}

export interface FormRow {
  id: number;
  odefId: number;
  type: number;
  form: string;
}

/** What a value row and a picture row share: the object (and, for one created on the device, its parent, name and definition), the property and the time. */
interface RecordedRow {
  odefId: number;
  pfid: number;
  userFid: string;
  id: number;
  fid: number;
  pd: number;
  inputDate: number;
  valueType: number;
}

export interface ValueRow extends RecordedRow {
  inputValue: string;
}

export interface ImageRow extends RecordedRow {
  local_url: string;
  s3_url: string | null;
  status: number;
}

export interface ConfigRow {
  ckey: string;
  cval: string;
}

/** A value or picture row with the columns of its object row that the upload needs. */
export interface WithFieldInfo {
  isNewField: number;
  serverId: number | null;
}
