// Reading a job document received from the server. The schema checks each member's shape; a
// second walk checks what a schema cannot: object ids unique, each object's parent id naming the
// object it sits in (so parent ids form no cycle), definitions named by objects present. The
// first fault is reported with the path of the member, and nothing of the document is used.
// A sound document takes one quick walk (predicates that answer as the schema does, no paths kept);
// at the first doubt the full check runs from the start and finds and words the fault.
import type { z } from 'zod';
import { canonicalId } from '../ids';
import { adoptIndex, indexKey, indexOf, type DocumentIndex, type IndexKey } from './documentIndex';
import { childObjects, definitionsOf, topLevelObjects } from './lists';
import { isScoredObjectShape } from './objectShape';
import { jobDocumentSchema, scoredObjectSchema } from './schema';
import { predicateOf, type Accepts } from './schemaPredicate';
import type { IdValue, JobDocument, ScoredObject } from './types';

// Without a derived predicate nothing is vouched for, and the schema runs on everything.
const unvouched: Accepts = () => false;
const documentAccepts = predicateOf(jobDocumentSchema) ?? unvouched;
// once per object, so written out rather than derived (see objectShape.ts)
const objectAccepts: Accepts = isScoredObjectShape;

export type ParseResult =
  | { readonly ok: true; readonly doc: JobDocument; readonly index: DocumentIndex }
  | { readonly ok: false; readonly error: string };

type Path = readonly PropertyKey[];

function pathText(path: Path): string {
  let out = '';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else out += out === '' ? String(part) : `.${String(part)}`;
  }
  return out === '' ? '(document)' : out;
}

type Issue = z.core.$ZodIssue;

/** Of the branches of a failed union, the issue that got furthest into the value. */
function deepest(issue: Issue, prefix: Path): { path: Path; message: string } {
  const here = [...prefix, ...issue.path];
  if (issue.code !== 'invalid_union' || issue.errors.length === 0)
    return { path: here, message: issue.message };
  let best: { path: Path; message: string } | undefined;
  for (const branch of issue.errors) {
    const first = branch[0];
    if (!first) continue;
    const found = deepest(first, here);
    if (!best || found.path.length > best.path.length) best = found;
  }
  return best && best.path.length > here.length ? best : { path: here, message: issue.message };
}

function schemaError(error: z.ZodError, at: Path = []): string {
  const first = error.issues[0];
  if (!first) return 'job document rejected';
  const { path, message } = deepest(first, at);
  return `job document: ${pathText(path)}: ${message}`;
}

function fail(path: Path, message: string): { ok: false; error: string } {
  return { ok: false, error: `job document: ${pathText(path)}: ${message}` };
}

/** Whether following parent ids up from an object comes back round instead of reaching 0. */
function inCycle(start: string, parentOf: ReadonlyMap<string, string>): boolean {
  const visited = new Set<string>();
  for (let id: string | undefined = start; id !== undefined && id !== '0'; id = parentOf.get(id)) {
    if (visited.has(id)) return true;
    visited.add(id);
  }
  return false;
}

/** Each object's shape; parent ids naming the object an object sits in (so no cycles). */
function checkTree(doc: JobDocument, quick: boolean): { ok: false; error: string } | undefined {
  const defIds = new Set(definitionsOf(doc).map((d) => d.ScObjDefId));
  const seen = new Map<string, Path>();
  const parentOf = new Map<string, string>();
  const mismatches: { path: Path; id: string; parent: string; given: string }[] = [];
  const stack: { obj: ScoredObject; parent: string; path: Path }[] = [];
  const tops = topLevelObjects(doc);
  tops.forEach((obj, i) =>
    stack.push({
      obj,
      parent: '0',
      path: ['ScoredObjectsList', 'ScoredObject', ...(tops.length > 1 ? [i] : [])],
    }),
  );
  stack.reverse();
  for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
    const { obj, parent, path } = entry;
    if (!quick || !objectAccepts(obj)) {
      const checked = scoredObjectSchema.safeParse(obj);
      if (!checked.success) return { ok: false, error: schemaError(checked.error, path) };
    }
    const id = canonicalId(obj.ObjectUniqueId);
    const earlier = seen.get(id);
    if (earlier !== undefined)
      return fail([...path, 'ObjectUniqueId'], `duplicate object id ${id} (first at ${pathText(earlier)})`);
    seen.set(id, path);
    const given = canonicalId(obj.ParentUniqueId);
    parentOf.set(id, given);
    if (given !== parent) mismatches.push({ path, id, parent, given });
    if (!defIds.has(obj.ScObjDefId)) {
      return fail([...path, 'ScObjDefId'], `names no object definition (${JSON.stringify(obj.ScObjDefId)})`);
    }
    const children = childObjects(obj);
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i] as ScoredObject;
      const at = [...path, 'NestedObjList', 'ScoredObject', ...(children.length > 1 ? [i] : [])];
      stack.push({ obj: child, parent: id, path: at });
    }
  }
  const first = mismatches[0];
  if (!first) return undefined;
  const cycle = mismatches.find((m) => inCycle(m.id, parentOf));
  if (cycle) return fail([...cycle.path, 'ParentUniqueId'], `cycle in parent ids through object ${cycle.id}`);
  return fail(
    [...first.path, 'ParentUniqueId'],
    `parent id ${first.given} is not the id of the containing object (${first.parent})`,
  );
}

