// Flipping an object's favourite mark. The star a list shows comes from the cached list of the
// object's level, so the new mark is written into that list: into the cached items, in their
// cached order, with every item the screen's filters hide still there.
import type { ObjectStore } from '../../store/objectStore';
import type { IdValue } from '../document/types';
import { sameId } from '../ids';
import type { ListItem } from './listItem';

export interface FavouriteStore {
  toggleFavorite(jobId: IdValue, objectId: IdValue): Promise<boolean>;
}

export type LevelCache = Pick<ObjectStore, 'getJobFieldChildes' | 'updateJobFieldsChildes'>;

export interface FavouriteTarget {
  readonly jobId: IdValue;
  /** The parent of the object (0 at the top level). */
  readonly parentId: IdValue;
  readonly objectId: IdValue;
  /** Lists held in memory whose entry for the object must show the new mark at once. */
  readonly held?: readonly (readonly ListItem[])[];
}

/** Flips the stored mark and writes it into the level's cache; resolves with the new mark. */
export async function toggleFavourite(
  target: FavouriteTarget,
  prefs: FavouriteStore,
  cache: LevelCache,
): Promise<boolean> {
  const fav = await prefs.toggleFavorite(target.jobId, target.objectId);
  for (const list of target.held ?? [])
    for (const item of list) if (sameId(item.id, target.objectId)) item.fav = fav;
  const cached = await cache.getJobFieldChildes<ListItem>(target.jobId, target.parentId);
  const entry = cached.find((item) => sameId(item.id, target.objectId));
  if (entry && entry.fav !== fav) {
    entry.fav = fav;
    await cache.updateJobFieldsChildes(target.jobId, target.parentId, cached);
  }
  return fav;
}
