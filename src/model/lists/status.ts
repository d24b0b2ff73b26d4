// Status words of list items. The codes and words themselves are the status table's.
import { getStatusClass, type StatusClass } from '../../core/status';

export type StatusWord = StatusClass;

/** The word for a status code (a text such as "2" counts as 2); none for any other value. */
export function statusWord(status: unknown): StatusWord | undefined {
  return getStatusClass(status);
}

/** Object id (as text) → status code. */
export type StatusMap = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export function statusOf(statuses: StatusMap, id: string): number | undefined {
  if (statuses instanceof Map) return (statuses as ReadonlyMap<string, number>).get(id);
  return (statuses as Readonly<Record<string, number>>)[id];
}