function checkDefinitions(doc: JobDocument): { ok: false; error: string } | undefined {
  const seen = new Set<unknown>();
  const defs = definitionsOf(doc);
  for (const [i, def] of defs.entries()) {
    if (seen.has(def.ScObjDefId)) {
      return fail(
        ['ScObjDefList', 'ScObjDef', ...(defs.length > 1 ? [i] : []), 'ScObjDefId'],
        `duplicate definition id ${String(def.ScObjDefId)}`,
      );
    }
    seen.add(def.ScObjDefId);
  }
  return undefined;
}

/**
 * Every object of a tree that passes every check of `checkTree`, in the order of the document's
 * index (depth first, parents first); undefined as soon as anything is in doubt.
 */
function soundTree(doc: JobDocument, defIds: ReadonlySet<IdValue>): ScoredObject[] | undefined {
  const objects: ScoredObject[] = [];
  // Ids that only ever grow along the walk cannot repeat, which is how servers number a tree:
  // no set of the ids is made unless one does not.
  let last = -Infinity;
  let seen: Set<IndexKey> | undefined;
  // two stacks in step, so that no entry is allocated per object
  const stack: ScoredObject[] = [];
  const parents: IdValue[] = [];
  const tops = topLevelObjects(doc);
  for (let i = tops.length - 1; i >= 0; i--) {
    stack.push(tops[i] as ScoredObject);
    parents.push(0);
  }
  for (let obj = stack.pop(); obj !== undefined; obj = stack.pop()) {
    const parent = parents.pop() as IdValue;
    if (!objectAccepts(obj)) return undefined;
    const given = obj.ParentUniqueId;
    // ids written alike are the same id; only ids written differently need the canonical form
    if (given !== parent && canonicalId(given) !== canonicalId(parent)) return undefined;
    if (!defIds.has(obj.ScObjDefId)) return undefined;
    const key = indexKey(obj.ObjectUniqueId);
    if (seen === undefined && typeof key === 'number' && key > last) last = key;
    else {
      seen ??= new Set(objects.map((o) => indexKey(o.ObjectUniqueId)));
      const size = seen.size;
      seen.add(key);
      if (seen.size === size) return undefined;
    }
    objects.push(obj);
    // most objects are leaves, with no child list to make
    const box = obj.NestedObjList;
    if (box === undefined || Array.isArray(box)) continue;
    const children = childObjects(obj);
    for (let i = children.length - 1; i >= 0; i--) {
      stack.push(children[i] as ScoredObject);
      parents.push(obj.ObjectUniqueId);
    }
  }
  return objects;
}

/**
 * Validates a parsed JSON value as a job document. The document returned is the value itself.
 * `quick: false` leaves out the quick walk; the verdict and the message are the same either way.
 */
export function readJobDocument(value: unknown, quick = true): ParseResult {
  if (!quick || !documentAccepts(value)) {
    const checked = jobDocumentSchema.safeParse(value);
    if (!checked.success) return { ok: false, error: schemaError(checked.error) };
  }
  const doc = value as JobDocument;
  const defFault = checkDefinitions(doc);
  if (defFault) return defFault;
  const objects = quick ? soundTree(doc, new Set(definitionsOf(doc).map((d) => d.ScObjDefId))) : undefined;
  if (objects) return { ok: true, doc, index: adoptIndex(doc, objects) };
  const fault = checkTree(doc, quick);
  if (fault) return fault;
  return { ok: true, doc, index: indexOf(doc) };
}

/** Document text as a JSON value; text that is not JSON is refused like a malformed document. */
export function parseJobJson(
  text: string,
): { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: string } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (err) {
    return {
      ok: false,
      error: `job document: not JSON (${err instanceof Error ? err.message : String(err)})`,
    };
  }
}

/** Parses document text; text that is not JSON is rejected like a malformed document. */
export function parseJobDocument(text: string): ParseResult {
  const parsed = parseJobJson(text);
  return parsed.ok ? readJobDocument(parsed.value) : parsed;
}
