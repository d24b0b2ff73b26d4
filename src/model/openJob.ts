// The open job: one typed model of the job whose screens are shown, built when the job is opened
// and handed to every screen of it. It owns what those screens show of the job: the level being
// shown (the siblings of the current object, or the top level), the children listed on the
// screen, the current object, and the statuses of the objects it has listed. A level is read with
// its statuses in one go, and a value recorded here updates the status it holds, so the child
// list, the info pane and the object screen all read a status from this one place and no screen
// patches a list it does not own. Per-job view state (sorting, favourites, table view...) is its
// `view`.
import type { EventScope } from '../core/events';
import type { Logger } from '../core/logger';
import { getStatusClass, type StatusClass } from '../core/status';
import type { ClockPort } from '../platform/ports';
import type { Store } from '../store';
import { relatedPlots as relatedPlotList } from './document/lists';
import { getFod, objectById, type DateDisplay } from './document/readers';
import type { IdValue, JobDocument, RelatedPlot, ScObjDef, ScoredObject } from './document/types';
import { FORM_TYPE_INPUT, type FormField, type FormTypeCode } from './forms/formField';
import { mergeForm } from './forms/mergeForm';
import { StatusService } from './forms/objectStatus';
import {
  ValueRecorder,
  type PictureOutcome,
  type PictureToRecord,
  type ValueOutcome,
  type ValueToRecord,
} from './forms/recordValue';
import { canonicalId, sameId } from './ids';
import { applyParentValues, getObjectInfo, type InfoEntry } from './info/objectInfo';
import { getObjectsListItemInfo, ListBuilder, type ListItem } from './lists/listItem';
import { filterItems, orderItems } from './lists/order';
import { ViewState } from './lists/viewState';
import { LevelWalk } from './map/levelWalk';
import { MapPrefs } from './map/mapPrefs';
import { NewObjectsService } from './objects/newObjects';

export interface OpenJobDeps {
  /** The app's one store: its `jobs` is the one job store every screen and the download share. */
  readonly store: Pick<Store<JobDocument>, 'jobs' | 'jobsFactory' | 'objects' | 'values' | 'pictures' | 'prefs'>;
  readonly events: Pick<EventScope, 'toAll'>;
  readonly logger: Logger;
  readonly dates: DateDisplay;
  readonly clock: Pick<ClockPort, 'now'>;
}

/** The opened job as the store holds it; its document may arrive after the job was opened. */
export interface OpenedJob {
  readonly id: string;
  readonly data: JobDocument | null;
  readonly status: number;
}

/**
 * A level of the job: the children of `parentId` as the scorer last sorted and filtered them,
 * each entry with its status.
 */
export interface ShownLevel {
  readonly parentId: IdValue;
  /** In the stored sort, unfiltered. */
  readonly ordered: ListItem[];
  /** In the stored sort with the stored filters (the same entries): next and previous move through it. */
  readonly sorted: ListItem[];
}

/** The object a screen shows, with what it inherits from its parent. */
export interface CurrentObject {
  /** The object with the parent's stored values applied. */
  readonly object: ScoredObject;
  readonly definition: ScObjDef | false;
  /** The parent's stored values (property id → value). */
  readonly parentValues: Readonly<Record<string, string>>;
  /** Its entry among its siblings, with its status. */
  readonly item: ListItem;
  /** Its related plot records, or false when it lists none. */
  readonly relatedPlots: RelatedPlot[] | false;
}

/** The level of an object screen: its siblings, with their parent's stored values. */
export interface ObjectLevel extends ShownLevel {
  readonly parentValues: Readonly<Record<string, string>>;
}

/** What the object screen shows, taken over in one step once it has been loaded. */
export interface ShownObject {
  readonly level: ObjectLevel;
  /** The object's index in `level.sorted`; undefined when the level's filter hides it. */
  readonly position: number | undefined;
  readonly current: CurrentObject;
  /** Its children, in stored order, unfiltered. */
  readonly children: readonly ListItem[];
}

/** The address names an object the job does not have. */
export class MissingObject extends Error {}

export interface NextItem {
  parentId: number;
  objId: number;
  parent: ScoredObject;
}

/** A recorded value changed an object's status. */
export type StatusListener = (objectId: IdValue, statusClass: StatusClass) => void;

const noLevel: ShownLevel = { parentId: 0, ordered: [], sorted: [] };

