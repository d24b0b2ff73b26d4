// The children marked for deletion on the items tab. Marks belong to the list they were made on:
// when the list is replaced (another object, a refresh, a new sort or filter) they are dropped,
// so the count in the header always matches the rows showing a mark, and a deletion confirmed
// later only touches rows that are still listed.
import { reactive } from 'vue';
import { canonicalId } from '../../model/ids';

export interface MarkableItem {
  readonly id: number | string;
  readonly isNewItem?: unknown;
  deleted?: true;
  toDelete?: true;
}

/** Only children made on the device may be deleted, and none in a done job. */
export function canMarkChild(item: MarkableItem, jobDone: boolean): boolean {
  return !jobDone && Boolean(item.isNewItem) && item.deleted !== true;
}

export class DeletionMarks<T extends MarkableItem = MarkableItem> {
  readonly state = reactive({
    /** Children marked now. */
    count: 0,
    /** Changes with every list replaced; a dialog opened on one list must not act on the next. */
    generation: 0,
  });

  private items: readonly T[] = [];
  // the list items are plain objects (a level can be large); the rows read their marks from here
  private readonly ids = reactive(new Set<string>());

  constructor(private readonly jobDone: () => boolean) {}

  /** The list the tab shows now; every mark of the list before it is dropped. */
  replaceList(items: readonly T[]): void {
    this.clearOn(this.items);
    this.items = items;
    this.clearOn(items);
    this.state.count = 0;
    this.state.generation++;
  }

  get listed(): readonly T[] {
    return this.items;
  }

  /** Flips the mark of a listed child; false when it may not be marked. */
  toggle(id: number | string): boolean {
    const item = this.find(id);
    if (!item) return false;
    if (item.toDelete === true) {
      delete item.toDelete;
      this.ids.delete(canonicalId(item.id));
    } else {
      if (!canMarkChild(item, this.jobDone())) return false;
      item.toDelete = true;
      this.ids.add(canonicalId(item.id));
    }
    this.recount();
    return true;
  }

  isMarked(id: number | string): boolean {
    return this.ids.has(canonicalId(id));
  }

  /** Drops every mark; true when there were any. */
  clear(): boolean {
    const had = this.state.count > 0 || this.items.some((i) => i.toDelete === true);
    this.clearOn(this.items);
    this.state.count = 0;
    return had;
  }

  /** The marked children still listed and still deletable, in list order. */
  marked(): T[] {
    return this.items.filter((item) => item.toDelete === true && canMarkChild(item, this.jobDone()));
  }

  private find(id: number | string): T | undefined {
    const key = canonicalId(id);
    return this.items.find((item) => canonicalId(item.id) === key);
  }

  private recount(): void {
    this.state.count = this.items.filter((item) => item.toDelete === true).length;
  }

  private clearOn(items: readonly T[]): void {
    for (const item of items) if (item.toDelete === true) delete item.toDelete;
    this.ids.clear();
  }
}
