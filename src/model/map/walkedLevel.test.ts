import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { plotsDocument } from '../fixtures/documents';
import type { ListItem } from '../lists/listItem';
import { modelHarness, type ModelHarness } from '../testing/harness';
import { putChildList } from '../../store/testing/childLists';

let platform: NodePlatform | undefined;

afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

// four plots on a 2 × 2 field, listed by title
const plot = (id: number, row: number, column: number): ListItem => ({
  title: `Plot ${id}`,
  id,
  ParentUniqueId: 0,
  enableNew: true,
  isNewItem: 0,
  fav: id !== 3,
  properties: [
    { Name: 'Row', Value: String(row) },
    { Name: 'Column', Value: String(column) },
  ],
});

async function field(): Promise<ModelHarness> {
  platform = await createNodePlatform();
  const h = await modelHarness(platform);
  expect(await h.storeDocument(plotsDocument())).toBe(true);
  await putChildList(h.store.objects, 7, 0, [plot(1, 1, 1), plot(2, 1, 2), plot(3, 2, 1), plot(4, 2, 2)]);
  return h;
}

const ids = (items: readonly ListItem[]): number[] => items.map((i) => i.id);

describe('a level walked through the field', () => {
  it('moves through the level in the job’s walk order, after the level’s filters', async () => {
    const h = await field();
    const f = h.open(plotsDocument());
    expect(ids((await f.showLevel(0)).sorted)).toEqual([1, 2, 3, 4]);
    await f.mapPrefs.setWalk(7, { order: 'serpentine-rows', corner: 'top-left' });
    const level = await f.showLevel(0);
    expect([ids(level.sorted), ids(level.ordered)]).toEqual([
      [1, 2, 4, 3],
      [1, 2, 3, 4],
    ]);
    await f.view.setSort(7, 0, '', false, { $: '', fav: true }, '', false);
    expect(ids((await f.showLevel(0)).sorted)).toEqual([1, 2, 4]);
  });

  it('walks the axes the scorer chose for the level', async () => {
    const h = await field();
    const f = h.open(plotsDocument());
    await f.mapPrefs.setWalk(7, { order: 'rows', corner: 'bottom-right' });
    await f.mapPrefs.setView(7, 0, { shown: true, x: 'Row', y: 'Column' });
    expect(ids((await f.showLevel(0)).sorted)).toEqual([4, 2, 3, 1]);
  });
});
