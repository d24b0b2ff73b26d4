// Which job already holds an object id: asked when a download is refused for a taken id, so
// the refusal can name the job and the id instead of the database's own words.
import type { SqlValue } from '../platform/ports';
import type { DbService } from './db';

/** The first of `fids` that a stored object has, with its job; in slices the statement can take. */
export async function firstStoredObject(
  db: DbService,
  fids: readonly SqlValue[],
): Promise<{ readonly fid: SqlValue; readonly job: SqlValue } | undefined> {
  for (let at = 0; at < fids.length; at += 500) {
    const slice = fids.slice(at, at + 500);
    const set = await db.simpleExecuteSelect<{ fid: SqlValue; id: SqlValue }>(
      `SELECT fid, id FROM jobs_fields WHERE fid IN (${slice.map(() => '?').join(',')}) LIMIT 1`,
      slice,
    );
    const hit = set === false ? undefined : set.rows[0];
    if (hit !== undefined) return { fid: hit.fid, job: hit.id };
  }
  return undefined;
}
