/*
 * Runs the field object factory against a real store holding the plots fixture. The first group
 * covers a level's list: its stored sort and filter, the lists the factory holds, moving to a
 * neighbouring parent, and status words. The second covers preferences kept per job, and often per
 * level or object type, including their defaults. Each test opens its own platform through one
 * helper, so nothing recorded in one test reaches the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { plotsDocument } from '../fixtures/documents';
import { modelHarness, type ModelHarness } from '../testing/harness';
import type { ListItem } from './listItem';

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
  it('reads the cached list in stored order, filtered, and holds both forms', async () => {
    const h = await stored();
    const f = h.factory;
    // Sorts by title in reverse and keeps titles containing "plot": Plot B (11) comes before Plot
    // A (12), and the nameless 13 is filtered out.
    await f.setSort(7, 0, 'title', true, { $: '' }, 'plot', false);
    const list = await f.getSortedList(7, 0);
    expect(ids(list)).toEqual([11, 12]);
    // The unfiltered list keeps the sort order too, so 13 is last here and missing from the
    // filtered one.
    expect(ids(f.orderdlist)).toEqual([11, 12, 13]);
    expect(ids(f.sortedList)).toEqual([11, 12]);
  });

  it('answers the level it holds, with the filtered entries shared, and places an object in it', async () => {
    const h = await stored();
    const f = h.factory;
    await f.setSort(7, 0, 'title', true, { $: '' }, 'plot', false);
    const level = await f.showLevel(7, 0);
    expect(f.level).toBe(level);
    expect([ids(level.ordered), ids(level.sorted)]).toEqual([
      [11, 12, 13],
      [11, 12],
    ]);
    // a mark set on an entry of the filtered list shows in the unfiltered one
    expect(level.sorted[1]).toBe(level.ordered[1]);
    // The position counts within the filtered list and is also remembered on the level; the text
    // id matches the number 12.
    expect(f.placeIn(level, '12')).toBe(1);
    expect(level.position).toBe(1);
    // the filter hides 13: it has no place
    expect(f.placeIn(level, 13)).toBeUndefined();
    // a later read of another level does not change a level already handed out
    await f.showLevel(7, 11);
    // The level handed out earlier keeps its own lists, while the factory's held list has moved on
    // to the children of 11.
    expect(ids(level.sorted)).toEqual([11, 12]);
    expect(ids(f.sortedList)).toEqual([111, 112]);
  });

  it('leaves the held lists alone when asked not to hold, and drops deleted items', async () => {
    const h = await stored();
    const f = h.factory;
    const top = await f.getSortedList(7, 0, false, false);
    // Marks the first plot as deleted in the cache itself; the next read must leave 11 out.
    await h.store.objects.updateJobFieldsChildes(7, 0, [{ ...top[0], deleted: true }, ...top.slice(1)]);
    expect(ids(await f.getSortedList(7, 0, false))).toEqual([12, 13]);
    // Neither read above was asked to hold its result, so the factory's list is still empty.
    expect(f.orderdlist).toEqual([]);
    await f.setJobFieldChildes(7, 11);
    expect(ids(f.objs)).toEqual([111, 112]);
    expect(await f.getSortedList(7, 999)).toEqual([]);
  });

  // Plot 11 has children 111 and 112, plot 12 has 121, and 13 has none. Going forward lands on the
  // neighbour's first child, going back on its last, and false means there is nowhere to go.
  it.each([
    ['next of the first plot: the first child of the second', 'next', 11, { parentId: 12, objId: 121 }],
    ['previous of the second plot: the last child of the first', 'prev', 12, { parentId: 11, objId: 112 }],
    ['next plot has no children', 'next', 12, false],
    ['last plot', 'next', 13, false],
    ['first plot', 'prev', 11, false],
    ['unknown parent', 'next', 999, false],
  ] as const)('moves to another parent: %s', async (_name, way, parentId, expected) => {
    const h = await stored();
    const job = { id: 7, data: plotsDocument() };
    const found =
      way === 'next'
        ? await h.factory.getNextItem(job, parentId)
        : await h.factory.getPrevItem(job, parentId);
    if (expected === false) expect(found).toBe(false);
    else {
      expect(found).toMatchObject(expected);
      // The returned parent object is the one being left, whereas parentId in the same result
      // names the one moved to.
      expect(found && String(found.parent.ObjectUniqueId)).toBe(String(parentId));
    }
  });

  it('moves in the stored sort order of the level', async () => {
    const h = await stored();
    // Ascending order puts 11 after 12, so the move reaches child 111. In the document's own order
    // the next plot would be 13, which has no children, and the answer would be false.
    await h.factory.setSort(7, 0, 'title', false, undefined, '', false);
    // ascending titles: 13 (no name), Plot A (12), Plot B (11)
    expect(await h.factory.getNextItem({ id: 7, data: plotsDocument() }, 12)).toMatchObject({ objId: 111 });
  });

  it('attaches status words from the stored statuses', async () => {
    const h = await stored();
    const f = h.factory;
    await h.store.objects.updateJobField(11, 1);
    const items = await f.getSortedList(7, 0);
    f.setFieldsStatus(items, await h.store.objects.getFieldsStatus(0));
    // An object without a stored status counts as pending, as long as the status map has some
    // entry.
    expect(items.map((i) => i.statusClass)).toEqual(['inProgress', 'pending', 'pending']);
    // An empty map removes the words set just before instead of marking everything as pending.
    f.setFieldsStatus(items, {});
    expect(items.map((i) => i.statusClass)).toEqual([undefined, undefined, undefined]);
    // A copy is passed so that the listed item is not altered; an id with no stored status reads
    // as pending.
    const item = await f.getItemStatus(5555, { ...items[0]! });
    expect(item.statusClass).toBe('pending');
  });
});

describe('view state', () => {
  it('keeps the info pane expanded until toggled', async () => {
    const { factory: f } = await stored();
    expect(await f.getInfoState(7)).toBe(true);
    expect(await f.toggleInfoState(7)).toBe(false);
    expect(await f.getInfoState(7)).toBe(false);
    expect(await f.toggleInfoState(7)).toBe(true);
    expect(await f.getInfoState(8)).toBe(true);
  });

  it('does not lose a toggle when two run at once', async () => {
    const { factory: f } = await stored();
    // All three start before any finishes. If two toggles of object 11 read the same old mark,
    // both would answer true and one flip would be lost; true then false shows the second one saw
    // the first one's result.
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
    const { factory: f, store } = await stored();
    expect(await f.getActiveItem(7, 0)).toBeUndefined();
    expect(await f.setActiveItem(7, 0, 12)).toBe(12);
    // Without an item the call changes nothing and answers the current one; the level "0" is the
    // same as 0.
    expect(await f.setActiveItem(7, '0')).toBe(12);
    expect(await f.getActiveItem(8, 0)).toBeUndefined();
    // Called without columns, the setter answers the stored configuration, which is empty at
    // first.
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
    // The filter object is flattened when stored: its $ text becomes filter, fav becomes a field
    // of its own, and the undefined title filter is kept as an empty string.
    await f.setSort(7, 5, 'properties[1].Value', true, { $: 'x', fav: true }, undefined, true);
    expect(await f.getSort(7, 5)).toEqual({
      predicate: 'properties[1].Value',
      reverse: true,
      fav: true,
      filter: 'x',
      titleOnly: '',
      showOnlyPending: true,
    });
    // Reads the raw preference to pin its stored shape, nested by job id and then by type, which
    // existing saved data depends on.
    expect(await store.prefs.get('jobData.quickEdit')).toEqual({
      '7': { Plot: [{ pd: 1, title: 'Score', showInQuickEdit: true }] },
    });
  });
});
