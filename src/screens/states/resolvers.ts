// The values each state computes on entering it. A value starts as soon as its prerequisites are
// there; values without a prerequisite between them run side by side. Nothing starts before the
// start-up sequence has completed, and a state's values wait for its ancestors' values. The job's
// states compute with the open job's model and leave in it what their screens show.
import type { Search } from '../../core/navigation/gotoService';
import { getChildFod, getChildType } from '../../model/document/readers';
import { getFormFieldInfo } from '../../model/forms/recordValue';
import { getPropList, getPropListForTableView } from '../../model/info/objectInfo';
import type { FormTypeCode } from '../../model/forms/formField';
import type { AppValues, JobChildValues, ObjValues, StateServices, StateValues } from './values';

export interface ResolveContext {
  readonly params: Search;
  readonly search: Search;
  /** Values of an ancestor, already computed. */
  ancestor<K extends keyof StateValues>(name: K): StateValues[K];
}

type Resolver<K extends keyof StateValues> = (
  svc: StateServices,
  ctx: ResolveContext,
) => Promise<StateValues[K]>;

async function resolveApp(svc: StateServices): Promise<AppValues> {
  await svc.init();
  return { init: true, settings: await svc.getSettings() };
}

async function resolveJobChild(svc: StateServices): Promise<JobChildValues> {
  const model = svc.model();
  model.clearCurrent();
  const fod = svc.topDefinition();
  const children = await model.showChildren(0);
  return {
    fod,
    objs: true,
    objLength: children.length,
    propList: getPropList(fod),
    tableViewFieldsMap: getPropListForTableView(fod),
    childType: getChildType(fod),
    childChildType: svc.childTypeOf(fod),
  };
}

async function resolveObj(svc: StateServices, ctx: ResolveContext): Promise<ObjValues> {
  await svc.jobDocument();
  const search = { ...ctx.search };
  const objId = search['objId'] ?? '';
  const parentId = search['parentId'] ?? '0';
  const model = svc.model();
  const pics = svc.getJobImages(objId);
  // an address naming no object of the job cannot be shown: the move is refused
  const shown = await model.loadObject(parentId, objId);
  if (!shown) throw new Error(`object ${objId} was not loaded`);
  model.show(shown);
  const { current } = shown;
  const childFod = getChildFod(model.doc, objId);
  return {
    search,
    objId,
    parentId,
    tab: search['tab'],
    sortedListInit: true,
    parentValues: current.parentValues,
    sortedItemId: shown.position ?? -1,
    fieldObj: current.object,
    formFieldInfo: getFormFieldInfo(current.object),
    currObj: current.item,
    objs: true,
    objLength: shown.children.length,
    childFod,
    propList: getPropList(childFod),
    tableViewFieldsMap: getPropListForTableView(childFod),
    childType: getChildType(childFod),
    pics: await pics,
    relatedPlots: current.relatedPlots === false ? false : current.relatedPlots.length,
  };
}

function inputForm(svc: StateServices, type: FormTypeCode) {
  return svc.model().processedForm(type);
}

export const RESOLVERS: { readonly [K in keyof StateValues]: Resolver<K> } = {
  app: resolveApp,
  'app.jobs': async (svc) => ({ jobs: await svc.getJobs() }),
  'app.job': async (svc, ctx) => {
    await svc.openJob(ctx.params['jobId'] ?? '');
    return { jobInit: true };
  },
  'app.job.child': resolveJobChild,
  'app.job.obj': resolveObj,
  'app.job.obj.tabs.tab-edit': async (svc) => ({ formObject: await inputForm(svc, 1) }),
  'app.job.obj.tabs.tab-decision': async (svc) => ({ decisionsFormObject: await inputForm(svc, 2) }),
  'app.job.obj.tabs.tab-info': (svc) => Promise.resolve({ objInfo: svc.model().objectInfo() }),
  'app.job.obj.quick-edit': async (svc) => {
    const formObject = await inputForm(svc, 1);
    return { formObject, quickFormObject: formObject };
  },
};
