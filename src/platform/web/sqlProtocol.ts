// Messages between the page and the SQLite worker. Every request carries an id that its answer
// repeats; the worker first reports whether its engine started at all.
import type { SqlResult, SqlStatement, SqlValue } from '../ports';

/**
 * The worker's switch on `op` picks the handler, and a request's `id` comes back in its answer. A
 * new op needs an entry in `SqlAnswers` as well as a case in that switch.
 */
export type SqlRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'execute'; readonly statements: readonly SqlStatement[] }
  | {
      readonly id: number;
      readonly op: 'executeMany';
      readonly sql: string;
      readonly argsList: readonly (readonly SqlValue[])[];
    }
  | { readonly id: number; readonly op: 'exists'; readonly name: string }
  | { readonly id: number; readonly op: 'setAside'; readonly name: string }
  | { readonly id: number; readonly op: 'importFile'; readonly name: string; readonly bytes: Uint8Array }
  | { readonly id: number; readonly op: 'close' };

/**
 * What each op resolves to: one result per statement in order for `execute`, the total of changed
 * rows for `executeMany`, the new name for `setAside`.
 */
export interface SqlAnswers {
  open: undefined;
  execute: SqlResult[];
  executeMany: number;
  exists: boolean;
  setAside: string;
  importFile: undefined;
  close: undefined;
}

/**
 * `index` is the position of the statement or argument list that failed: the second of three gives
 * 1. Other failures leave it out.
 */
export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly value: SqlAnswers[keyof SqlAnswers] }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly index?: number };

export type WorkerNotice =
  | {
      readonly type: 'ready';
      readonly version: string;
      /** The broadcast channel on which the worker also sends its small answers. */
      readonly answers?: string;
    }
  | { readonly type: 'failed'; readonly message: string };

/**
 * Tells the two kinds apart by `type`, which answers do not have; an answer given such a field
 * would be taken for a notice.
 */
export function isNotice(data: unknown): data is WorkerNotice {
  return typeof data === 'object' && data !== null && 'type' in data;
}
