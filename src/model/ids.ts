// One canonical form for ids. The document may write an id as 12 or "12", the store hands back
// integers, and JSON record keys are text: every place where two of these meet compares the
// decimal text, so that 12, "12" and "012" are one id.
import type { IdValue } from './document/types';

const INTEGER = /^\s*[+-]?\d+\s*$/;

export function canonicalId(id: IdValue | bigint | null | undefined): string {
  if (id === null || id === undefined) return '';
  if (typeof id === 'number') return String(id);
  if (typeof id === 'bigint') return id.toString();
  if (INTEGER.test(id)) return BigInt(id.trim()).toString();
  return id.trim();
}

/** Same object id, by value. */
export function sameId(
  a: IdValue | bigint | null | undefined,
  b: IdValue | bigint | null | undefined,
): boolean {
  return canonicalId(a) === canonicalId(b);
}

/** An id read as an integer; NaN when it is not one. */
export function idNumber(id: IdValue | null | undefined): number {
  const text = canonicalId(id);
  return INTEGER.test(text) ? Number(text) : Number.NaN;
}
