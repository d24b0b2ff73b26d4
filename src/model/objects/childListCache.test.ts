import { describe, expect, it } from 'vitest';
import { unpackChildList } from '../../store/childListText';
import { testStore } from '../../store/testing/fixtures';
import type { ListItem } from '../lists/listItem';
import { ChildListCache } from './childListCache';

function item(id: number, title: string | number, extra: Partial<ListItem> = {}): ListItem {
  return {
    id,
    title,
    ParentUniqueId: 10,
    enableNew: true,
    isNewItem: 0,
    fav: false,
    properties: [],
    ...extra,
  };
}

async function seeded() {
  const t = await testStore();
  // the plot's children in their cached order; 13 was deleted earlier and stays flagged
  const children = [item(12, 'B'), item(13, 'X', { deleted: true, isNewItem: 1 }), item(11, 'A')];
  const plots = [item(10, 'P1', { childObjs: 2 }), item(20, 'P2', { childObjs: 0 })];
  await t.store.objects.insertJobFieldsChildes([
    { id: 1, fid: 10, objs: JSON.stringify(children) },
    { id: 1, fid: 0, objs: JSON.stringify(plots) },
  ]);
  const raw = async (fid: number) => {
    const set = await t.db.simpleExecuteSelect<{ objs: string }>(
      'SELECT objs FROM jobs_fields_childes WHERE id = 1 AND fid = ?',
      [fid],
    );
    return set === false ? [] : ((unpackChildList(set.rows[0]?.objs ?? '[]') ?? []) as ListItem[]);
  };
  return { t, cache: new ChildListCache(t.store.objects), raw };
}

const target = { jobId: 1, objId: 10, parentId: 0 };

describe('ChildListCache', () => {
  it('adds new children after the stored ones, keeping order and deleted entries, and counts them on the parent entry', async () => {
    const { cache, raw } = await seeded();
    // The toDelete mark on 30 must not reach the stored list. Five entries end up stored, but 13
    // is deleted, so the count is 4.
    const added = [item(30, 4, { isNewItem: 1, toDelete: true }), item(31, 5, { isNewItem: 1 })];
    expect(await cache.addChildren(target, added)).toBe(4);
    expect((await raw(10)).map((i) => [i.id, i.deleted === true, 'toDelete' in i])).toEqual([
      [12, false, false],
      [13, true, false],
      [11, false, false],
      [30, false, false],
      [31, false, false],
    ]);
    expect((await raw(0)).map((i) => [i.id, i.childObjs])).toEqual([
      [10, 4],
      [20, 0],
    ]);
  });

  it('adding the same child twice lists it once', async () => {
    const { cache, raw } = await seeded();
    await cache.addChildren(target, [item(30, 4)]);
    // The second add finds 30 already stored and appends nothing, yet still completes with the
    // current count: two seeded live children plus 30.
    expect(await cache.addChildren(target, [item(30, 4)])).toBe(3);
    expect((await raw(10)).filter((i) => i.id === 30)).toHaveLength(1);
  });

  it('flags deleted children where they stand and lowers the count', async () => {
    const { cache, raw, t } = await seeded();
    await cache.addChildren(target, [item(30, 4, { isNewItem: 1 })]);
    // The id is given as text while the stored one is a number; sameId matches them. The live
    // count goes from 2 to 3 and back to 2.
    expect(await cache.deleteChildren(target, ['30'])).toBe(2);
    expect((await raw(10)).map((i) => [i.id, i.deleted === true])).toEqual([
      [12, false],
      [13, true],
      [11, false],
      [30, true],
    ]);
    expect((await t.store.objects.getJobFieldChildes<ListItem>(1, 10)).map((i) => i.id)).toEqual([12, 11]);
    expect((await raw(0)).find((i) => i.id === 10)?.childObjs).toBe(2);
  });

  it('an object with no cached list yet gets one', async () => {
    const { cache, raw } = await seeded();
    expect(await cache.addChildren({ jobId: 1, objId: 20, parentId: 0 }, [item(40, 1)])).toBe(1);
    expect((await raw(20)).map((i) => i.id)).toEqual([40]);
    expect((await raw(0)).find((i) => i.id === 20)?.childObjs).toBe(1);
  });

  it('stores both lists or neither', async () => {
    const { raw, t } = await seeded();
    const before = await raw(10);
    // The edits stand in the order the cache uses, children first. The second throws after the
    // first has produced its list, so an unchanged list 10 shows that the first was not stored
    // alone.
    const ok = await t.store.objects.editJobFieldChildes(1, [
      { parentId: 10, edit: (list) => [...list, item(30, 4)] },
      {
        parentId: 0,
        edit: () => {
          throw new Error('parent list unreadable');
        },
      },
    ]);
    expect(ok).toBe(false);
    expect(await raw(10)).toEqual(before);
  });
});
