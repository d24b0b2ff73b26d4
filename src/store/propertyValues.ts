// The values recorded on the device for one property of one job, for the check of unusual values.
import { rowsOf, type DbService } from './db';
import { idArg, type Id } from './ids';
import type { ValueRow } from './schema';

export type RecordedPropertyValue = Pick<ValueRow, 'fid' | 'inputValue'>;

/** Object id and text of every value of the property; undefined when they cannot be read. */
export async function recordedPropertyValues(
  db: DbService,
  jobId: Id,
  pd: Id,
): Promise<RecordedPropertyValue[] | undefined> {
  const set = await db.simpleExecuteSelect<RecordedPropertyValue>(
    'SELECT fid, inputValue FROM jobs_values WHERE id = ? AND pd = ?',
    [idArg(jobId), idArg(pd)],
  );
  return set === false ? undefined : rowsOf(set);
}
