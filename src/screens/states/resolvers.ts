// The values each state computes on entering it. A value starts as soon as its prerequisites are
// there; values without a prerequisite between them run side by side. Nothing starts before the
// start-up sequence has completed, and a state's values wait for its ancestors' values.
import type { Search } from '../../core/navigation/gotoService';
import type { AppValues, JobChildValues, ObjValues, StateServices, StateValues } from './values';

/**
 * Handed to a resolver for one state of the chain. `ancestor` reads the map of the move in
 * progress, so it finds only states above the one being resolved and throws for one not entered
 * yet.
 */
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
  // The settings are not asked for until `init` has resolved; if it rejects, the whole move
  // rejects with it.
  await svc.init();
  return { init: true, settings: await svc.getSettings() };
}

async function resolveJobChild(svc: StateServices): Promise<JobChildValues> {
  const fieldsStatus = svc.getFieldsStatus(0);
  // The `then` defers both calls until the synchronous part of this function has run, so the
  // status read is started first. The current object is cleared before the definition is fetched.
  const fod = Promise.resolve().then(() => {
    svc.clearFieldObj();
    return svc.getFod(0);
  });
  // The child list is loaded only after the statuses have arrived; it does not wait for the
  // definition.
  const objLength = fieldsStatus.then(() => svc.setJobFieldChildes(0));
  const fodValue = await fod;
  const childType = svc.getChildType(fodValue);
  return {
    fieldsStatus: await fieldsStatus,
    fod: fodValue,
    objs: true,
    objLength: await objLength,
    propList: svc.getPropList(fodValue),
    tableViewFieldsMap: svc.getPropListForTableView(fodValue),
    childType,
    childChildType: svc.getChildChildType(fodValue),
  };
}

async function resolveObj(svc: StateServices, ctx: ResolveContext): Promise<ObjValues> {
  // Optional: without `jobDocument` the await gets undefined and the reads below start straight
  // away.
  await svc.jobDocument?.();
  const search = { ...ctx.search };
  const objId = search['objId'] ?? '';
  // A missing parent means the root level: '0' is passed on as the parent id, while a missing
  // object id becomes ''.
  const parentId = search['parentId'] ?? '0';
  const jobId = ctx.params['jobId'] ?? '';
  // One promise serves the index, the list item and `sortedListInit`, so an index is always used
  // with the level it was computed from.
  const level = svc.getSortedList(jobId, parentId);
  const sortedListInit = level.then(() => true as const);
  const parentValues = svc.getFieldObjectValues(parentId);
  // Called synchronously, before the status, image and child definition reads below, and without
  // waiting for the level or the parent's values.
  svc.setFod(objId);
  const sortedItemId = level.then((shown) => svc.getSortedItemId(shown, objId));
  const fieldsStatus = svc.getFieldsStatus(objId);
  // Making the object current needs both the sorted level and the parent's values it inherits
  // from, so it starts when the slower of the two is there.
  const fieldObj = Promise.all([sortedListInit, parentValues]).then(([, values]) =>
    svc.setCurrentObject(objId, values),
  );
  const objLength = fieldsStatus.then(() => svc.setJobFieldChildes(objId));
  const pics = svc.getJobImages(objId);
  const childFod = svc.getChildFod(objId);
  const obj = await fieldObj;
  // The literal is evaluated top to bottom: `setRelatedPlots` comes last and is not reached when
  // an await above it rejects.
  return {
    search,
    objId,
    parentId,
    tab: search['tab'],
    sortedListInit: await sortedListInit,
    parentValues: await parentValues,
    sortedItemId: await sortedItemId,
    fieldsStatus: await fieldsStatus,
    fieldObj: obj,
    formFieldInfo: svc.getFormFieldInfo(obj),
    currObj: await svc.getCurrentItem(await level, await sortedItemId, objId),
    objs: true,
    objLength: await objLength,
    childFod,
    propList: svc.getPropList(childFod),
    tableViewFieldsMap: svc.getPropListForTableView(childFod),
    childType: svc.getChildType(childFod),
    pics: await pics,
    relatedPlots: svc.setRelatedPlots(obj),
  };
}

/**
 * Type 1 serves the edit tab and quick edit, type 2 the decision tab. Both ancestors must be
 * entered already, which holds because states are resolved root first.
 */
function inputForm(svc: StateServices, ctx: ResolveContext, type: 1 | 2): Promise<unknown> {
  return svc.getProcessedForm(type, ctx.ancestor('app.job.obj').fieldObj, ctx.ancestor('app').settings);
}

/**
 * The mapped type demands a resolver for each key of `StateValues`. A state without an entry here
 * is entered with undefined values.
 */
export const RESOLVERS: { readonly [K in keyof StateValues]: Resolver<K> } = {
  app: resolveApp,
  'app.jobs': async (svc) => ({ jobs: await svc.getJobs() }),
  'app.job': async (svc, ctx) => {
    // Awaited so that the job is active before the states below it are resolved.
    await svc.setActiveJob(ctx.params['jobId'] ?? '');
    return { jobInit: true };
  },
  'app.job.child': resolveJobChild,
  'app.job.obj': resolveObj,
  'app.job.obj.tabs.tab-edit': async (svc, ctx) => ({ formObject: await inputForm(svc, ctx, 1) }),
  'app.job.obj.tabs.tab-decision': async (svc, ctx) => ({
    decisionsFormObject: await inputForm(svc, ctx, 2),
  }),
  'app.job.obj.tabs.tab-info': async (svc, ctx) => ({
    objInfo: await svc.getObjectInfo(ctx.ancestor('app.job.obj').fieldObj),
  }),
  'app.job.obj.quick-edit': async (svc, ctx) => {
    // Processed once and returned under both names: they are the same object, so a change made
    // through one shows in the other.
    const formObject = await inputForm(svc, ctx, 1);
    return { formObject, quickFormObject: formObject };
  },
};
