import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { plotsDocument } from '../fixtures/documents';
import { modelHarness, type ModelHarness } from '../testing/harness';
import type { ListItem } from './listItem';
import { putChildList } from '../../store/testing/childLists';

let platform: NodePlatform | undefined;

/**
 * Leaves the platform in the shared variable so that afterEach can close it, and fails early if
 * the document could not be stored.
 */
async function stored(): Promise<ModelHarness> {
  platform = await createNodePlatform();
  const h = await modelHarness(platform);
  expect(await h.storeDocument(plotsDocument())).toBe(true);
  return h;
}

afterEach(async () => {
  await platform?.close();
  // Cleared so that a test failing before it opens a platform does not close the previous one a
  // second time.
  platform = undefined;
});

const ids = (items: readonly ListItem[]): number[] => items.map((i) => i.id);

describe('level lists', () => {
  it('shows a level in the stored sort, filtered, with both forms made of the same entries', async () => {
    const h = await stored();
    const m = h.open(plotsDocument());
    await m.view.setSort(7, 0, 'title', true, { $: '' }, 'plot', false);
    const level = await m.showLevel(0);
    expect(m.level).toBe(level);
    expect([ids(level.ordered), ids(level.sorted)]).toEqual([
      [11, 12, 13],
      [11, 12],
    ]);
    // a mark set on an entry of the filtered list shows in the unfiltered one
    expect(level.sorted[1]).toBe(level.ordered[1]);
    // a later read of another level does not change a level already handed out
    await m.showLevel(11);
    expect(ids(level.sorted)).toEqual([11, 12]);
    expect(ids(m.level.sorted)).toEqual([111, 112]);
  });

  it('reads a level without showing it, drops deleted items, and lists children', async () => {
    const h = await stored();
    const m = h.open(plotsDocument());
    const top = (await m.readLevel(0)).ordered;
    await putChildList(h.store.objects, 7, 0, [{ ...top[0], deleted: true }, ...top.slice(1)]);
    expect(ids((await m.readLevel(0)).ordered)).toEqual([12, 13]);
    expect(m.level.ordered).toEqual([]);
    await m.showChildren(11);
    expect(ids(m.children)).toEqual([111, 112]);
    expect((await m.readLevel(999)).ordered).toEqual([]);
  });

  it.each([
    ['next of the first plot: the first child of the second', 1, 11, { parentId: 12, objId: 121 }],
    ['previous of the second plot: the last child of the first', -1, 12, { parentId: 11, objId: 112 }],
    ['next plot has no children', 1, 12, false],
    ['last plot', 1, 13, false],
    ['first plot', -1, 11, false],
    ['unknown parent', 1, 999, false],
  ] as const)('moves to another parent: %s', async (_name, step, parentId, expected) => {
    const h = await stored();
    const found = await h.open(plotsDocument()).neighbour(parentId, step);
    if (expected === false) expect(found).toBe(false);
    else {
      expect(found).toMatchObject(expected);
      expect(found && String(found.parent.ObjectUniqueId)).toBe(String(parentId));
    }
  });

  it('moves in the stored sort order of the level', async () => {
    const h = await stored();
    const m = h.open(plotsDocument());
    await m.view.setSort(7, 0, 'title', false, undefined, '', false);
    // ascending titles: 13 (no name), Plot A (12), Plot B (11)
    expect(await m.neighbour(12, 1)).toMatchObject({ objId: 111 });
  });

  it('shows each entry with its stored status; an object with no status row has no word', async () => {
    const h = await stored();
    await h.store.objects.updateJobField(11, 1);
    await h.store.db.exec('DELETE FROM jobs_fields WHERE fid = 13', [], 'test');
    const m = h.open(plotsDocument());
    const level = await m.showLevel(0);
    expect(level.ordered.map((i) => i.statusClass)).toEqual(['inProgress', 'pending', undefined]);
    expect([m.statusOf(11), m.statusOf('12'), m.statusOf(13)]).toEqual(['inProgress', 'pending', undefined]);
  });
});

describe('view state', () => {
  it('keeps the info pane expanded until toggled', async () => {
    const f = (await stored()).open(plotsDocument()).view;
    expect(await f.getInfoState(7)).toBe(true);
    expect(await f.toggleInfoState(7)).toBe(false);
    expect(await f.getInfoState(7)).toBe(false);
    expect(await f.toggleInfoState(7)).toBe(true);
    expect(await f.getInfoState(8)).toBe(true);
  });

  it('does not lose a toggle when two run at once', async () => {
    const f = (await stored()).open(plotsDocument()).view;
    const [a, b, c] = await Promise.all([
      f.toggleFavorite(7, 11),
      f.toggleFavorite(7, 11),
      f.toggleFavorite(7, 12),
    ]);
    expect([a, b, c]).toEqual([true, false, true]);
    expect(await f.getFavorite(7, 11)).toBe(false);
    expect(await f.getFavorite(7, '12')).toBe(true);
  });

  it('stores per job and level, with the documented defaults', async () => {
    const h = await stored();
    const store = h.store;
    const f = h.open(plotsDocument()).view;
    expect(await f.getActiveItem(7, 0)).toBeUndefined();
    expect(await f.setActiveItem(7, 0, 12)).toBe(12);
    expect(await f.setActiveItem(7, '0')).toBe(12);
    expect(await f.getActiveItem(8, 0)).toBeUndefined();
    expect(await f.setTableViewConfig(7, 'Plot')).toEqual([]);
    expect(await f.setTableViewConfig(7, 'job', ['1', 3])).toEqual(['1', 3]);
    expect(await f.getTableViewConfig(7, 'job')).toEqual(['1', 3]);
    expect(await f.getTableViewStatus(7, 'job')).toBe(false);
    expect(await f.setTableViewStatus(7, 'job', true)).toBe(true);
    expect(await f.getQuickEditFieldsMap(7, 'Plot')).toEqual([]);
    await f.setQuickEditFieldsMap(7, 'Plot', [{ pd: 1, title: 'Score', showInQuickEdit: true }]);
    expect(await f.getUsedNumChildsToAdd(7, 11)).toBe(false);
    await f.usedNumChildsToAdd(7, 11);
    expect(await f.getUsedNumChildsToAdd(7, 11)).toBe(true);
    expect(await f.getSort(7, 5)).toBeUndefined();
    await f.setSort(7, 5, 'properties[1].Value', true, { $: 'x', fav: true }, undefined, true);
    expect(await f.getSort(7, 5)).toEqual({
      predicate: 'properties[1].Value',
      reverse: true,
      fav: true,
      filter: 'x',
      titleOnly: '',
      showOnlyPending: true,
    });
    expect(await store.prefs.get('jobData.quickEdit')).toEqual({
      '7': { Plot: [{ pd: 1, title: 'Score', showInQuickEdit: true }] },
    });
  });
});
