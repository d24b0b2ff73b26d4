// The job model service the screens share: the level being shown (one explicit `ShownLevel`), the
// children listed on the screen, the current object with its definition and its parent's stored
// values, the related plots and related mode, and the operations on them. The per-job view state
// (sorting, active items, favourites...) is a member whose operations the factory offers under
// their usual names. It holds no document of its own: every call is handed the active job's
// document, and lists come from the child-list cache built at download.
import type { EventScope } from '../core/events';
import type { Logger } from '../core/logger';
import type { ClockPort } from '../platform/ports';
import type { Store } from '../store';
import {
  childDefinition,
  definitionById,
  getChildFod,
  getChildType,
  getFod,
  objectById,
  type DateDisplay,
} from './document/readers';
import { relatedPlots as relatedPlotList } from './document/lists';
import type { IdValue, JobDocument, RelatedPlot, ScObjDef, ScoredObject } from './document/types';
import { FORM_TYPE_INPUT, type FormField, type FormTypeCode } from './forms/formField';
import { mergeForm } from './forms/mergeForm';
import { StatusService } from './forms/objectStatus';
import {
  ValueRecorder,
  getFormFieldInfo,
  type FormFieldInfo,
  type PictureOutcome,
  type PictureToRecord,
  type ValueOutcome,
  type ValueToRecord,
} from './forms/recordValue';

export type { FormFieldInfo } from './forms/recordValue';
import { canonicalId, sameId } from './ids';
import {
  applyParentValues,
  getObjectInfo,
  getObjectMeta,
  getPropList,
  getPropListForTableView,
  tableValuesFor,
  type InfoEntry,
  type ObjectMeta,
  type TableViewField,
} from './info/objectInfo';
import { getObjectsListItemInfo, type ListItem } from './lists/listItem';
import { filterItems, orderItems } from './lists/order';
import { statusOf, statusWord, type StatusMap } from './lists/status';
import { ViewState } from './lists/viewState';
import { NewObjectsService, type ActiveJobRef } from './objects/newObjects';
import { LevelWalk } from './map/levelWalk';
import { MapPrefs } from './map/mapPrefs';

export interface FieldObjDeps {
  readonly store: Pick<Store, 'db' | 'jobs' | 'objects' | 'values' | 'prefs'>;
  readonly events: Pick<EventScope, 'toAll'>;
  readonly logger: Logger;
  readonly dates: DateDisplay;
  readonly clock: Pick<ClockPort, 'now'>;
}

export interface NextItem {
  parentId: number;
  objId: number;
  parent: ScoredObject;
}

/**
 * The level being shown: the siblings of the current object under their parent, as the scorer
 * last sorted and filtered them. The object screens and their resolvers receive it from
 * `showLevel` instead of reading lists an earlier call left behind.
 */
export interface ShownLevel {
  readonly parentId: IdValue;
  /** In the stored sort, unfiltered. */
  readonly ordered: ListItem[];
  /** In the stored sort with the stored filters (the same entries): next and previous move through it. */
  readonly sorted: ListItem[];
  /** The current object's index in `sorted`; undefined until placed, or when the filters hide it. */
  position: number | undefined;
}

type HeldList = 'objs' | 'orderdlist' | 'sortedList' | 'filteredObjects' | 'orderedObjects';

const noLevel = (): ShownLevel => ({ parentId: 0, ordered: [], sorted: [], position: undefined });

export class FieldObjFactory {
  /** Children of the parent listed on the current screen, in stored order, unfiltered. */
  objs: ListItem[] = [];
  /** The level held for the object screens (see `showLevel`). */
  level: ShownLevel = noLevel();
  filteredObjects: ListItem[] = [];
  orderedObjects: ListItem[] = [];

  fieldObj: ScoredObject | undefined;
  fod: ScObjDef | false | undefined;
  parentValues: Record<string, string> = {};

  relatedPlots: RelatedPlot[] | false = false;
  private relatedMode: IdValue | false = false;

  readonly status: StatusService;
  readonly view: ViewState;
  /** The map's kept choices; the walk order puts every level's navigation list in order. */
  readonly mapPrefs: MapPrefs;
  private readonly walk: LevelWalk;
  private readonly newObjects: NewObjectsService;
  private readonly recorder: ValueRecorder;