export class OpenJob {
  readonly view: ViewState;
  /** The map's kept choices; the walk order puts every level's navigation list in order. */
  readonly mapPrefs: MapPrefs;
  private readonly walk: LevelWalk;
  private shownLevel: ShownLevel = noLevel;
  private shownChildren: readonly ListItem[] = [];
  private currentObject: CurrentObject | undefined;
  private relatedMode: IdValue | false = false;
  /** Object id (canonical) → status code, of every object listed since the job was opened. */
  private readonly statuses = new Map<string, number>();
  private readonly listeners = new Set<StatusListener>();
  private readonly status: StatusService;
  private readonly newObjects: NewObjectsService;
  private readonly recorder: ValueRecorder;

  constructor(
    private readonly deps: OpenJobDeps,
    readonly job: OpenedJob,
  ) {
    this.view = new ViewState(deps.store.prefs);
    this.mapPrefs = new MapPrefs(deps.store.prefs);
    this.walk = new LevelWalk(this.mapPrefs);
    const { jobs, objects, values, pictures } = deps.store;
    this.status = new StatusService(jobs, values, objects, deps.events, deps.logger);
    this.newObjects = new NewObjectsService(objects, jobs, deps.clock, deps.logger);
    this.recorder = new ValueRecorder(pictures, this.status, deps.clock);
  }

  get id(): string {
    return this.job.id;
  }

  /** The job's document; a screen that needs it is only built once it is there. */
  get doc(): JobDocument {
    const doc = this.job.data;
    if (!doc) throw new Error(`job ${this.job.id} has no readable document`);
    return doc;
  }

  /** The level shown (the current object's siblings, or the top level on the job screen). */
  get level(): ShownLevel {
    return this.shownLevel;
  }

  /** The children listed on the screen shown, in stored order, unfiltered. */
  get children(): readonly ListItem[] {
    return this.shownChildren;
  }

  get current(): CurrentObject | undefined {
    return this.currentObject;
  }

  // ---- statuses

  /** The status word of an object this model has listed; undefined for one it has not. */
  statusOf(objectId: IdValue): StatusClass | undefined {
    return getStatusClass(this.statuses.get(canonicalId(objectId)));
  }

  /** Object id (canonical) → status code, of every object this model has listed. */
  statusCodes(): ReadonlyMap<string, number> {
    return this.statuses;
  }

