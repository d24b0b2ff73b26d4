/*
 * Holds fast yes-or-no checks to the verdict of the zod schemas they stand in for. Sample values
 * are made by taking a sound object, then dropping or replacing one member at a time, and each
 * value goes to both the check and the schema, which must agree. The same comparison covers the
 * predicate derived from the object schema and the written-out object check. Schema kinds that are
 * not derived must give no predicate at all.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { generateJob } from '../../../devserver/sample/jobGenerator';
import { plotsDocument } from '../fixtures/documents';
import { childObjects, propertyRecords, topLevelObjects } from './lists';
import { jobDocumentSchema, scoredObjectSchema } from './schema';
import { isScoredObjectShape } from './objectShape';
import { predicateOf } from './schemaPredicate';

/** Values that probe every scalar and container check: numbers, texts, empties, wrong kinds. */
const PROBES: unknown[] = [
  undefined,
  null,
  0,
  -3,
  7,
  1.5,
  '',
  'x',
  '12',
  '-4',
  '0',
  [],
  [1],
  [{}],
  {},
  { Value: 1 },
  true,
];

/**
 * When accepts is left out or undefined, the predicate is derived from the schema. If that gives
 * nothing either, the throw fails the test. Disagreement in either direction counts, whether the
 * check is too lax or too strict.
 */
function agrees(schema: z.ZodType, value: unknown, accepts = predicateOf(schema)): boolean {
  if (!accepts) throw new Error('no predicate');
  return accepts(value) === schema.safeParse(value).success;
}

/** Each member of `base` (and one unknown member) replaced by each probe, and removed. */
function variants(base: Record<string, unknown>, keys: readonly string[]): unknown[] {
  const out: unknown[] = [base];
  for (const key of [...keys, 'unknownMember']) {
    // Removing a key is tested apart from the undefined probe, since an absent member and one
    // present as undefined can get different verdicts. With 17 probes each key adds 18 values, so
    // the ten object keys and the unknown one give 199 with the base.
    const { [key]: _dropped, ...without } = base;
    out.push(without);
    for (const probe of PROBES) out.push({ ...base, [key]: probe });
  }
  return out;
}

const plot = topLevelObjects(plotsDocument())[0] as unknown as Record<string, unknown>;
/**
 * Taken from the schema, so a member added there is probed without a change here.
 */
const objectKeys = Object.keys(scoredObjectSchema.shape);

describe('predicateOf', () => {
  // In the second case {} is refused although the check would pass undefined, while { a: undefined
  // } is accepted. The predicate needs its own test for the key's presence to match this.
  it.each<[string, z.ZodType, unknown[]]>([
    [
      'required and optional members',
      z.object({ a: z.custom((v) => v === 1), b: z.custom((v) => v === 2).optional() }),
      [{ a: 1 }, { a: 1, b: 2 }, { a: 1, b: 3 }, { b: 2 }, { a: undefined }, [], null],
    ],
    [
      'an absent member whose check passes undefined',
      z.object({ a: z.custom(() => true) }),
      [{}, { a: undefined }, { a: 0 }],
    ],
    [
      'one element or a list of them',
      z.union([z.array(z.custom((v) => v === 1)), z.custom((v) => v === 1)]),
      [1, [1, 1], [1, 2], [], 2, [[1]]],
    ],
    ['only an empty array', z.tuple([]), [[], [undefined], {}, '']],
  ])('agrees with the schema: %s', (_name, schema, values) => {
    for (const value of values)
      expect(agrees(schema, value), JSON.stringify(value) ?? 'undefined').toBe(true);
  });

  // One underived member is enough to leave the whole object without a predicate. The default is
  // refused because it makes the key optional on input but not on output.
  it.each<[string, z.ZodType]>([
    ['a kind it does not derive', z.string()],
    ['a refinement', z.array(z.custom(() => true)).min(1)],
    ['strict unknown members', z.strictObject({ a: z.custom(() => true) })],
    ['a member it cannot derive', z.object({ a: z.number() })],
    ['a default', z.object({ a: z.custom(() => true).default(1) })],
    ['an exclusive union', z.xor([z.tuple([]), z.array(z.custom(() => true))])],
  ])('leaves %s to the schema', (_name, schema) => {
    expect(predicateOf(schema)).toBeUndefined();
  });

  // A member of an underived kind added to either schema would turn its predicate into undefined,
  // and every value would then go through the slower schema.
  it('derives the job document and object schemas', () => {
    expect(predicateOf(jobDocumentSchema)).toBeDefined();
    expect(predicateOf(scoredObjectSchema)).toBeDefined();
  });

  describe.each<[string, ((value: unknown) => boolean) | undefined]>([
    ['derived from the schema', predicateOf(scoredObjectSchema)],
    ['written out', isScoredObjectShape],
  ])('the object check %s', (_name, accepts) => {
    it('agrees with the object schema on every member replaced or removed', () => {
      const plant = childObjects(topLevelObjects(plotsDocument())[0]!)[0] as unknown as Record<
        string,
        unknown
      >;
      for (const value of [...variants(plot, objectKeys), ...variants(plant, objectKeys)])
        expect(agrees(scoredObjectSchema, value, accepts), JSON.stringify(value)).toBe(true);
    });

    it('agrees with the object schema inside its containers and records', () => {
      const [record] = propertyRecords(topLevelObjects(plotsDocument())[0]!) as unknown as Record<
        string,
        unknown
      >[];
      const recordKeys = [
        'PropId',
        'ValuesList',
        'MaleParentValue',
        'FemaleParentValue',
        'MaleParentDisplayStyle',
        'FemaleParentDisplayStyle',
      ];
      const records = [
        ...variants(record ?? {}, recordKeys),
        ...variants({ Value: '1', InputDate: 5 }, ['Value', 'InputDate', 'displayStyle']).map((v) => ({
          PropId: 1,
          ValuesList: { Value: v },
        })),
      ];
      // Each item yields seven containers: bare, listed twice, an empty list, no member, an empty
      // array, an array in place of the container, and the item itself as the container.
      const boxes = (member: string, items: unknown[]): unknown[] =>
        items.flatMap((r) => [{ [member]: r }, { [member]: [r, r] }, { [member]: [] }, {}, [], [r], r]);
      const values = [
        ...boxes('Property', records).map((box) => ({ ...plot, PropertiesList: box })),
        ...boxes('ScoredObject', PROBES).map((box) => ({ ...plot, NestedObjList: box })),
        ...boxes('RelatedPlot', [...variants({ RelatedPlotId: 'P2' }, ['RelatedPlotId']), ...PROBES]).map(
          (box) => ({ ...plot, RelatedPlotsList: box }),
        ),
      ];
      for (const value of values)
        expect(agrees(scoredObjectSchema, value, accepts), JSON.stringify(value)).toBe(true);
    });
  });

  it('agrees with the document schema on every top-level member replaced or removed', () => {
    const docs = [plotsDocument(), generateJob({ jobNid: 3, plots: 2, plantsPerPlot: 1 })];
    const keys = Object.keys(jobDocumentSchema.shape);
    for (const doc of docs)
      for (const value of variants(doc as unknown as Record<string, unknown>, keys))
        expect(agrees(jobDocumentSchema, value), JSON.stringify(value).slice(0, 200)).toBe(true);
  });
});