  constructor(private readonly deps: FieldObjDeps) {
    this.view = new ViewState(deps.store.prefs);
    this.mapPrefs = new MapPrefs(deps.store.prefs);
    this.walk = new LevelWalk(this.mapPrefs);
    const { jobs, objects } = deps.store;
    this.status = new StatusService(jobs, deps.store.values, objects, deps.events, deps.logger);
    this.newObjects = new NewObjectsService(objects, jobs, deps.clock, deps.logger);
    this.recorder = new ValueRecorder(deps.store.values, this.status, deps.clock);
  }

  /** The held level's lists under their usual names. */
  get orderdlist(): ListItem[] {
    return this.level.ordered;
  }

  get sortedList(): ListItem[] {
    return this.level.sorted;
  }

  set(member: HeldList, value: ListItem[]): void {
    if (member === 'orderdlist') this.level = { ...this.level, ordered: value };
    else if (member === 'sortedList') this.level = { ...this.level, sorted: value };
    else this[member] = value;
  }

  // ---- reading the document

  getFod(doc: JobDocument, objectId?: IdValue | null): ScObjDef | false {
    return getFod(doc, objectId);
  }

  getChildFod(doc: JobDocument, objectId?: IdValue | null): ScObjDef | false {
    return getChildFod(doc, objectId);
  }

  getChildType(def: ScObjDef | false | undefined): string | false {
    return getChildType(def);
  }

  getObjectMeta(doc: JobDocument, obj: ScoredObject): ObjectMeta {
    return getObjectMeta(doc, obj);
  }

  getPropList(def: ScObjDef | false | undefined): string[] {
    return getPropList(def);
  }

  getPropListForTableView(def: ScObjDef | false | undefined): TableViewField[] {
    return getPropListForTableView(def);
  }

  // ---- lists of a level

  getObjectsListItemInfo(doc: JobDocument, obj: ScoredObject, def: ScObjDef | false | undefined): ListItem {
    return getObjectsListItemInfo(doc, obj, def, this.deps);
  }

  async setJobFieldChildes(jobId: IdValue, parentId: IdValue | null | undefined): Promise<void> {
    this.objs = await this.getSortedList(jobId, parentId, false, false);
  }

  /** Reads the level under `parentId` (one cache read), holds it for the object screens and answers it. */
  async showLevel(jobId: IdValue, parentId: IdValue | null | undefined): Promise<ShownLevel> {
    this.level = await this.readLevel(jobId, parentId ?? 0);
    return this.level;
  }

  /** The level's list in the stored sort, filtered unless `filters` is false; `hold` also holds the level. */
  async getSortedList(
    jobId: IdValue,
    parentId: IdValue | null | undefined,
    hold = true,
    filters = true,
  ): Promise<ListItem[]> {
    const level = hold ? await this.showLevel(jobId, parentId) : await this.readLevel(jobId, parentId ?? 0);
    return filters ? level.sorted : level.ordered;
  }

  private async readLevel(jobId: IdValue, parentId: IdValue): Promise<ShownLevel> {
    const walking = this.walk.prepare(jobId, parentId);
    const cached = await this.deps.store.objects.getJobFieldChildes<ListItem>(jobId, parentId);
    const sort = await this.view.getSort(jobId, parentId);
    const ordered =
      sort && sort.predicate !== '' ? orderItems(cached, sort.predicate, sort.reverse === true) : cached;
    const sorted = sort
      ? filterItems(ordered, { titleOnly: sort.titleOnly, filter: sort.filter, fav: sort.fav === true })
      : ordered;
    // next and previous follow the job's walk order through the field
    return { parentId, ordered, sorted: (await walking)(sorted), position: undefined };
  }

  setFieldsStatus(items: ListItem[], statuses?: StatusMap): ListItem[] {
    if (!statuses) return items;
    for (const item of items) {
      const word = statusWord(statusOf(statuses, canonicalId(item.id)));
      if (word === undefined) delete item.statusClass;
      else item.statusClass = word;
    }
    return items;
  }

  async getItemStatus(objectId: IdValue, item: ListItem): Promise<ListItem> {
    const word = statusWord(await this.deps.store.objects.getFieldStatus(objectId));
    if (word !== undefined) item.statusClass = word;
    return item;
  }

  getSortedItemId(list: readonly ListItem[], objectId: IdValue): number | undefined {
    const at = list.findIndex((item) => sameId(item.id, objectId));
    return at < 0 ? undefined : at;
  }

  /** Places the object in the level's filtered list and answers its index (undefined when hidden). */
  placeIn(level: ShownLevel, objectId: IdValue): number | undefined {
    level.position = this.getSortedItemId(level.sorted, objectId);
    return level.position;
  }

