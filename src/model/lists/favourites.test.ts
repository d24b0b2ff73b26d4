/*
 * Toggles a favourite twice against a real store, checking the returned mark, the entry held in
 * memory and the cached list of the level.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { plotsDocument } from '../fixtures/documents';
import { modelHarness } from '../testing/harness';
import { toggleFavourite } from './favourites';
import type { ListItem } from './listItem';

let platform: NodePlatform;
afterEach(async () => platform.close());

describe('toggleFavourite', () => {
  it('writes the mark into the cached list in its cached order, keeping the items a filter hides', async () => {
    platform = await createNodePlatform();
    const h = await modelHarness(platform);
    const doc = plotsDocument();
    await h.storeDocument(doc);
    const before = await h.store.objects.getJobFieldChildes<ListItem>(7, 0);
    // the screen holds the level sorted and filtered down to the one object
    const shown = before.filter((item) => item.id === 12);
    // The id is passed as text while the items carry numbers, so matching must go by canonical id.
    const fav = await toggleFavourite(
      { jobId: 7, parentId: 0, objectId: '12', held: [shown] },
      h.factory,
      h.store.objects,
    );
    expect(fav).toBe(true);
    expect(shown[0]!.fav).toBe(true);
    const after = await h.store.objects.getJobFieldChildes<ListItem>(7, 0);
    // Expected marks are worked out from the ids, because the toggle has already changed the entry
    // that "before" shares with "shown". All items must still be there in their old order.
    expect(after.map((i) => [i.id, i.fav])).toEqual(before.map((i) => [i.id, i.id === 12]));
    // Without held lists the cache alone is updated, and the second flip takes the mark off again.
    expect(await toggleFavourite({ jobId: 7, parentId: 0, objectId: 12 }, h.factory, h.store.objects)).toBe(
      false,
    );
    expect((await h.store.objects.getJobFieldChildes<ListItem>(7, 0)).every((i) => !i.fav)).toBe(true);
  });
});
