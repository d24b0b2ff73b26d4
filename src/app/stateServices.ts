// The store and job-model operations the screen states compute their values with, over the
// active job. The object screens' own model service replaces the simple parts here as it grows.
import type { Logger } from '../core/logger';
import type { JobDocument, ScObjDef, ScoredObject } from '../model/document/types';
import type { JobItem } from '../screens/jobs/JobsCtrl';
import type { Id, StateServices } from '../screens/states/values';
import type { Store } from '../store';

export interface StateServiceDeps<S> {
  readonly init: { run(): Promise<void> };
  readonly settings: () => Promise<S>;
  readonly store: Store;
  readonly shortDate: (ms: number) => string;
  readonly logger: Logger;
}

/** The jobs list items, newest first; a status with no word shows as pending. */
export async function jobItems(store: Pick<Store, 'jobsFactory'>): Promise<JobItem[]> {
  return (await store.jobsFactory.getJobs()).map((job) => ({
    ...job,
    statusClass: job.statusClass ?? 'pending',
  }));
}

type Def = ScObjDef | false | undefined;

function listOf<T>(value: T | T[] | undefined): T[] {
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

export function jobStateServices<S>(deps: StateServiceDeps<S>): StateServices<S> {
  const { store } = deps;
  const active = store.jobsFactory.job;
  const doc = (): JobDocument => {
    if (!active.data) throw new Error(`job ${active.id} has no readable document`);
    return active.data as unknown as JobDocument;
  };
  // loaded with the first job opened; every value below is computed after `setActiveJob`
  let model: typeof import('./jobModel') | undefined;
  const m = (): typeof import('./jobModel') => {
    if (!model) throw new Error('the job model is not loaded');
    return model;
  };
  let sortedList: { id?: unknown; deleted?: unknown }[] = [];
  let current: ScoredObject | false = false;

  return {
    init: () => deps.init.run(),
    getSettings: () => deps.settings(),
    getJobs: () => jobItems(store),
    setActiveJob: async (jobId) => {
      model ??= await import('./jobModel');
      const job = await store.jobsFactory.setActiveJob(jobId);
      // the job screens need the document; a job without one can only be deleted from the list
      if (!job.data) throw new Error(`job ${jobId} cannot be opened`);
      return job;
    },
    getFieldsStatus: (parentId) => store.objects.getFieldsStatus(parentId),
    clearFieldObj: () => (current = false),
    getFod: (parentId) => m().getFod(doc(), parentId),
    getChildFod: (objId) => m().getChildFod(doc(), objId),
    setJobFieldChildes: async (parentId: Id) =>
      (await store.objects.getJobFieldChildes(active.id, parentId)).length,
    getPropList: (fod) => m().getPropList(fod as Def),
    getPropListForTableView: (fod) => m().getPropListForTableView(fod as Def),
    getChildType: (fod) => m().getChildType(fod as Def),
    getChildChildType: (fod) => {
      const def = fod as { ScObjChildDefId?: string } | false | undefined;
      const childId = def ? def.ScObjChildDefId : undefined;
      return childId === undefined || childId === ''
        ? false
        : m().getChildType(m().definitionById(doc(), childId));
    },
    getSortedList: async (_jobId, parentId) => {
      sortedList = await store.objects.getJobFieldChildes<{ id?: unknown; deleted?: unknown }>(
        active.id,
        parentId,
      );
      return sortedList;
    },
    getFieldObjectValues: (objId) => store.values.getFieldObjectValues(objId),
    setFod: () => undefined,
    getSortedItemId: (objId) => sortedList.findIndex((item) => String(item.id) === String(objId)),
    setCurrentObject: (objId, parentValues) => {
      const found = m().objectById(doc(), objId);
      current = found ? m().applyParentValues(found, (parentValues ?? {}) as Record<string, string>) : false;
      return current;
    },
    getFormFieldInfo: (fieldObj) => {
      const obj = fieldObj as ScoredObject | false;
      return obj
        ? { jobId: active.id, fid: obj.ObjectUniqueId, odefId: obj.ScObjDefId, pfid: obj.ParentUniqueId }
        : false;
    },
    getCurrentItem: (index) => sortedList[index],
    getJobImages: (objId) => store.values.getJobImages(active.id, objId),
    setRelatedPlots: (fieldObj) => {
      const obj = fieldObj as ScoredObject | false;
      const list = obj ? obj.RelatedPlotsList : undefined;
      const plots = list && 'RelatedPlot' in list ? listOf(list.RelatedPlot) : [];
      return plots.length > 0 ? plots.length : false;
    },
    getProcessedForm: (type, fieldObj) => {
      const obj = fieldObj as ScoredObject | false;
      return obj ? store.objects.getJobFormByType(active.id, obj.ScObjDefId, type) : Promise.resolve(false);
    },
    getObjectInfo: (fieldObj) =>
      Promise.resolve(
        fieldObj ? m().getObjectInfo(doc(), fieldObj as ScoredObject, { shortDate: deps.shortDate }) : [],
      ),
  };
}
