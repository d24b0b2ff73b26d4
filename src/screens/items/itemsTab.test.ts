/*
 * Checks how the screen's context is mapped to the object the items tab shows, above all the
 * fallbacks for absent or unusable values.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectContext } from '../obj/objectContext';
import { shownObject } from './itemsTab';

/**
 * Spreading `over` last replaces whole members: a test passing its own fieldObj loses the default
 * one, and an explicit undefined wins over it as well.
 */
function ctx(over: Partial<Record<keyof ObjectContext, unknown>>): ObjectContext {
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
  } as unknown as ObjectContext;
}

describe('shownObject', () => {
  // Only a finite number above zero is kept, so -2 and text that is no number both become 0.
  it.each<[string, unknown, number]>([
    ['a number', 5, 5],
    ['a number as text', '3', 3],
    ['none', undefined, 0],
    ['not a number', 'many', 0],
    ['a negative number', -2, 0],
  ])('numChildsToAdd given as %s', (_name, numChildsToAdd, expected) => {
    const shown = shownObject(ctx({ fieldObj: { ObjectUniqueId: 10, ScObjDefId: 1, numChildsToAdd } }));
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
