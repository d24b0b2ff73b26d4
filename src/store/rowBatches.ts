// Many rows of one INSERT, written as statements of many rows each. Every engine pays a fixed
// price per statement run (binding, stepping, resetting, and on the web a hop into the database
// worker's wasm); for a job of 60,000 objects that price is larger than what SQLite takes to
// write the rows. The rows are the same and go in the same order, so what is stored is too.
import type { SqlValue } from '../platform/ports';
import type { DbTransaction } from './db';

/** Parameters in one statement: the limit of the oldest engines a phone may bring. */
const MAX_PARAMETERS = 999;

const VALUES = /\bVALUES\s*(\(.*\))\s*$/s;

/** The one-row INSERT `sql` (a single VALUES tuple at its end) written for `rows` rows. */
export function insertOfRows(sql: string, rows: number): string {
  const match = VALUES.exec(sql);
  if (!match?.[1]) throw new Error(`not an INSERT of one row of values: ${sql}`);
  const tuple = match[1];
  return sql.slice(0, match.index) + 'VALUES ' + Array.from({ length: rows }, () => tuple).join(', ');
}

/**
 * Runs the one-row INSERT `sql` for every item, `push` appending each item's arguments (as many
 * as the statement has parameters) to the list of its statement. Answers the rows changed.
 */
export async function insertRows<T>(
  tx: DbTransaction,
  sql: string,
  items: readonly T[],
  push: (out: SqlValue[], item: T) => void,
): Promise<number> {
  if (items.length === 0) return 0;
  const width = parametersOf(sql);
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / width));
  const lists: SqlValue[][] = [];
  let rest: SqlValue[] = [];
  // an engine binds NULL to a parameter left without argument: a short list must not get that far
  const mismatch = (): Error => new Error(`arguments do not match the parameters of: ${sql}`);
  for (let i = 0; i < items.length; i++) {
    push(rest, items[i] as T);
    if ((i + 1) % perStatement === 0) {
      if (rest.length !== perStatement * width) throw mismatch();
      lists.push(rest);
      rest = [];
    }
  }
  const left = items.length % perStatement;
  if (rest.length !== left * width) throw mismatch();
  // both sent before either is answered, so that the engine is not left waiting between them
  const sent: Promise<number>[] = [];
  if (lists.length > 0) sent.push(tx.executeMany(insertOfRows(sql, perStatement), lists));
  if (left > 0) sent.push(tx.executeMany(insertOfRows(sql, left), [rest]));
  return (await Promise.all(sent)).reduce((sum, n) => sum + n, 0);
}

/** The parameters of the statement's one tuple of values (each written "?"). */
function parametersOf(sql: string): number {
  const tuple = VALUES.exec(sql)?.[1] ?? '';
  let n = 0;
  for (let at = tuple.indexOf('?'); at >= 0; at = tuple.indexOf('?', at + 1)) n++;
  return Math.max(1, n);
}
