// The values each state computes on entering it. A value starts as soon as its prerequisites are
// there; values without a prerequisite between them run side by side. Nothing starts before the
// start-up sequence has completed, and a state's values wait for its ancestors' values. The job's
// states compute with the open job's model and leave in it what their screens show; their code
// is fetched while the job opens.
import type { Search } from '../../core/navigation/gotoService';
import type { AppValues, StateServices, StateValues } from './values';

export interface ResolveContext {
  readonly params: Search;
  readonly search: Search;
  /** Values of an ancestor, already computed. */
  ancestor<K extends keyof StateValues>(name: K): StateValues[K];
  /** False once a later move has taken this one's place: its values will not be used. */
  isCurrent(): boolean;
}

const jobResolvers = (): Promise<typeof import('./jobResolvers')> => import('./jobResolvers');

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

export const RESOLVERS: { readonly [K in keyof StateValues]: Resolver<K> } = {
  app: resolveApp,
  'app.jobs': async (svc) => ({ jobs: await svc.getJobs() }),
  'app.job': async (svc, ctx) => {
    // fetched beside the job's opening, so the screens below wait for neither in turn
    await Promise.all([svc.openJob(ctx.params['jobId'] ?? ''), jobResolvers()]);
    return { jobInit: true };
  },
  'app.job.child': async (svc) => (await jobResolvers()).resolveJobChild(svc),
  'app.job.obj': async (svc, ctx) => (await jobResolvers()).resolveObj(svc, ctx),
  'app.job.obj.tabs.tab-edit': async (svc) => ({ formObject: await (await jobResolvers()).inputForm(svc, 1) }),
  'app.job.obj.tabs.tab-decision': async (svc) => ({
    decisionsFormObject: await (await jobResolvers()).inputForm(svc, 2),
  }),
  'app.job.obj.tabs.tab-info': (svc) => Promise.resolve({ objInfo: svc.model().objectInfo() }),
  'app.job.obj.quick-edit': async (svc) => {
    const formObject = await (await jobResolvers()).inputForm(svc, 1);
    return { formObject, quickFormObject: formObject };
  },
};