  getNextItem(job: ActiveJobRef, parentId: IdValue): Promise<NextItem | false> {
    return this.neighbour(job, parentId, 1);
  }

  getPrevItem(job: ActiveJobRef, parentId: IdValue): Promise<NextItem | false> {
    return this.neighbour(job, parentId, -1);
  }

  private async neighbour(job: ActiveJobRef, parentId: IdValue, step: 1 | -1): Promise<NextItem | false> {
    const parent = job.data ? objectById(job.data, parentId) : false;
    if (!parent) return false;
    const level = await this.getSortedList(job.id, parent.ParentUniqueId, false, true);
    const at = this.getSortedItemId(level, parent.ObjectUniqueId);
    const next = at === undefined ? undefined : level[at + step];
    if (!next) return false;
    const children = await this.getSortedList(job.id, next.id, false, true);
    const child = step === 1 ? children[0] : children[children.length - 1];
    return child ? { parentId: child.ParentUniqueId, objId: child.id, parent } : false;
  }

  // ---- the current object

  setFod(doc: JobDocument, objectId: IdValue): ScObjDef | false {
    this.fod = getFod(doc, objectId);
    return this.fod;
  }

  setFieldObjProp(obj: ScoredObject, parentValues: Readonly<Record<string, string>> = {}): ScoredObject {
    this.fieldObj = applyParentValues(obj, parentValues);
    return this.fieldObj;
  }

  /** The job screen has no current object. */
  clearFieldObj(): void {
    this.fieldObj = undefined;
  }

  async getParentValues(objectId: IdValue): Promise<Record<string, string>> {
    this.parentValues = await this.deps.store.values.getFieldObjectValues(objectId);
    return this.parentValues;
  }

  getObjectInfo(doc: JobDocument): InfoEntry[] {
    return this.fieldObj ? getObjectInfo(doc, this.fieldObj, this.deps.dates) : [];
  }

  /** Fills each item's `tableValues` as its stored values arrive; resolves when all have. */
  getObjectsInfoForTableView(
    doc: JobDocument,
    items: readonly ListItem[],
    columns: readonly IdValue[],
  ): Promise<void> {
    const def = this.fieldObj
      ? childDefinition(doc, definitionById(doc, this.fieldObj.ScObjDefId))
      : getFod(doc, 0);
    const reads = items.map((item) => {
      item.tableValues = {};
      const obj = objectById(doc, item.id);
      return this.deps.store.values.getFieldObjectValues(item.id).then((stored) => {
        const target = item.tableValues ?? (item.tableValues = {});
        Object.assign(target, tableValuesFor(def, obj, stored, columns, this.deps.dates));
      });
    });
    return Promise.all(reads).then(() => undefined);
  }

  // ---- forms and status

  async getProcessedForm(jobId: IdValue, type: FormTypeCode = FORM_TYPE_INPUT): Promise<FormField[]> {
    const obj = this.fieldObj;
    if (!obj) return [];
    const form = await this.deps.store.objects.getJobFormByType<FormField[]>(jobId, obj.ScObjDefId, type);
    if (!Array.isArray(form)) {
      this.deps.logger.log('no cached form for the object', { _odefId: String(obj.ScObjDefId), _type: type });
      return [];
    }
    const stored = await this.deps.store.values.getFieldObjectValues(obj.ObjectUniqueId);
    return mergeForm(form, { fod: this.fod, obj, stored, dates: this.deps.dates, logger: this.deps.logger });
  }

  getFormFieldInfo(obj: ScoredObject): FormFieldInfo {
    return getFormFieldInfo(obj);
  }

  /** Stores a scorer's value and recomputes the object's and the job's status (see `ValueOutcome`). */
  recordValue(input: ValueToRecord): Promise<ValueOutcome> {
    return this.recorder.recordValue(input);
  }

  /** Stores a picture row for the object shown (see `PictureOutcome`). */
  recordPicture(input: PictureToRecord): Promise<PictureOutcome> {
    return this.recorder.recordPicture(input);
  }

  checkField(job: ActiveJobRef, objectId: IdValue, def: ScObjDef | false | undefined): Promise<number> {
    return this.status.checkField(job.id, objectId, def);
  }

  checkJob(jobId: IdValue): Promise<number | undefined> {
    return this.status.checkJob(jobId);
  }

  // ---- new and related objects

