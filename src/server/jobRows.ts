// Turning a fetched job document into the rows stored for it: the job row, one row per object
// (depth first, each object before its children) and the list of parents that get a child list.
import { childObjects, topLevelObjects } from '../model/document/lists';
import type { IdValue, JobDocument, ScoredObject } from '../model/document/types';
import { canonicalId } from '../model/ids';
import type { SqlValue } from '../platform/ports';
import { idArg } from '../store/ids';

/** An object row as the download stores it: definition, object, job, parent, level. */
export type ObjectRowArgs = [odefId: SqlValue, fid: SqlValue, id: SqlValue, pfid: SqlValue, level: SqlValue];

const sqlId = (id: IdValue | undefined): SqlValue => idArg(id ?? 0);

/**
 * Walks the objects and their descendants: appends one row per object to `rows` and each
 * object's parent id to `parents` unless already there. Iterative, so deep trees cannot
 * overflow the stack.
 */
export function processJobFields(
  jobId: number,
  objects: readonly ScoredObject[],
  rows: ObjectRowArgs[],
  parents: string[],
  seen: Set<string> = new Set(parents),
): void {
  const stack: ScoredObject[] = [...objects].reverse();
  // Siblings come one after another and share their definition: an id written as the one just
  // converted is taken from the last conversion (large ids are costly to turn into text).
  let lastDef: IdValue | undefined;
  let lastDefArg: SqlValue = 0;
  let lastParent: IdValue | undefined;
  while (stack.length > 0) {
    const obj = stack.pop() as ScoredObject;
    if (obj.ScObjDefId !== lastDef || lastDef === undefined) {
      lastDef = obj.ScObjDefId;
      lastDefArg = sqlId(lastDef);
    }
    rows.push([lastDefArg, sqlId(obj.ObjectUniqueId), jobId, sqlId(obj.ParentUniqueId), sqlId(obj.Level)]);
    if (obj.ParentUniqueId !== lastParent || lastParent === undefined) {
      lastParent = obj.ParentUniqueId;
      const parent = canonicalId(lastParent);
      if (!seen.has(parent)) {
        seen.add(parent);
        parents.push(parent);
      }
    }
    const children = childObjects(obj);
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i] as ScoredObject);
  }
}

export function objectRowsOf(jobId: number, doc: JobDocument): { rows: ObjectRowArgs[]; parents: string[] } {
  const rows: ObjectRowArgs[] = [];
  const parents: string[] = [];
  processJobFields(jobId, topLevelObjects(doc), rows, parents);
  return { rows, parents };
}

/** The `jobs` row: id, date, document text ("pc") or empty text ("mobile"), name, display id, properties. */
export function jobRowOf(jobId: number, doc: JobDocument, dataText: string): SqlValue[] {
  const date = doc.Date === undefined ? 0 : idArg(doc.Date);
  return [
    jobId,
    date,
    dataText,
    String(doc.JobName ?? ''),
    String(doc.JobId ?? ''),
    JSON.stringify(doc.JobProperties ?? {}),
  ];
}
