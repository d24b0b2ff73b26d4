// The store and job-model operations the screen states compute with, over the active job. The
// job model service is built with the first job opened and then shared: the object screens find
// in it the lists, the current object, its definition and its related plots these values set.
import type { EventScope } from '../core/events';
import type { Logger } from '../core/logger';
import { sameId } from '../model/ids';
import type { FieldObjFactory, ShownLevel } from '../model/fieldObjFactory';
import type { JobDocument, ScObjDef, ScoredObject } from '../model/document/types';
import type { ClockPort } from '../platform/ports';
import type { JobItem } from '../screens/jobs/JobsCtrl';
import type { Id, StateServices } from '../screens/states/values';
import type { Store } from '../store';

export interface StateServiceDeps<S> {
  readonly init: { run(): Promise<void> };
  readonly settings: () => Promise<S>;
  readonly store: Store;
  readonly shortDate: (ms: number) => string;
  readonly events: Pick<EventScope, 'toAll'>;
  readonly clock: Pick<ClockPort, 'now'>;
  readonly logger: Logger;
}

export interface JobStateServices<S> extends StateServices<S> {
  /** The job model the job's screens share; there once a job has been opened. */
  jobModel(): FieldObjFactory | undefined;
}

/** The jobs list items, newest first; a status with no word shows as pending. */
export async function jobItems(store: Pick<Store, 'jobsFactory'>): Promise<JobItem[]> {
  return (await store.jobsFactory.getJobs()).map((job) => ({
    ...job,
    statusClass: job.statusClass ?? 'pending',
  }));
}

type Def = ScObjDef | false | undefined;

export function jobStateServices<S>(deps: StateServiceDeps<S>): JobStateServices<S> {
  const { store } = deps;
  const active = store.jobsFactory.job;
  const doc = (): JobDocument => {
    if (!active.data) throw new Error(`job ${active.id} has no readable document`);
    return active.data as unknown as JobDocument;
  };
  // the top level and the definitions, which the job screen reads before the document is there
  const top = (): JobDocument => {
    const found = active.data ?? store.jobsFactory.head;
    if (!found) throw new Error(`job ${active.id} has no readable document`);
    return found as unknown as JobDocument;
  };
  // loaded with the first job opened; every value below is computed after `setActiveJob`
  let readers: typeof import('./jobModel') | undefined;
  let model: FieldObjFactory | undefined;
  const m = (): typeof import('./jobModel') => {
    if (!readers) throw new Error('the job model is not loaded');
    return readers;
  };
  const f = (): FieldObjFactory => {
    if (!model) throw new Error('the job model is not loaded');
    return model;
  };

  return {
    jobModel: () => model,
    init: () => deps.init.run(),
    getSettings: () => deps.settings(),
    getJobs: () => jobItems(store),
    setActiveJob: async (jobId) => {
      readers ??= await import('./jobModel');
      model ??= new readers.FieldObjFactory({
        store,
        events: deps.events,
        logger: deps.logger,
        dates: { shortDate: deps.shortDate },
        clock: deps.clock,
      });
      const job = await store.jobsFactory.openActiveJob(jobId);
      // the job screens need the document; a job without one can only be deleted from the list
      if (!job.data && !store.jobsFactory.head) throw new Error(`job ${jobId} cannot be opened`);
      return job;
    },
    jobDocument: async () => {
      const job = await store.jobsFactory.document();
      if (!job.data) throw new Error(`job ${job.id} cannot be opened`);
      return job;
    },
    getFieldsStatus: (parentId) => store.objects.getFieldsStatus(parentId),
    clearFieldObj: () => model?.clearFieldObj(),
    getFod: (parentId) => m().getFod(String(parentId) === '0' ? top() : doc(), parentId),
    getChildFod: (objId) => m().getChildFod(doc(), objId),
    setJobFieldChildes: async (parentId: Id) => {
      await f().setJobFieldChildes(active.id, parentId);
      return f().objs.length;
    },
    getPropList: (fod) => m().getPropList(fod as Def),
    getPropListForTableView: (fod) => m().getPropListForTableView(fod as Def),
    getChildType: (fod) => m().getChildType(fod as Def),
    getChildChildType: (fod) => {
      const def = fod as { ScObjChildDefId?: string } | false | undefined;
      const childId = def ? def.ScObjChildDefId : undefined;
      return childId === undefined || childId === ''
        ? false
        : m().getChildType(m().definitionById(top(), childId));
    },
    // the level as the scorer last sorted and filtered it, held for the moves to next and previous
    getSortedList: (_jobId, parentId) => f().showLevel(active.id, parentId),
    getFieldObjectValues: (objId) => f().getParentValues(objId),
    setFod: (objId) => void f().setFod(doc(), objId),
    getSortedItemId: (level, objId) => f().placeIn(level as ShownLevel, objId) ?? -1,
    setCurrentObject: (objId, parentValues) => {
      const found = m().objectById(doc(), objId);
      // an address naming no object of the job cannot be shown; the move is refused
      if (!found) throw new Error(`object ${String(objId)} is not in job ${active.id}`);
      return f().setFieldObjProp(found, (parentValues ?? {}) as Record<string, string>);
    },
    getFormFieldInfo: (fieldObj) => f().getFormFieldInfo(fieldObj as ScoredObject),
    // An object the siblings' filter hides (opened through the finder, say) has no place in the
    // filtered list; its entry is taken from the unfiltered one, and the screen shows it all the same.
    getCurrentItem: async (level, index, objId) => {
      const shown = level as ShownLevel;
      const item =
        shown.sorted[index] ??
        (objId === undefined ? undefined : shown.ordered.find((entry) => sameId(entry.id, objId)));
      return item ? f().getItemStatus(item.id, item) : undefined;
    },
    getJobImages: (objId) => store.values.getJobImages(active.id, objId),
    setRelatedPlots: (fieldObj) => {
      const plots = f().setRelatedPlots((fieldObj as ScoredObject | false) || undefined);
      return plots === false ? false : plots.length;
    },
    getProcessedForm: (type) => f().getProcessedForm(active.id, type),
    getObjectInfo: () => Promise.resolve(f().getObjectInfo(doc())),
  };
}
