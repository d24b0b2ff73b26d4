// How long each request of the upload engine may go unanswered, fitted to what it carries. A
// request the server never answers must end, and end soon enough that the scorer's next value
// still goes up the same minute: a done mark is a few bytes and gets seconds, a job's values
// get more time the more rows they hold. A time-out is reported as such, with its length.
import { isAxiosError } from 'axios';

const WARNING_AFTER_MS = 5000;

/** Milliseconds each kind of request may take, at most. */
export const UPLOAD_TIMEOUTS = {
  doneMark: 10_000,
  permit: 15_000,
  /** A picture through the file transfer service: one file of a camera, up to a few megabytes. */
  picture: 120_000,
} as const;

const rowsTimeout = (rows: number, base: number, perRowMs: number, max: number): number =>
  Math.min(max, base + Math.max(0, rows) * perRowMs);

/** The objects request: a few hundred bytes per object. */
export function objectsTimeout(rows: number): number {
  return rowsTimeout(rows, 20_000, 5, 120_000);
}

/** The values request: every value of the job, some hundred bytes each. */
export function valuesTimeout(rows: number): number {
  return rowsTimeout(rows, 20_000, 2, 300_000);
}

export function requestOptions(timeout: number): { timeout: number; warningAfter: number } {
  return { timeout, warningAfter: Math.min(WARNING_AFTER_MS, timeout) };
}

/** "timed out after 10 s" (tenths below a second's whole: "0.3 s"). */
export function timedOutText(ms: number): string {
  const seconds = ms / 1000;
  return `timed out after ${Number.isInteger(seconds) ? seconds : seconds.toFixed(1)} s`;
}

/** The length of the time-out a request failed on; undefined when it failed otherwise. */
export function timedOutAfter(error: unknown): number | undefined {
  if (!isAxiosError(error)) return undefined;
  const code = error.code;
  if (code !== 'ECONNABORTED' && code !== 'ETIMEDOUT') return undefined;
  const timeout = error.config?.timeout;
  return typeof timeout === 'number' && timeout > 0 ? timeout : undefined;
}

/** What a failed request ended with, in a few words: a time-out, an HTTP status, or no answer. */
export function failureText(error: unknown): string {
  const timeout = timedOutAfter(error);
  if (timeout !== undefined) return timedOutText(timeout);
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return status === undefined ? 'no answer' : `status ${status}`;
  }
  return error instanceof Error ? error.message : String(error);
}