  async addNewObjects(
    job: ActiveJobRef,
    parentId: IdValue,
    names: readonly string[],
  ): Promise<ScoredObject[] | false> {
    const added = await this.newObjects.addNewObjects(job, parentId, names);
    // the new objects are pending: a job that was complete before them no longer is
    if (added && added.length > 0) await this.status.checkJob(job.id);
    return added;
  }

  /** Held for the object shown: its related plot records, or false when it lists none. */
  setRelatedPlots(obj: ScoredObject | undefined): RelatedPlot[] | false {
    this.relatedPlots = obj && obj.RelatedPlotsList !== undefined ? relatedPlotList(obj) : false;
    return this.relatedPlots;
  }

  async getRelatedItems(jobId: IdValue): Promise<ListItem[] | false> {
    const plots = this.relatedPlots;
    if (!plots || plots.length === 0) return false;
    const wanted = new Set(plots.map((p) => String(p.RelatedPlotId)));
    const top = await this.getSortedList(jobId, 0, false, false);
    return top.filter((item) => item.ObjectId !== undefined && wanted.has(String(item.ObjectId)));
  }

  enterRelatedMode(objectId: IdValue): void {
    this.relatedMode = objectId;
  }

  getRelatedMode(): IdValue | false {
    return this.relatedMode;
  }

  exitRelatedMode(): void {
    this.relatedMode = false;
  }

  // ---- the view state, under the names the screens use

  getSort(...args: Parameters<ViewState['getSort']>): ReturnType<ViewState['getSort']> {
    return this.view.getSort(...args);
  }

  setSort(...args: Parameters<ViewState['setSort']>): ReturnType<ViewState['setSort']> {
    return this.view.setSort(...args);
  }

  setActiveItem(...args: Parameters<ViewState['setActiveItem']>): ReturnType<ViewState['setActiveItem']> {
    return this.view.setActiveItem(...args);
  }

  getActiveItem(...args: Parameters<ViewState['getActiveItem']>): ReturnType<ViewState['getActiveItem']> {
    return this.view.getActiveItem(...args);
  }

  toggleFavorite(...args: Parameters<ViewState['toggleFavorite']>): ReturnType<ViewState['toggleFavorite']> {
    return this.view.toggleFavorite(...args);
  }

  getFavorite(...args: Parameters<ViewState['getFavorite']>): ReturnType<ViewState['getFavorite']> {
    return this.view.getFavorite(...args);
  }

  toggleInfoState(
    ...args: Parameters<ViewState['toggleInfoState']>
  ): ReturnType<ViewState['toggleInfoState']> {
    return this.view.toggleInfoState(...args);
  }

  getInfoState(...args: Parameters<ViewState['getInfoState']>): ReturnType<ViewState['getInfoState']> {
    return this.view.getInfoState(...args);
  }

  setQuickEditFieldsMap(
    ...args: Parameters<ViewState['setQuickEditFieldsMap']>
  ): ReturnType<ViewState['setQuickEditFieldsMap']> {
    return this.view.setQuickEditFieldsMap(...args);
  }

  getQuickEditFieldsMap(
    ...args: Parameters<ViewState['getQuickEditFieldsMap']>
  ): ReturnType<ViewState['getQuickEditFieldsMap']> {
    return this.view.getQuickEditFieldsMap(...args);
  }

  setTableViewConfig(
    ...args: Parameters<ViewState['setTableViewConfig']>
  ): ReturnType<ViewState['setTableViewConfig']> {
    return this.view.setTableViewConfig(...args);
  }

  getTableViewConfig(
    ...args: Parameters<ViewState['getTableViewConfig']>
  ): ReturnType<ViewState['getTableViewConfig']> {
    return this.view.getTableViewConfig(...args);
  }

  setTableViewStatus(
    ...args: Parameters<ViewState['setTableViewStatus']>
  ): ReturnType<ViewState['setTableViewStatus']> {
    return this.view.setTableViewStatus(...args);
  }

  getTableViewStatus(
    ...args: Parameters<ViewState['getTableViewStatus']>
  ): ReturnType<ViewState['getTableViewStatus']> {
    return this.view.getTableViewStatus(...args);
  }

  usedNumChildsToAdd(
    ...args: Parameters<ViewState['usedNumChildsToAdd']>
  ): ReturnType<ViewState['usedNumChildsToAdd']> {
    return this.view.usedNumChildsToAdd(...args);
  }

  getUsedNumChildsToAdd(
    ...args: Parameters<ViewState['getUsedNumChildsToAdd']>
  ): ReturnType<ViewState['getUsedNumChildsToAdd']> {
    return this.view.getUsedNumChildsToAdd(...args);
  }
}
