// The one place a job id becomes a file name: the job's document file ("mobile" mode) and the
// names built from it. Ids come from documents, addresses and the database; only a plain whole
// number may become part of a path, so anything else is refused before storage is touched.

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

/** The job document's file name ("<id>.json"), or undefined when the id cannot name a file. */
export function jobDocumentName(jobId: unknown): string | undefined {
  const id = fileSafeId(jobId);
  return id === undefined ? undefined : `${id}.json`;
}
