// Puts a level's child list into the store as a test needs it, through the store's one operation
// that writes child lists (so the list is kept in the store's own format).
import type { Id } from '../ids';
import type { ObjectStore } from '../objectStore';

export function putChildList(
  objects: Pick<ObjectStore, 'editJobFieldChildes'>,
  jobId: Id,
  parentId: Id | null,
  list: readonly unknown[],
): Promise<boolean> {
  return objects.editJobFieldChildes(jobId, [{ parentId, edit: () => [...list] }]);
}
