// What each screen state computes before its screen is built, and from which services. The job
// model's parts are reached through one port so the resolvers stay testable with a small fake.
import type { JobItem } from '../jobs/JobsCtrl';

export type Id = string | number;

export interface AppValues<S = unknown> {
  readonly init: true;
  readonly settings: S;
}

export interface JobsValues {
  readonly jobs: JobItem[];
}

export interface JobValues {
  readonly jobInit: true;
}

/** Values of a level's child list: the job screen's root list or an object's children. */
export interface ListValues {
  readonly fieldsStatus: unknown;
  readonly objs: true;
  readonly objLength: number;
  readonly propList: unknown;
  readonly tableViewFieldsMap: unknown;
  readonly childType: string | false;
}

export interface JobChildValues extends ListValues {
  readonly fod: unknown;
  readonly childChildType: string | false;
}

export interface ObjValues extends ListValues {
  readonly search: Readonly<Record<string, string>>;
  readonly objId: string;
  readonly parentId: string;
  readonly tab: string | undefined;
  readonly sortedListInit: true;
  readonly parentValues: unknown;
  readonly sortedItemId: number;
  readonly fieldObj: unknown;
  readonly formFieldInfo: unknown;
  readonly currObj: unknown;
  readonly childFod: unknown;
  readonly pics: unknown;
  readonly relatedPlots: number | false;
}

export interface StateValues {
  app: AppValues;
  'app.jobs': JobsValues;
  'app.job': JobValues;
  'app.job.child': JobChildValues;
  'app.job.obj': ObjValues;
  'app.job.obj.tabs.tab-edit': { readonly formObject: unknown };
  'app.job.obj.tabs.tab-decision': { readonly decisionsFormObject: unknown };
  'app.job.obj.tabs.tab-info': { readonly objInfo: unknown };
  'app.job.obj.quick-edit': { readonly formObject: unknown; readonly quickFormObject: unknown };
}

export type ResolvedState = keyof StateValues;

/** The store and job-model operations the states compute their values with. */
export interface StateServices<S = unknown> {
  /** The start-up sequence's completion. */
  init(): Promise<void>;
  getSettings(): Promise<S>;
  getJobs(): Promise<JobItem[]>;
  setActiveJob(jobId: string): Promise<unknown>;
  /**
   * Completes once the active job's whole document is there (the job screen's first page does
   * without it); what the object screens read of the job waits for it.
   */
  jobDocument?(): Promise<unknown>;
  /** The statuses of the children of `parentId`. */
  getFieldsStatus(parentId: Id): Promise<unknown>;
  /** Forgets the current object of the job model. */
  clearFieldObj(): void;
  /** Definition of the children of `parentId` (0: the root objects), or false. */
  getFod(parentId: Id): unknown;
  getChildFod(objId: Id): unknown;
  /** Loads the child list of `parentId` into the job model; resolves with its length. */
  setJobFieldChildes(parentId: Id): Promise<number>;
  getPropList(fod: unknown): unknown;
  getPropListForTableView(fod: unknown): unknown;
  getChildType(fod: unknown): string | false;
  /** Type name of the definition the given one names as its child definition, or false. */
  getChildChildType(fod: unknown): string | false;
  /** Reads and holds the level under `parentId` as the scorer sorted and filtered it; answers the level. */
  getSortedList(jobId: string, parentId: Id): Promise<unknown>;
  getFieldObjectValues(objId: Id): Promise<unknown>;
  setFod(objId: Id): void;
  /** The object's index in the filtered list of `level` (as `getSortedList` answered it); -1 when hidden. */
  getSortedItemId(level: unknown, objId: Id): number;
  /** Finds the object, lets it inherit from the parent's values and makes it the current object. */
  setCurrentObject(objId: Id, parentValues: unknown): unknown;
  getFormFieldInfo(fieldObj: unknown): unknown;
  /** The object's list item from the filtered list of `level`, with its status class. */
  getCurrentItem(level: unknown, sortedItemId: number, objId?: Id): Promise<unknown>;
  getJobImages(objId: Id): Promise<unknown>;
  /** Stores the object's related plots in the job model; their number, or false when it has none. */
  setRelatedPlots(fieldObj: unknown): number | false;
  getProcessedForm(formType: 1 | 2, fieldObj: unknown, settings: S): Promise<unknown>;
  getObjectInfo(fieldObj: unknown): Promise<unknown>;
}
