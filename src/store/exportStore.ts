// What a job's CSV export reads of the store: its object rows (to leave out objects deleted on
// the device), its recorded values and its picture rows. Read in one transaction, so the three
// lists agree even while a value is being recorded.
import { rowsOf, type DbService } from './db';
import { idArg, type Id } from './ids';
import { FIELD_DELETED, type FieldRow, type ImageRow, type ValueRow } from './schema';

export type ExportValue = Pick<ValueRow, 'fid' | 'pd' | 'inputValue'>;
export type ExportPicture = Pick<ImageRow, 'fid' | 'pd' | 'local_url' | 'inputDate'>;

export interface JobExportRows {
  /** Ids of the job's objects deleted on the device. */
  readonly deleted: ReadonlySet<number>;
  readonly values: readonly ExportValue[];
  /** In the order they were taken. */
  readonly pictures: readonly ExportPicture[];
}

const DELETED = `SELECT fid FROM jobs_fields WHERE id = ? AND isNew = ${FIELD_DELETED}`;
const VALUES = 'SELECT fid, pd, inputValue FROM jobs_values WHERE id = ?';
const PICTURES =
  'SELECT fid, pd, local_url, inputDate FROM jobs_images WHERE id = ? ORDER BY inputDate, rowid';

/** The job's rows for an export; undefined when they could not be read (logged by the queue). */
export async function readJobExportRows(db: DbService, jobId: Id): Promise<JobExportRows | undefined> {
  const args = [idArg(jobId)];
  const read = await db.transaction(
    (tx) =>
      tx.batch([
        { sql: DELETED, args },
        { sql: VALUES, args },
        { sql: PICTURES, args },
      ]),
    'readJobExportRows',
  );
  if (!read.ok) return undefined;
  const [deleted, values, pictures] = read.value;
  return {
    deleted: new Set(((deleted?.rows ?? []) as unknown as Pick<FieldRow, 'fid'>[]).map((r) => Number(r.fid))),
    values: (values?.rows ?? []) as unknown as ExportValue[],
    pictures: (pictures?.rows ?? []) as unknown as ExportPicture[],
  };
}

/** The stored jobs' ids, in id order; undefined when unreadable. */
export async function storedJobIds(db: DbService): Promise<number[] | undefined> {
  const set = await db.simpleExecuteSelect<{ id: number }>('SELECT id FROM jobs ORDER BY id');
  return set === false ? undefined : rowsOf(set).map((r) => Number(r.id));
}

/**
 * A job's document as kept in its row (the "pc" mode and the command line keep it there; a
 * phone keeps it in a file). Empty text when the row holds none or cannot be read.
 */
export async function documentInRow(db: DbService, jobId: Id): Promise<string> {
  const set = await db.simpleExecuteSelect<{ data: string | null }>('SELECT data FROM jobs WHERE id = ?', [
    idArg(jobId),
  ]);
  const data = set === false ? undefined : set.rows[0]?.data;
  return typeof data === 'string' ? data : '';
}
