// The statuses of a level's objects as the store answers them. The codes and their words are
// the status table's (core/status).

/** Object id (as text) → status code. */
export type StatusMap = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export function statusOf(statuses: StatusMap, id: string): number | undefined {
  if (statuses instanceof Map) return (statuses as ReadonlyMap<string, number>).get(id);
  return (statuses as Readonly<Record<string, number>>)[id];
}
