/*
 * Checks how typed or scanned text is resolved to an object, using one document and one level list
 * that all cases share. The table covers the results that open an object or report a missing name,
 * and the last test covers the offered choice. List and document differ on purpose, so a case
 * shows which of the two gave the answer.
 */
import { describe, expect, it } from 'vitest';
import { getFod } from '../../model/document/readers';
import { isoDates } from '../../model/testing/harness';
import { getObjectsList } from '../../model/lists/listItem';
import { Logger } from '../../core/logger';
import { levelDocument } from '../../screens/job/testing';
import { findItem } from './findItem';

const doc = levelDocument(12, 2);
const top = getObjectsList(doc, 0, getFod(doc, 0), { dates: isoDates, logger: new Logger({ outlets: [] }) });
// the level as the scorer sorted it: P12 first, P7 hidden by a filter
const level = [...top].reverse().filter((item) => item.title !== 'P7');

describe('findItem', () => {
  it.each([
    [
      'an exact title wins over titles that contain it and come first',
      'P1',
      { kind: 'open', parentId: 0, objId: 1001 },
    ],
    ['a code read with a line break', ' P3\n', { kind: 'open', parentId: 0, objId: 1003 }],
    ['one partial match opens it', '12', { kind: 'open', parentId: 0, objId: 1012 }],
    ['a top-level name the filter hides', 'P7', { kind: 'open', parentId: 0, objId: 1007 }],
    ['no match', 'P99', { kind: 'missing', name: 'P99' }],
    ['a path of two names', 'P1::Plant 2', { kind: 'open', parentId: 1001, objId: 100102 }],
    [
      'a path whose second name is missing opens the first',
      'P2::Nope::Plant 1',
      { kind: 'open', parentId: 0, objId: 1002 },
    ],
    [
      'a path through an object without children',
      'P2::Plant 1::Leaf',
      { kind: 'open', parentId: 1002, objId: 100201 },
    ],
    ['a path whose first name is no top-level name', 'Plant 1::P1', { kind: 'missing', name: 'Plant 1' }],
    ['path names are compared exactly', 'p1::Plant 1', { kind: 'missing', name: 'p1' }],
  ])('%s', (_name, text, result) => {
    // P7 is absent from `level`, so its row passes only through the second exact search, over the
    // document's own top-level objects.
    expect(findItem(text, { doc, level })).toEqual(result);
  });

  it('several partial matches are offered in the order of the level', () => {
    // Lower-case "p1" equals no title, so both exact searches fail and the partial search decides;
    // "P1" would open at once.
    const result = findItem('p1', { doc, level });
    expect(result.kind === 'choose' && result.candidates.map((c) => c.title)).toEqual([
      'P12',
      'P11',
      'P10',
      'P1',
    ]);
  });
});
