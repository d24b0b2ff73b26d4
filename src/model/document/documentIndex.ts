// Lookups over one parsed document, built in a single walk and kept beside it: object id →
// object and definition id → definition. Large jobs hold tens of thousands of objects, and every
// list, form and info pane looks objects and definitions up, so nothing searches the tree twice.
// Objects added later (new child objects) are registered with `add`. A reader that has already
// walked the tree in the same order may hand its list of objects over instead of a second walk;
// the id map is then made at the first look-up, which a download (walking the list once to build
// its rows) never makes.
import { canonicalId } from '../ids';
import { definitionsOf, treeObjects } from './lists';
import type { IdValue, JobDocument, ScObjDef, ScoredObject } from './types';

/** How the index keys an object id: one key per canonical id. */
export type IndexKey = number | string;

const CANONICAL_INTEGER = /^-?\d{1,16}$/;

/** The key of an id already in canonical form (see `canonicalId`). */
function keyOfCanonical(text: string): IndexKey {
  if (CANONICAL_INTEGER.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  return text;
}

/**
 * The index key of an id: ids that are safe whole numbers are keyed by the number, anything
 * else by its canonical text. Ids of large jobs are beyond the small integers, and writing each
 * of them out as text for a text key costs more than the lookup.
 */
export function indexKey(id: IdValue | null | undefined): IndexKey {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id + 0;
  return keyOfCanonical(canonicalId(id));
}

export class DocumentIndex {
  private map: Map<IndexKey, ScoredObject> | undefined;
  /** Keyed by the id exactly as written: definition ids match exactly. */
  private readonly defs = new Map<IdValue, ScObjDef>();

  /**
   * `walked`, when given, is every object of the tree in depth-first order, parents first,
   * no two with the same id.
   */
  constructor(
    readonly doc: JobDocument,
    private walked?: readonly ScoredObject[],
  ) {
    for (const def of definitionsOf(doc))
      if (!this.defs.has(def.ScObjDefId)) this.defs.set(def.ScObjDefId, def);
  }

  private get objects(): Map<IndexKey, ScoredObject> {
    if (this.map) return this.map;
    const map = new Map<IndexKey, ScoredObject>();
    if (this.walked) for (const obj of this.walked) map.set(indexKey(obj.ObjectUniqueId), obj);
    else {
      // each object before its children, so the first of two equal ids wins
      for (const obj of treeObjects(this.doc)) {
        const key = indexKey(obj.ObjectUniqueId);
        if (!map.has(key)) map.set(key, obj);
      }
    }
    this.map = map;
    // from here on the map is the index; objects added or removed change only the map
    this.walked = undefined;
    return map;
  }

  object(id: IdValue | null | undefined): ScoredObject | undefined {
    return this.objects.get(indexKey(id));
  }

  /** The object under an id already in canonical form, as parent lists hold them. */
  objectByCanonicalId(key: string): ScoredObject | undefined {
    return this.objects.get(keyOfCanonical(key));
  }

  definition(id: IdValue | null | undefined): ScObjDef | undefined {
    return id === null || id === undefined ? undefined : this.defs.get(id);
  }

  /** Every object of the document, in depth-first order. */
  allObjects(): IterableIterator<ScoredObject> {
    return this.walked ? this.walked.values() : this.objects.values();
  }

  get size(): number {
    return this.walked ? this.walked.length : this.objects.size;
  }

  hasObject(id: IdValue): boolean {
    return this.objects.has(indexKey(id));
  }

  add(obj: ScoredObject): void {
    const key = indexKey(obj.ObjectUniqueId);
    if (!this.objects.has(key)) this.objects.set(key, obj);
  }

  remove(obj: ScoredObject): void {
    const key = indexKey(obj.ObjectUniqueId);
    if (this.objects.get(key) === obj) this.objects.delete(key);
  }
}

const indexes = new WeakMap<JobDocument, DocumentIndex>();

/** Makes `objects` (see the constructor) the document's index unless it already has one. */
export function adoptIndex(doc: JobDocument, objects: readonly ScoredObject[]): DocumentIndex {
  let index = indexes.get(doc);
  if (!index) {
    index = new DocumentIndex(doc, objects);
    indexes.set(doc, index);
  }
  return index;
}

/** The index of a document, built on first use. */
export function indexOf(doc: JobDocument): DocumentIndex {
  let index = indexes.get(doc);
  if (!index) {
    index = new DocumentIndex(doc);
    indexes.set(doc, index);
  }
  return index;
}
