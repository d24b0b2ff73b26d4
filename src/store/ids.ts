// Ids arrive as numbers from documents and as text from screen addresses; 12 and "12" name the same
// job or object. These helpers give one canonical form for SQL arguments and for file names.
import type { SqlValue } from '../platform/ports';

export type Id = number | string;

const WHOLE = /^-?\d+$/;

/** An id as an SQL argument: whole-number text becomes a number, so columns and maps agree. */
export function idArg(id: Id | null | undefined): SqlValue {
  if (id === undefined || id === null || id === '') return 0;
  if (typeof id === 'string' && WHOLE.test(id.trim())) {
    const n = Number(id.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  return id;
}

/** Whether two ids name the same thing (12 and "12" do; "12a" and 12 do not). */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return String(idArg(a)) === String(idArg(b));
}

export { fileSafeId } from '../core/jobFiles';
