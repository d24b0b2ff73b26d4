// Keeps the cached child lists right after children are added or deleted on the device. The
// lists a screen holds are sorted and filtered for showing; storing those back would lose the
// cached order and every item the filter hides. So the stored lists are changed in place: new
// items go to the end, deleted ones keep their place with their flag, and the parent's entry in
// its own level gets its new number of children, all in one transaction. A list the store does not
// keep (the download keeps the top level's only) starts from the document's list, so the first
// change of it stores the whole list with the change.
import type { ObjectStore } from '../../store/objectStore';
import type { IdValue } from '../document/types';
import { sameId } from '../ids';
import type { ListItem } from '../lists/listItem';

interface StoredItem {
  id?: IdValue;
  deleted?: unknown;
  toDelete?: unknown;
  childObjs?: number;
}

function isItem(value: unknown): value is StoredItem {
  return typeof value === 'object' && value !== null;
}

/** The items a list shows: those not deleted on the device. */
export function liveCount(list: readonly unknown[]): number {
  return list.filter((item) => isItem(item) && item.deleted !== true).length;
}

/** Appends the new items after the stored ones; an item already stored is not listed twice. */
export function appendItems(list: readonly unknown[], added: readonly ListItem[]): unknown[] {
  const fresh = added.filter((a) => !list.some((item) => isItem(item) && sameId(item.id, a.id)));
  return [...list, ...fresh.map(withoutMarks)];
}

/** Flags the items deleted where they stand. */
export function flagDeleted(list: readonly unknown[], ids: readonly IdValue[]): unknown[] {
  return list.map((item) => {
    if (!isItem(item) || !ids.some((id) => sameId(item.id, id))) return item;
    const { toDelete: _mark, ...rest } = item;
    return { ...rest, deleted: true };
  });
}

/** Sets the number of children on the entry of one object. */
export function setChildCount(list: readonly unknown[], objId: IdValue, count: number): unknown[] {
  return list.map((item) => (isItem(item) && sameId(item.id, objId) ? { ...item, childObjs: count } : item));
}

function withoutMarks(item: ListItem): ListItem {
  const { toDelete: _mark, ...rest } = item;
  return rest;
}

export interface ChildListTarget {
  readonly jobId: IdValue;
  /** The object whose children changed. */
  readonly objId: IdValue;
  /** Its parent, whose cached list holds the object's entry (0 at the top). */
  readonly parentId: IdValue;
}

/** The open job's lists as its document gives them, for the lists the store does not keep. */
export interface UnstoredLists {
  unstoredList(parentId: IdValue): Promise<readonly ListItem[] | undefined>;
}

const noneUnstored: UnstoredLists = { unstoredList: () => Promise.resolve(undefined) };

export class ChildListCache {
  constructor(private readonly objects: Pick<ObjectStore, 'editJobFieldChildes'>) {}

  /** Stores new children; completes with the object's number of children, or false. */
  addChildren(
    target: ChildListTarget,
    added: readonly ListItem[],
    lists: UnstoredLists = noneUnstored,
  ): Promise<number | false> {
    return this.change(target, (list) => appendItems(list, added), lists);
  }

  /** Flags children deleted; completes with the object's number of children left, or false. */
  deleteChildren(
    target: ChildListTarget,
    ids: readonly IdValue[],
    lists: UnstoredLists = noneUnstored,
  ): Promise<number | false> {
    return this.change(target, (list) => flagDeleted(list, ids), lists);
  }

  private async change(
    target: ChildListTarget,
    edit: (list: unknown[]) => unknown[],
    lists: UnstoredLists,
  ): Promise<number | false> {
    let count = 0;
    const [own, parents] = await Promise.all([
      lists.unstoredList(target.objId),
      lists.unstoredList(target.parentId),
    ]);
    const ok = await this.objects.editJobFieldChildes(target.jobId, [
      {
        parentId: target.objId,
        edit: (list) => {
          const next = edit(list);
          count = liveCount(next);
          return next;
        },
        ...(own ? { built: own } : {}),
      },
      {
        parentId: target.parentId,
        edit: (list) => setChildCount(list, target.objId, count),
        ...(parents ? { built: parents } : {}),
      },
    ]);
    return ok ? count : false;
  }
}