  /** Called whenever a value changed an object's status; returns the function that stops it. */
  onStatus(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- levels

  /** Reads the children of `parentId` with their statuses, as the scorer sorted and filtered them. */
  async readLevel(parentId: IdValue | null | undefined): Promise<ShownLevel> {
    const parent = parentId ?? 0;
    const { objects } = this.deps.store;
    const walking = this.walk.prepare(this.job.id, parent);
    const [stored, statuses, sort] = await Promise.all([
      objects.findJobFieldChildes<ListItem>(this.job.id, parent),
      objects.getFieldsStatus(parent),
      this.view.getSort(this.job.id, parent),
    ]);
    const cached = stored ?? (await this.documentList(parent));
    const entries: [string, number][] =
      statuses instanceof Map ? [...(statuses as ReadonlyMap<string, number>)] : Object.entries(statuses);
    for (const [id, code] of entries) this.statuses.set(canonicalId(id), code);
    for (const item of cached) this.applyStatus(item);
    const ordered =
      sort && sort.predicate !== '' ? orderItems(cached, sort.predicate, sort.reverse === true) : cached;
    const sorted = sort
      ? filterItems(ordered, { titleOnly: sort.titleOnly, filter: sort.filter, fav: sort.fav === true })
      : ordered;
    // next and previous follow the job's walk order through the field
    return { parentId: parent, ordered, sorted: (await walking)(sorted) };
  }

  /**
   * The children of `parentId` as the job's document lists them: what a list the device has not
   * changed holds, so only changed lists are stored. Waits for the document where the job was
   * opened on its head; empty when it has none (or another job was opened meanwhile).
   */
  async documentList(parentId: IdValue | null | undefined): Promise<ListItem[]> {
    const doc = this.job.data ?? (await this.documentOnceRead());
    return doc ? new ListBuilder(doc, this.deps).listOf(parentId) : [];
  }

  /**
   * What an edit of the list of `parentId` starts from where the store keeps none: the document's
   * list; undefined where one is kept (the edit then starts from that).
   */
  async unstoredList(parentId: IdValue | null | undefined): Promise<ListItem[] | undefined> {
    if (await this.deps.store.objects.hasJobFieldChildes(this.job.id, parentId)) return undefined;
    return this.documentList(parentId);
  }

  private async documentOnceRead(): Promise<JobDocument | null> {
    const active = await this.deps.store.jobsFactory.document();
    return this.job.data ?? (sameId(active.id, this.job.id) ? active.data : null);
  }

  /** Reads the level under `parentId` and holds it as the level shown. */
  async showLevel(parentId: IdValue | null | undefined): Promise<ShownLevel> {
    this.shownLevel = await this.readLevel(parentId);
    return this.shownLevel;
  }

  /** Reads the children of `parentId` (stored order, unfiltered) and lists them; answers them. */
  async showChildren(parentId: IdValue): Promise<readonly ListItem[]> {
    this.shownChildren = (await this.readLevel(parentId)).ordered;
    return this.shownChildren;
  }

  /**
   * Everything the object screen shows of `objectId` under `parentId`, read without changing
   * what this model holds (`show` takes it over); `level` is reused when it is the same parent's.
   * Undefined once `isCurrent` turns false; rejects with MissingObject for an unknown object.
   */
  async loadObject(
    parentId: IdValue,
    objectId: IdValue,
    level?: ObjectLevel,
    isCurrent: () => boolean = () => true,
  ): Promise<ShownObject | undefined> {
    const doc = this.doc;
    const found = objectById(doc, objectId);
    if (!found) throw new MissingObject(`object ${String(objectId)} is not in job ${this.job.id}`);
    const levelNow = level && sameId(level.parentId, parentId) ? level : await this.readObjectLevel(parentId);
    if (!isCurrent()) return undefined;
    const object = applyParentValues(found, levelNow.parentValues);
    const definition = getFod(doc, objectId);
    const at = levelNow.sorted.findIndex((item) => sameId(item.id, objectId));
    const children = (await this.readLevel(objectId)).ordered;
    if (!isCurrent()) return undefined;
    return {
      level: levelNow,
      position: at < 0 ? undefined : at,
      children,
      current: {
        object,
        definition,
        parentValues: levelNow.parentValues,
        item: this.entryOf(levelNow, object, definition),
        relatedPlots: relatedPlotsOf(object),
      },
    };
  }

  private async readObjectLevel(parentId: IdValue): Promise<ObjectLevel> {
    const [level, parentValues] = await Promise.all([
      this.readLevel(parentId),
      this.deps.store.values.getFieldObjectValues(parentId),
    ]);
    return { ...level, parentValues };
  }

  /** Takes over what the object screen loaded (see `ShownObject`). */
  show(shown: ShownObject): void {
    this.shownLevel = shown.level;
    this.shownChildren = shown.children;
    this.currentObject = shown.current;
  }

  /** The children now listed, after the screen read them again (items added or deleted). */
  listChildren(children: readonly ListItem[]): void {
    this.shownChildren = children;
  }

  /** The job screen shows no current object. */
  clearCurrent(): void {
    this.currentObject = undefined;
  }

  /**
   * The object's entry among the level's siblings. One the level's filter hides is still given
   * with its status and list properties: from the unfiltered level, or built from the document.
   */
  entryOf(level: ShownLevel, object: ScoredObject, definition: ScObjDef | false): ListItem {
    const id = object.ObjectUniqueId;
    const listed =
      level.sorted.find((item) => sameId(item.id, id)) ?? level.ordered.find((item) => sameId(item.id, id));
    return this.applyStatus({
      ...(listed ?? getObjectsListItemInfo(this.doc, object, definition, this.deps)),
    });
  }

  /** The first child of the next (or last of the previous) sibling of `parentId`. */
  async neighbour(parentId: IdValue, step: 1 | -1): Promise<NextItem | false> {
    const parent = this.job.data ? objectById(this.job.data, parentId) : false;
    if (!parent) return false;
    const level = (await this.readLevel(parent.ParentUniqueId)).sorted;
    const at = level.findIndex((item) => sameId(item.id, parent.ObjectUniqueId));
    const next = at < 0 ? undefined : level[at + step];
    if (!next) return false;
    const children = (await this.readLevel(next.id)).sorted;
    const child = step === 1 ? children[0] : children[children.length - 1];
    return child ? { parentId: child.ParentUniqueId, objId: child.id, parent } : false;
  }

  // ---- the current object

  /** The current object's info entries (the INFO tab). */
  objectInfo(): InfoEntry[] {
    const current = this.currentObject;
    return current ? getObjectInfo(this.doc, current.object, this.deps.dates) : [];
  }

  /** The current object's form of `type`, merged with its stored values. */
  async processedForm(type: FormTypeCode = FORM_TYPE_INPUT): Promise<FormField[]> {
    const current = this.currentObject;
    if (!current) return [];
    const obj = current.object;
    const { objects, values } = this.deps.store;
    const form = await objects.getJobFormByType<FormField[]>(this.job.id, obj.ScObjDefId, type);
    if (!Array.isArray(form)) {
      this.deps.logger.log('no cached form for the object', { _odefId: String(obj.ScObjDefId), _type: type });
      return [];
    }
    const stored = await values.getFieldObjectValues(obj.ObjectUniqueId);
    const { dates, logger } = this.deps;
    return mergeForm(form, { fod: current.definition, obj, stored, dates, logger });
  }

  // ---- recording

  /**
   * Stores a scorer's value and recomputes the object's and the job's status (see `ValueOutcome`);
   * the object's entries this model holds take the new status before the outcome is answered.
   */
  async recordValue(input: ValueToRecord): Promise<ValueOutcome> {
    const outcome = await this.recorder.recordValue(input);
    if (outcome.kind !== 'refused') this.setStatus(input.object.ObjectUniqueId, outcome.objectStatus);
    return outcome;
  }

  /** Stores a picture row for the object shown (see `PictureOutcome`); a picture changes no status. */
  recordPicture(input: PictureToRecord): Promise<PictureOutcome> {
    return this.recorder.recordPicture(input);
  }

  /** Adds objects found in the field under `parentId`; they are pending, so the job is checked again. */
  async addNewObjects(parentId: IdValue, names: readonly string[]): Promise<ScoredObject[] | false> {
    const added = await this.newObjects.addNewObjects(this.job, parentId, names);
    if (added && added.length > 0) await this.status.checkJob(this.job.id);
    return added;
  }

  /**
   * Flips the object's favourite mark: in the per-job view state, in the entries this model holds
   * and in the level's stored child list (in place, in one transaction); answers the new mark.
   */
  async toggleFavorite(parentId: IdValue, objectId: IdValue): Promise<boolean> {
    const fav = await this.view.toggleFavorite(this.job.id, objectId);
    for (const list of [this.shownLevel.ordered, this.shownChildren]) {
      for (const item of list) if (sameId(item.id, objectId)) item.fav = fav;
    }
    const current = this.currentObject;
    if (current && sameId(current.object.ObjectUniqueId, objectId)) {
      this.currentObject = { ...current, item: { ...current.item, fav } };
    }
    const mark = (stored: unknown[]): unknown[] =>
      stored.map((entry) => (isEntryOf(entry, objectId) ? { ...entry, fav } : entry));
    const built = await this.unstoredList(parentId);
    await this.deps.store.objects.editJobFieldChildes(this.job.id, [
      { parentId, edit: mark, ...(built ? { built } : {}) },
    ]);
    return fav;
  }

  // ---- related plots

  /** The related root objects of the current object, each with its status; false when it has none. */
  async relatedItems(): Promise<ListItem[] | false> {
    const plots = this.currentObject?.relatedPlots;
    if (!plots || plots.length === 0) return false;
    const wanted = new Set(plots.map((p) => String(p.RelatedPlotId)));
    const top = (await this.readLevel(0)).ordered;
    return top.filter((item) => item.ObjectId !== undefined && wanted.has(String(item.ObjectId)));
  }

  /** The object the scorer left to look at its related plots, or false outside related mode. */
  getRelatedMode(): IdValue | false {
    return this.relatedMode;
  }

  enterRelatedMode(objectId: IdValue): void {
    this.relatedMode = objectId;
  }

  exitRelatedMode(): void {
    this.relatedMode = false;
  }

  // ---- inside

  private applyStatus(item: ListItem): ListItem {
    const word = this.statusOf(item.id);
    if (word === undefined) delete item.statusClass;
    else item.statusClass = word;
    return item;
  }

  private setStatus(objectId: IdValue, code: number): void {
    const word = getStatusClass(code);
    if (word === undefined) return;
    const key = canonicalId(objectId);
    // most keystrokes leave the status as it was, and every entry already shows what the map
    // holds: walking a level of 10,000 entries for nothing is a millisecond per keystroke
    if (this.statuses.get(key) === code) return;
    this.statuses.set(key, code);
    for (const list of [this.shownLevel.ordered, this.shownChildren]) {
      for (const item of list) if (sameId(item.id, objectId)) item.statusClass = word;
    }
    const current = this.currentObject;
    if (current && sameId(current.object.ObjectUniqueId, objectId)) {
      this.currentObject = { ...current, item: { ...current.item, statusClass: word } };
    }
    for (const listener of this.listeners) listener(objectId, word);
  }
}

function isEntryOf(entry: unknown, objectId: IdValue): entry is Record<string, unknown> {
  if (typeof entry !== 'object' || entry === null) return false;
  const id = (entry as { id?: unknown }).id;
  return (typeof id === 'number' || typeof id === 'string') && sameId(id, objectId);
}

/** The related plot records an object lists, or false when it lists none. */
export function relatedPlotsOf(obj: ScoredObject): RelatedPlot[] | false {
  return obj.RelatedPlotsList !== undefined ? relatedPlotList(obj) : false;
}
