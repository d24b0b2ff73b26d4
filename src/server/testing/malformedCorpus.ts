// A seeded generator of broken job documents for the download's robustness test: each case takes
// one good fixture document and breaks it one way (cut short, a member of the wrong type, an id
// repeated or missing, a parent cycle, an unknown definition, a huge string, a prototype key, deep
// nesting, a document of another job). Every case is a document no download may store.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export interface CorpusCase {
  readonly name: string;
  /** The job the download asked for; the document claims it unless the case says otherwise. */
  readonly jobNid: number;
  readonly text: string;
}

export const MUTATIONS = [
  'truncated',
  'wrong type',
  'duplicate id',
  'missing id',
  'cycle',
  'unknown definition',
  'huge string',
  'prototype key',
  'deep nesting',
  'wrong jobNid',
] as const;
export type Mutation = (typeof MUTATIONS)[number];

/** Small, fast, seeded (mulberry32): the same seed gives the same corpus. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const isObject = (v: Json | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function members(container: Json | undefined, name: string): JsonObject[] {
  if (!isObject(container)) return [];
  const list = container[name];
  if (Array.isArray(list)) return list.filter(isObject);
  return isObject(list) ? [list] : [];
}

/** Every scored object with its parent object (undefined at the top), depth first. */
function objectsOf(doc: JsonObject): { obj: JsonObject; parent: JsonObject | undefined }[] {
  const out: { obj: JsonObject; parent: JsonObject | undefined }[] = [];
  const stack = members(doc['ScoredObjectsList'], 'ScoredObject')
    .reverse()
    .map((obj) => ({ obj, parent: undefined as JsonObject | undefined }));
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    out.push(next);
    const children = members(next.obj['NestedObjList'], 'ScoredObject');
    for (let i = children.length - 1; i >= 0; i--)
      stack.push({ obj: children[i] as JsonObject, parent: next.obj });
  }
  return out;
}

function descendants(obj: JsonObject): JsonObject[] {
  const out: JsonObject[] = [];
  const stack = [...members(obj['NestedObjList'], 'ScoredObject')];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    out.push(next);
    stack.push(...members(next['NestedObjList'], 'ScoredObject'));
  }
  return out;
}

// wrong in type or form (a negative Level is a whole number, and the tree accepts it)
const WRONG_IDS: readonly Json[] = [{}, [], true, 'abc', 1.5, '1e3', '../1', [1, 2]];
const WRONG_LISTS: readonly Json[] = [7, 'x', true];
const ID_MEMBERS = ['ObjectUniqueId', 'ParentUniqueId', 'ScObjDefId', 'Level'] as const;

class Breaker {
  constructor(
    private readonly random: () => number,
    private readonly fixtures: readonly JsonObject[],
  ) {}

