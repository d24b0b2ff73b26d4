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

/** An object the server made or removed at a client's request, as the served document shows it. */
export interface ServedChange {
  readonly serverId: number;
  readonly parentServerId: number;
  readonly name: unknown;
  readonly level: unknown;
  readonly odefId: unknown;
  readonly created: boolean;
  readonly deleted: boolean;
}

/**
 * The document as the server holds the job now: objects made at a client's request stand under
 * their parents (by server id) with the name the client gave them, and removed objects are gone.
 * This is the server's list of a job's objects, which a client reads to learn what it already has.
 */
export function servedDocument(doc: JobDocument, changes: readonly ServedChange[]): JobDocument {
  const copy = JSON.parse(JSON.stringify(doc)) as Record<string, unknown>;
  const removed = new Set(changes.filter((c) => c.deleted).map((c) => String(c.serverId)));
  const byId = new Map<string, Record<string, unknown>>();
  const keep = (container: unknown): void => {
    if (!isRecord(container)) return;
    const kept = listOf(container, 'ScoredObject').filter(
      (o) => !(isRecord(o) && removed.has(idText(o['ObjectUniqueId']) ?? '')),
    );
    container['ScoredObject'] = kept;
    for (const o of kept) {
      if (!isRecord(o)) continue;
      byId.set(idText(o['ObjectUniqueId']) ?? '', o);
      if (isRecord(o['NestedObjList'])) keep(o['NestedObjList']);
    }
  };
  const definitions = new Map<string, unknown>();
  for (const def of listOf(copy['ScObjDefList'], 'ScObjDef'))
    if (isRecord(def)) definitions.set(String(def['ScObjDefId']), def['ScObjDefId']);
  if (!isRecord(copy['ScoredObjectsList'])) copy['ScoredObjectsList'] = { ScoredObject: [] };
  keep(copy['ScoredObjectsList']);
  for (const change of changes) {
    if (!change.created || change.deleted) continue;
    const level = idText(change.level);
    const name = typeof change.name === 'string' || typeof change.name === 'number' ? String(change.name) : '';
    const object: Record<string, unknown> = {
      ObjectUniqueId: change.serverId,
      ParentUniqueId: change.parentServerId,
      ...(name === '' ? {} : { ObjectName: name, ObjectId: name }),
      ...(level === undefined ? {} : { Level: Number(level) }),
      // the client sends the definition id as its database holds it (a number); the document names
      // its definitions as it always has, and ids are matched exactly
      ScObjDefId: definitions.get(String(change.odefId)) ?? change.odefId,
      PropertiesList: [],
    };
    byId.set(String(change.serverId), object);
    const parent = change.parentServerId === 0 ? undefined : byId.get(String(change.parentServerId));
    const container = parent
      ? isRecord(parent['NestedObjList'])
        ? parent['NestedObjList']
        : (parent['NestedObjList'] = { ScoredObject: [] })
      : copy['ScoredObjectsList'];
    if (!isRecord(container)) continue;
    container['ScoredObject'] = [...listOf(container, 'ScoredObject'), object];
  }
  return copy;
}
