// A job document as it came from the server, read once for the download: parsed once, its depth
// checked before anything is staged, and handed on as the document to stage with the one check
// the store runs while its job row and objects are being written (the schema, the tree and the
// job's id). Whether the text came as text or already parsed, the verdicts and reasons are the same.
import { isRecord } from '../../core/helpers';
import { MAX_DOCUMENT_DEPTH, nestsDeeperThan, valueNestsDeeperThan } from './jsonDepth';
import { parseJobJson, readJobDocument } from './parse';
import type { JobDocument } from './types';

/** What a received document comes to: refused at once, or a document to stage and its one check. */
export type ReceivedJob =
  | { readonly ok: false; readonly reason: string; readonly name?: string }
  | {
      readonly ok: true;
      /** A record naming the job asked for; the rest is vouched for only by `check`. */
      readonly doc: JobDocument;
      /** The text to store, when the document came as text. */
      readonly text?: string;
      readonly name?: string;
      /** Why the document is refused, or undefined: the schema, the tree and the job's id. */
      readonly check: () => string | undefined;
    };

export const OTHER_JOB = 'document of another job';

/** The job's name as the document gives it, when the document could be read that far. */
export function documentName(value: unknown): string | undefined {
  if (!isRecord(value)) return undefined;
  const name = value['JobName'];
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

/** Why the parsed document is not the job `expected`, or undefined when it is. */
export function checkJobDocument(value: unknown, expected: number): string | undefined {
  const read = readJobDocument(value);
  if (!read.ok) return read.error;
  const { jobNid } = read.doc;
  return Number(jobNid) !== expected || String(jobNid).trim() === '' ? OTHER_JOB : undefined;
}

/** Reads what the server sent for job `expected`: text (stored as it came) or a parsed value. */
export function receiveJobDocument(body: unknown, expected: number): ReceivedJob {
  const text = typeof body === 'string' ? body : undefined;
  const parsed = text === undefined ? { ok: true as const, value: body } : parseJobJson(text);
  const name = parsed.ok ? documentName(parsed.value) : undefined;
  const named = { ...(name !== undefined ? { name } : {}) };
  // a deep text is refused for its depth whether or not it is JSON
  if (
    text !== undefined &&
    (parsed.ok
      ? valueNestsDeeperThan(parsed.value, MAX_DOCUMENT_DEPTH)
      : nestsDeeperThan(text, MAX_DOCUMENT_DEPTH))
  )
    return {
      ok: false,
      reason: `job document: nested more than ${MAX_DOCUMENT_DEPTH} levels deep`,
      ...named,
    };
  if (!parsed.ok) return { ok: false, reason: parsed.error };
  const { value } = parsed;
  const check = (): string | undefined => checkJobDocument(value, expected);
  // only a record of the job asked for is staged; anything else is refused by its checks now
  if (!isRecord(value) || Number(value['jobNid']) !== expected)
    return { ok: false, reason: check() ?? 'job document: not understood', ...named };
  return {
    ok: true,
    doc: value as unknown as JobDocument,
    ...(text !== undefined ? { text } : {}),
    ...named,
    check,
  };
}
