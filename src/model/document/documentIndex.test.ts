/*
 * Checks which spellings of an id reach the same object, and that an index handed a ready list
 * answers like one that walks the document. The look-up cases share one index and compare by
 * identity, so an equal copy would not pass. Cases that need duplicates or change the index build
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { DocumentIndex } from './documentIndex';
import type { JobDocument, ScoredObject } from './types';

const object = (id: number | string): ScoredObject => ({
  ObjectUniqueId: id,
  ParentUniqueId: 0,
  ScObjDefId: 'd',
});

function indexOver(objects: ScoredObject[]): DocumentIndex {
  const doc: JobDocument = { jobNid: 1, ScoredObjectsList: { ScoredObject: objects } };
  return new DocumentIndex(doc);
}

describe('DocumentIndex', () => {
  // This is 2^53 + 1, which a number cannot hold: `Number(big)` rounds to 9007199254740992, a
  // different id, so the look-up by number must find nothing.
  const big = '9007199254740993';
  const objects = [object(12), object('9000000001'), object(big), object('p-1')];
  const index = indexOver(objects);

  it.each<[string, number | string, ScoredObject | undefined]>([
    ['a number', 12, objects[0]],
    ['decimal text', '12', objects[0]],
    ['text with leading zeros and spaces', ' 012 ', objects[0]],
    ['a large id as a number', 9000000001, objects[1]],
    ['an id beyond exact numbers, as text', big, objects[2]],
    ['the nearest number to that id', Number(big), undefined],
    ['a text id', 'p-1', objects[3]],
    ['an id it does not hold', 13, undefined],
  ])('finds an object by %s', (_name, id, found) => {
    expect(index.object(id)).toBe(found);
  });

  it('looks up parent ids in canonical form, and keeps the first of two equal ids', () => {
    expect(index.objectByCanonicalId('12')).toBe(objects[0]);
    expect(index.objectByCanonicalId(big)).toBe(objects[2]);
    // Both ids come to the key 5, and the walk sets a key only when it is free, so the object
    // written as a number stays.
    const twice = indexOver([object(5), object('05')]);
    expect(twice.size).toBe(1);
    expect(twice.object('5')?.ObjectUniqueId).toBe(5);
  });

  it('takes a walked list of objects as it is, and registers objects added or removed later', () => {
    const walked = [object(3), object(7)];
    const doc: JobDocument = { jobNid: 1, ScoredObjectsList: { ScoredObject: walked } };
    const index = new DocumentIndex(doc, walked);
    // Before any look-up, the objects and the size are read straight from the handed list; `add`
    // below is what first makes the map.
    expect([...index.allObjects()]).toEqual(walked);
    expect(index.size).toBe(2);
    const added = object(9);
    index.add(added);
    index.remove(walked[0] as ScoredObject);
    expect(index.object('9')).toBe(added);
    expect(index.hasObject(3)).toBe(false);
    expect([...index.allObjects()]).toEqual([walked[1], added]);
    // Adding and removing change only the map, so the caller's array keeps both its objects.
    expect(walked).toHaveLength(2);
  });
});
