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

/**
 * An id that may become part of a file name: a plain whole number, not negative, written without
 * leading zeros. Anything else ("../1", "1/2", "", NaN, "1e3") gives undefined and must be refused.
 */
export function fileSafeId(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  // the same ids as text and as numbers must name the same file, up to the largest safe integer
  if (typeof id !== 'string' || !/^\d{1,16}$/.test(id)) return undefined;
  const n = Number(id);
  return Number.isSafeInteger(n) ? String(n) : undefined;
}
