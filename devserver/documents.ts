// Reading just enough of a job document to serve it: its id and the ids of its objects (which the
// upload routes need to tell a known parent from an unknown one). Lists follow the server's habit
// of sending one element as a bare object and none as an empty array or nothing.

export type JobDocument = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(container: unknown, member: string): unknown[] {
  if (!isRecord(container)) return [];
  const items = container[member];
  if (Array.isArray(items)) return items;
  return isRecord(items) ? [items] : [];
}

/** Decimal text of a whole-number id given as a number or as text; undefined otherwise. */
export function idText(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^-?\d+$/.test(text) ? String(Number(text)) : undefined;
}

export function jobNidOf(doc: unknown): number | undefined {
  if (!isRecord(doc)) return undefined;
  const text = idText(doc['jobNid']);
  const nid = text === undefined ? Number.NaN : Number(text);
  return Number.isSafeInteger(nid) && nid > 0 ? nid : undefined;
}

/** Every ObjectUniqueId at any depth. Iterative, since generated jobs can be deep and wide. */
export function objectIdsOf(doc: JobDocument): Set<string> {
  const ids = new Set<string>();
  // a copy: the walk pops from it, and listOf may hand back the document's own array
  const pending = [...listOf(doc['ScoredObjectsList'], 'ScoredObject')];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (!isRecord(next)) continue;
    const id = idText(next['ObjectUniqueId']);
    if (id !== undefined) ids.add(id);
    pending.push(...listOf(next['NestedObjList'], 'ScoredObject'));
  }
  return ids;
}
