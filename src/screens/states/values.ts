// What each screen state computes before its screen is built, and from which services. The job's
// states compute with the open job's model; the rest of what they need comes through one port so
// the resolvers stay testable with a small fake.
import type { ScObjDef, ScoredObject } from '../../model/document/types';
import type { FormField } from '../../model/forms/formField';
import type { FormFieldInfo } from '../../model/forms/recordValue';
import type { InfoEntry, TableViewField } from '../../model/info/objectInfo';
import type { ListItem } from '../../model/lists/listItem';
import type { OpenJob } from '../../model/openJob';
import type { Settings } from '../../store/settings';
import type { JobItem } from '../jobs/JobsCtrl';
import type { ObjPicture } from '../obj/objectContext';

export type Id = string | number;

export interface AppValues {
  readonly init: true;
  readonly settings: Settings;
}

export interface JobsValues {
  readonly jobs: JobItem[];
}

export interface JobValues {
  readonly jobInit: true;
}

/** Values of a level's child list: the job screen's root list or an object's children. */
export interface ListValues {
  readonly objs: true;
  readonly objLength: number;
  readonly propList: string[];
  readonly tableViewFieldsMap: TableViewField[];
  readonly childType: string | false;
}

export interface JobChildValues extends ListValues {
  readonly fod: ScObjDef | false;
  readonly childChildType: string | false;
}

export interface ObjValues extends ListValues {
  readonly search: Readonly<Record<string, string>>;
  readonly objId: string;
  readonly parentId: string;
  readonly tab: string | undefined;
  readonly sortedListInit: true;
  readonly parentValues: Readonly<Record<string, string>>;
  /** The object's index among its filtered siblings; -1 when the filter hides it. */
  readonly sortedItemId: number;
  readonly fieldObj: ScoredObject;
  readonly formFieldInfo: FormFieldInfo;
  /** The object's entry among its siblings, with its status. */
  readonly currObj: ListItem;
  readonly childFod: ScObjDef | false;
  readonly pics: readonly ObjPicture[];
  readonly relatedPlots: number | false;
}

export interface StateValues {
  app: AppValues;
  'app.jobs': JobsValues;
  'app.job': JobValues;
  'app.job.child': JobChildValues;
  'app.job.obj': ObjValues;
  'app.job.obj.tabs.tab-edit': { readonly formObject: FormField[] };
  'app.job.obj.tabs.tab-decision': { readonly decisionsFormObject: FormField[] };
  'app.job.obj.tabs.tab-info': { readonly objInfo: InfoEntry[] };
  'app.job.obj.quick-edit': { readonly formObject: FormField[]; readonly quickFormObject: FormField[] };
}

export type ResolvedState = keyof StateValues;

/** The open job's model as the states compute with it. */
export type StateModel = Pick<
  OpenJob,
  'doc' | 'clearCurrent' | 'showChildren' | 'loadObject' | 'show' | 'processedForm' | 'objectInfo'
>;

/** What the states compute with besides the open job's model. */
export interface StateServices {
  /** The start-up sequence's completion. */
  init(): Promise<void>;
  getSettings(): Promise<Settings>;
  getJobs(): Promise<JobItem[]>;
  /** Makes the job active and builds its model; rejects when the job cannot be opened. */
  openJob(jobId: string): Promise<unknown>;
  /**
   * Completes once the open job's whole document is there (the job screen's first page does
   * without it); what the object screens read of the job waits for it.
   */
  jobDocument(): Promise<void>;
  /** The open job's model; there once `openJob` has completed. */
  model(): StateModel;
  /** Definition of the top-level objects, readable before the whole document is there. */
  topDefinition(): ScObjDef | false;
  /** Type name of the definition `def` names as its child definition, or false. */
  childTypeOf(def: ScObjDef | false): string | false;
  getJobImages(objId: Id): Promise<readonly ObjPicture[]>;
}
