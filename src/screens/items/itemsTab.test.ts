import { describe, expect, it } from 'vitest';
import { shownObject } from './itemsTab';

type Shown = Parameters<typeof shownObject>[0];

function ctx(over: Partial<Shown>): Shown {
  return {
    jobId: '1',
    objId: '10',
    parentId: '0',
    childType: 'Plant',
    childTypes: 'Plants',
    jobDone: false,
    fod: { ScObjDefId: 1, preDefinedIDs: { value: ['A', 'B'] } },
    fieldObj: { ObjectUniqueId: 10, ParentUniqueId: 0, ScObjDefId: 1 },
    ...over,
  };
}

describe('shownObject', () => {
  it.each<[string, string | number | undefined, number]>([
    ['a number', 5, 5],
    ['a number as text', '3', 3],
    ['none', undefined, 0],
    ['not a number', 'many', 0],
    ['a negative number', -2, 0],
  ])('numChildsToAdd given as %s', (_name, numChildsToAdd, expected) => {
    const given = numChildsToAdd === undefined ? {} : { numChildsToAdd };
    const fieldObj = { ObjectUniqueId: 10, ParentUniqueId: 0, ScObjDefId: 1, ...given };
    const shown = shownObject(ctx({ fieldObj }));
    expect(shown?.numChildsToAdd).toBe(expected);
  });

  it('reads the offered IDs from the object definition and falls back to the singular type', () => {
    expect(shownObject(ctx({ childTypes: false }))).toMatchObject({
      preDefinedIDs: ['A', 'B'],
      childTypes: 'Plant',
    });
    expect(shownObject(ctx({ fod: false }))?.preDefinedIDs).toEqual([]);
  });

  it('is undefined until an object is shown', () => {
    expect(shownObject(ctx({ fieldObj: undefined }))).toBeUndefined();
  });
});
