// The one wording of a failed server request in the log, so records of every operation can be
// searched the same way. The answer body may be JSON; it is logged as text.
import { isAxiosError } from 'axios';
import type { Logger } from '../core/logger';
import { timedOutAfter, timedOutText } from './uploadTimeouts';

export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return '[unprintable body]';
  }
}

export function failureStatus(error: unknown): number {
  return isAxiosError(error) ? (error.response?.status ?? 0) : 0;
}

/**
 * Writes "error in <operation> data = '<body>' : status = '<status>'" as a warning, followed by
 * " : timed out after N s" when the request ran out of time, so a time-out reads as one.
 */
export function logRequestFailure(logger: Logger, operation: string, error: unknown): void {
  const body = isAxiosError(error) ? bodyText(error.response?.data) : '';
  const timeout = timedOutAfter(error);
  const late = timeout === undefined ? '' : ` : ${timedOutText(timeout)}`;
  logger.warn(`error in ${operation} data = '${body}' : status = '${failureStatus(error)}'${late}`);
}

/** Whether a failure means the session is gone (a sign-in would help). */
export function isAuthFailure(error: unknown): boolean {
  const status = failureStatus(error);
  return status === 401 || status === 403;
}
