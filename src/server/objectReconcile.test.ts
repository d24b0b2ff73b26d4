import { describe, expect, it } from 'vitest';
import { listedObjects, matchListed, type ListedObject } from './objectReconcile';
import type { KnownObject, ObjectRow } from './uploadStore';

const row = (fid: number, over: Partial<ObjectRow> = {}): ObjectRow => ({
  fid,
  userFid: `plant ${fid}`,
  isNew: 1,
  odefId: 102,
  level: 2,
  serverId: null,
  pfid: 10,
  pServerId: null,
  ...over,
});
const listed = (id: number, parent: number, name: string): ListedObject => ({
  id: String(id),
  parent: String(parent),
  name,
});
const known = (fid: number, serverId: number | null, isNew = 1): KnownObject => ({ fid, serverId, isNew });

describe('matching unanswered objects with the server’s list', () => {
  it.each<[string, ObjectRow[], ListedObject[], KnownObject[], [number, number][]]>([
    ['a created object by parent and name', [row(91)], [listed(900, 10, 'plant 91')], [], [[91, 900]]],
    ['not there: sent again', [row(91)], [listed(900, 11, 'plant 91')], [], []],
    [
      'its child, under the server id just found',
      [row(91), row(92, { pfid: 91, userFid: 'child', level: 3 })],
      [listed(900, 10, 'plant 91'), listed(901, 900, 'child')],
      [],
      [
        [91, 900],
        [92, 901],
      ],
    ],
    [
      'two of one name: each server object taken once',
      [row(91, { userFid: 'x' }), row(92, { userFid: 'x' })],
      [listed(900, 10, 'x'), listed(901, 10, 'x')],
      [],
      [
        [91, 900],
        [92, 901],
      ],
    ],
    [
      'a server object another device object holds is not taken',
      [row(92, { userFid: 'x' })],
      [listed(900, 10, 'x')],
      [known(91, 900)],
      [],
    ],
    ['an object without a name cannot be told', [row(91, { userFid: '' })], [listed(900, 10, '')], [], []],
    [
      'a deletion the list no longer shows is done',
      [row(17, { isNew: 2 })],
      [listed(18, 0, 'Plot 2')],
      [],
      [[17, 17]],
    ],
    ['a deletion still listed is sent again', [row(17, { isNew: 2 })], [listed(17, 0, 'Plot 1')], [], []],
  ])('%s', (_name, rows, list, knownObjects, expected) => {
    expect(matchListed(rows, list, knownObjects).map((c) => [c.fid, c.serverId])).toEqual(expected);
  });

  it('reads the list from a job document, one object as a bare member', () => {
    const doc = {
      ScoredObjectsList: {
        ScoredObject: {
          ObjectUniqueId: 10,
          ParentUniqueId: 0,
          ObjectName: 'Plot 1',
          NestedObjList: { ScoredObject: [{ ObjectUniqueId: '900', ParentUniqueId: 10, ObjectName: 'x' }] },
        },
      },
    };
    expect(listedObjects(doc)).toEqual([listed(10, 0, 'Plot 1'), listed(900, 10, 'x')]);
  });
});