  int(below: number): number {
    return Math.floor(this.random() * below);
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)] as T;
  }

  /** One case of the given kind, from a fresh copy of a fixture. */
  make(kind: Mutation, n: number): CorpusCase {
    const source = this.pick(this.fixtures);
    const doc = structuredClone(source);
    const jobNid = Number(doc['jobNid']);
    const objects = objectsOf(doc);
    const some = (): { obj: JsonObject; parent: JsonObject | undefined } => this.pick(objects);
    const done = (what: string, body: Json = doc): CorpusCase => ({
      name: `${n} ${kind}: ${what} (job ${jobNid})`,
      jobNid,
      text: JSON.stringify(body),
    });
    switch (kind) {
      case 'truncated': {
        const text = JSON.stringify(doc);
        const at = 1 + this.int(text.length - 2);
        return {
          name: `${n} ${kind}: cut at ${at} of ${text.length} (job ${jobNid})`,
          jobNid,
          text: text.slice(0, at),
        };
      }
      case 'wrong type': {
        const { obj } = some();
        if (this.random() < 0.6) {
          const member = this.pick(ID_MEMBERS);
          obj[member] = this.pick(WRONG_IDS);
          return done(`${member} = ${JSON.stringify(obj[member])}`);
        }
        const where = this.pick([
          'NestedObjList',
          'PropertiesList',
          'ScoredObjectsList',
          'ScObjDefList',
        ] as const);
        const value = this.pick(WRONG_LISTS);
        if (where === 'ScoredObjectsList' || where === 'ScObjDefList')
          doc[where] = { [where === 'ScObjDefList' ? 'ScObjDef' : 'ScoredObject']: value };
        else obj[where] = { [where === 'NestedObjList' ? 'ScoredObject' : 'Property']: value };
        return done(`${where} holds ${JSON.stringify(value)}`);
      }
      case 'duplicate id': {
        if (objects.length < 2) return this.make('missing id', n);
        const a = some();
        let b = some();
        while (b.obj === a.obj) b = some();
        b.obj['ObjectUniqueId'] = a.obj['ObjectUniqueId'] ?? 0;
        // the children follow their parent's new id, so only the repeat is wrong
        for (const child of members(b.obj['NestedObjList'], 'ScoredObject'))
          child['ParentUniqueId'] = b.obj['ObjectUniqueId'];
        return done(`object id ${JSON.stringify(a.obj['ObjectUniqueId'])} twice`);
      }
      case 'missing id': {
        const { obj } = some();
        delete obj['ObjectUniqueId'];
        return done('an object without ObjectUniqueId');
      }
      case 'cycle': {
        const withChildren = objects.filter((o) => descendants(o.obj).length > 0);
        const { obj } = withChildren.length > 0 ? this.pick(withChildren) : some();
        const below = descendants(obj);
        const target = below.length > 0 ? this.pick(below) : obj;
        obj['ParentUniqueId'] = target['ObjectUniqueId'] ?? 0;
        return done(`parent of ${JSON.stringify(obj['ObjectUniqueId'])} is its descendant`);
      }
      case 'unknown definition': {
        const { obj } = some();
        obj['ScObjDefId'] = String(900000 + this.int(99999));
        return done(`ScObjDefId ${String(obj['ScObjDefId'])}`);
      }
      case 'huge string': {
        const size = 1_000_000 + this.int(4_000_000);
        const huge = 'x'.repeat(size);
        const where = this.pick(['jobNid', 'ObjectUniqueId', 'ScObjDefId', 'ScoredObjectsList'] as const);
        if (where === 'jobNid' || where === 'ScoredObjectsList') doc[where] = huge;
        else some().obj[where] = huge;
        return done(`${where} is ${size} characters`);
      }
      case 'prototype key': {
        // an own "__proto__" member must never stand in for a missing one
        const { obj } = some();
        const choice = this.int(3);
        if (choice === 0) {
          const id = obj['ObjectUniqueId'] ?? 1;
          delete obj['ObjectUniqueId'];
          obj[MARK] = 1;
          const text = JSON.stringify(doc)
            .replace('{', '{"__proto__":{"polluted":1},')
            .replace(`"${MARK}":1`, `"__proto__":{"ObjectUniqueId":${JSON.stringify(id)}}`);
          return {
            name: `${n} ${kind}: ObjectUniqueId ${JSON.stringify(id)} only under __proto__ (job ${jobNid})`,
            jobNid,
            text,
          };
        }
        if (choice === 1) {
          delete doc['jobNid'];
          return {
            name: `${n} ${kind}: jobNid only under __proto__ (job ${jobNid})`,
            jobNid,
            text: `{"__proto__":{"jobNid":${jobNid}},${JSON.stringify(doc).slice(1)}`,
          };
        }
        doc['ScoredObjectsList'] = { constructor: { prototype: { polluted: 1 } }, ScoredObject: 'x' };
        return done('constructor.prototype beside a broken list');
      }
      case 'deep nesting': {
        const depth = 20_000 + this.int(80_000);
        const { obj } = some();
        const where = this.pick(['ObjectUniqueId', 'PropertiesList', 'NestedObjList'] as const);
        const [open, close] = this.random() < 0.5 ? ['[', ']'] : ['{"a":', '}'];
        obj[where] = MARK;
        // as text: serialising so deep a value would overflow the stack here already
        const text = JSON.stringify(doc).replace(`"${MARK}"`, `${open.repeat(depth)}1${close.repeat(depth)}`);
        return { name: `${n} ${kind}: ${where} nested ${depth} deep (job ${jobNid})`, jobNid, text };
      }
      case 'wrong jobNid': {
        const wrong = this.pick<Json>([
          jobNid + 1 + this.int(1000),
          -jobNid,
          0,
          `${jobNid}x`,
          'abc',
          null,
          jobNid + 0.5,
          1e300,
          [jobNid],
          { id: jobNid },
        ]);
        if (this.random() < 0.2) delete doc['jobNid'];
        else doc['jobNid'] = wrong;
        return done(`jobNid ${JSON.stringify(doc['jobNid'] ?? 'missing')}`);
      }
    }
  }
}

const MARK = '__corpus_mark__';

/** `count` cases, the kinds in turn, each from a fixture picked by the seeded generator. */
export function malformedCorpus(fixtures: readonly JsonObject[], count: number, seed: number): CorpusCase[] {
  const breaker = new Breaker(seededRandom(seed), fixtures);
  return Array.from({ length: count }, (_, n) =>
    breaker.make(MUTATIONS[n % MUTATIONS.length] as Mutation, n),
  );
}
