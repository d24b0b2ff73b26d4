// Per-job view state kept across runs in the "jobData." records: sort and filter per level, the
// object last shown per level, favourites, the info pane, table view and quick-edit settings.
// Operations run one after another, so a toggle's read and write are never split by another.
import type { Preferences, QuickEditField, SortRecord } from '../../store/keys';
import type { IdValue } from '../document/types';
import { canonicalId } from '../ids';

export type { QuickEditField, SortRecord } from '../../store/keys';

type Id = IdValue;

/**
 * Null, undefined and the empty id all become "0", the key of the top level, so getSort(7, null)
 * and getSort(7, 0) read the same entry.
 */
function key(id: Id | null | undefined): string {
  return id === null || id === undefined || id === '' ? '0' : canonicalId(id);
}

/**
 * `$` is the text that setSort stores as the record's `filter`.
 */
export interface SearchRecord {
  readonly $?: string | undefined;
  readonly fav?: boolean | undefined;
}

export class ViewState {
  /**
   * The tail of the queue. It never rejects, because serial stores only the caught form of each
   * operation.
   */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: Preferences) {}

  /**
   * Starts the work once the operation before it has settled, whether that one succeeded or
   * failed. The caller gets the uncaught promise, so a failure still reaches it. Work must not
   * await another method of this class that queues: the inner call would wait for the outer one
   * and neither would finish.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work);
    // If the tail were `next` itself, one failed write would reject every later operation without
    // running its work.
    this.chain = next.catch(() => undefined);
    return next;
  }

  getSort(jobId: Id, parentId: Id | null | undefined): Promise<SortRecord | undefined> {
    return this.serial(
      async () => (await this.prefs.jobEntry('jobData.sorting', key(jobId)))?.[key(parentId)],
    );
  }

  setSort(
    jobId: Id,
    parentId: Id | null | undefined,
    predicate: string,
    reverse: boolean,
    search: SearchRecord | undefined,
    titleOnly: string | undefined,
    showOnlyPending: boolean,
  ): Promise<SortRecord> {
    // Built before queueing, so the record holds the values of the moment of the call. `fav` is
    // present only when true, and absent texts are stored as "".
    const record: SortRecord = {
      predicate,
      reverse,
      ...(search?.fav === true ? { fav: true as const } : {}),
      filter: search?.$ ?? '',
      titleOnly: titleOnly ?? '',
      showOnlyPending,
    };
    return this.serial(async () => {
      await this.prefs.setJobKeyed('jobData.sorting', key(jobId), key(parentId), record);
      return record;
    });
  }

  /** Stores the object id when one is given; returns what is stored for the level. */
  setActiveItem(jobId: Id, parentId: Id | null | undefined, objectId?: Id): Promise<Id | undefined> {
    // The write and the read back share one turn in the queue, so no other operation of this
    // instance changes the level between them. An id of 0 is still stored, since only undefined
    // means "just read".
    return this.serial(async () => {
      if (objectId !== undefined)
        await this.prefs.setJobKeyed('jobData.activeItems', key(jobId), key(parentId), objectId);
      return (await this.prefs.jobEntry('jobData.activeItems', key(jobId)))?.[key(parentId)];
    });
  }

  getActiveItem(jobId: Id, parentId: Id | null | undefined): Promise<Id | undefined> {
    return this.setActiveItem(jobId, parentId);
  }

  /**
   * Anything but a stored true counts as not a favourite. Two quick toggles of a new object give
   * true, then false; if the read and the write were queued apart, both could read "not set" and
   * store true.
   */
  toggleFavorite(jobId: Id, objectId: Id): Promise<boolean> {
    return this.serial(async () => {
      const now = (await this.prefs.jobEntry('jobData.favorites', key(jobId)))?.[key(objectId)] === true;
      await this.prefs.setJobKeyed('jobData.favorites', key(jobId), key(objectId), !now);
      return !now;
    });
  }

  getFavorite(jobId: Id, objectId: Id): Promise<boolean> {
    return this.serial(
      async () => (await this.prefs.jobEntry('jobData.favorites', key(jobId)))?.[key(objectId)] === true,
    );
  }

  toggleInfoState(jobId: Id): Promise<boolean> {
    return this.serial(async () => {
      // Only a stored false means collapsed, as in getInfoState. With nothing stored the first
      // toggle therefore gives false, and the next one true.
      const next = (await this.prefs.jobEntry('jobData.infoPaneExpanded', key(jobId))) === false;
      await this.prefs.setJobEntry('jobData.infoPaneExpanded', key(jobId), next);
      return next;
    });
  }

  /** Expanded unless it was explicitly collapsed. */
  getInfoState(jobId: Id): Promise<boolean> {
    return this.serial(
      async () => (await this.prefs.jobEntry('jobData.infoPaneExpanded', key(jobId))) !== false,
    );
  }

  /** The info pane's one-line form, kept per job; off unless the scorer chose it. */
  getInfoCompact(jobId: Id): Promise<boolean> {
    return this.serial(
      async () => (await this.prefs.jobEntry('jobData.infoPaneCompact', key(jobId))) === true,
    );
  }

  setInfoCompact(jobId: Id, compact: boolean): Promise<boolean> {
    return this.serial(async () => {
      await this.prefs.setJobEntry('jobData.infoPaneCompact', key(jobId), compact);
      return compact;
    });
  }

  setQuickEditFieldsMap(jobId: Id, levelKey: string, map?: QuickEditField[]): Promise<QuickEditField[]> {
    // Leaving out the map stores an empty list, which reads back the same as a level never set.
    // `levelKey` does not pass through key(), so the getter needs the identical text.
    const value = map ?? [];
    return this.serial(async () => {
      await this.prefs.setJobKeyed('jobData.quickEdit', key(jobId), levelKey, value);
      return value;
    });
  }

  getQuickEditFieldsMap(jobId: Id, levelKey: string): Promise<QuickEditField[]> {
    return this.serial(
      async () => (await this.prefs.jobEntry('jobData.quickEdit', key(jobId)))?.[levelKey] ?? [],
    );
  }

  setTableViewConfig(jobId: Id, levelKey: string, ids?: (number | string)[]): Promise<(number | string)[]> {
    const value = ids ?? [];
    return this.serial(async () => {
      await this.prefs.setJobKeyed('jobData.tableViewConfig', key(jobId), levelKey, value);
      return value;
    });
  }

  getTableViewConfig(jobId: Id, levelKey: string): Promise<(number | string)[]> {
    return this.serial(
      async () => (await this.prefs.jobEntry('jobData.tableViewConfig', key(jobId)))?.[levelKey] ?? [],
    );
  }

  /**
   * Leaving out the state switches the table view off; it does not toggle it.
   */
  setTableViewStatus(jobId: Id, levelKey: string, state?: boolean): Promise<boolean> {
    const value = state ?? false;
    return this.serial(async () => {
      await this.prefs.setJobKeyed('jobData.tableViewStatus', key(jobId), levelKey, value);
      return value;
    });
  }

  getTableViewStatus(jobId: Id, levelKey: string): Promise<boolean> {
    return this.serial(
      async () => (await this.prefs.jobEntry('jobData.tableViewStatus', key(jobId)))?.[levelKey] === true,
    );
  }

  /**
   * Only sets the flag; no method of this class clears it again.
   */
  usedNumChildsToAdd(jobId: Id, objectId: Id): Promise<boolean> {
    return this.serial(async () =>
      this.prefs.setJobKeyed('jobData.usedNumChilds', key(jobId), key(objectId), true),
    );
  }

  getUsedNumChildsToAdd(jobId: Id, objectId: Id): Promise<boolean> {
    return this.serial(
      async () => (await this.prefs.jobEntry('jobData.usedNumChilds', key(jobId)))?.[key(objectId)] === true,
    );
  }
}
