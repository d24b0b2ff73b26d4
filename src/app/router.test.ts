import { describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { STATES, type StateName } from '../core/navigation/stateTable';
import { buildRoutes, type StateViews } from './router';

const stub: Component = defineComponent({ render: () => null });
const views: StateViews = Object.fromEntries(
  STATES.map((s) => [s.name, () => Promise.resolve(stub)]),
) as Record<StateName, () => Promise<Component>>;

function router() {
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes(views) });
}

describe('routes of the state tree', () => {
  it.each<[string, string, Record<string, string>]>([
    ['/app/jobs', 'app.jobs', {}],
    ['/app/settings/settings-menu', 'app.settings.menu', {}],
    ['/app/settings/keyboard', 'app.settings.keyboard', {}],
    ['/app/settings/network', 'app.settings.network', {}],
    ['/app/job/17/child', 'app.job.child', { jobId: '17' }],
    ['/app/job/17/obj/quick-edit?parentId=3&objId=5', 'app.job.obj.quick-edit', { jobId: '17' }],
    ['/app/job/17/obj/tabs/edit?parentId=0&objId=5&tab=edit', 'app.job.obj.tabs.tab-edit', { jobId: '17' }],
    ['/app/job/17/obj/tabs/items', 'app.job.obj.tabs.tab-items', { jobId: '17' }],
  ])('%s is %s', async (address, state, params) => {
    const r = router();
    await r.push(address);
    const to = r.currentRoute.value;
    expect(to.matched.at(-1)?.meta.state).toBe(state);
    // `parentId`, `objId` and `tab` stay in the query, so `jobId` is the one param, as the string
    // '17'.
    expect(to.params).toEqual(params);
    // every ancestor state is on the way, root first
    expect(to.matched.map((m) => m.meta.state)).toEqual(
      state.split('.').map((_p, i, all) => all.slice(0, i + 1).join('.')),
    );
  });

  it.each([
    ['/'],
    ['/app'],
    ['/nowhere'],
    ['/app/job'],
    ['/app/job/17/obj'],
    ['/app/job/17/obj/tabs'],
    ['/app/settings/unknown'],
  ])('%s leads to the jobs list', async (address) => {
    const r = router();
    await r.push(address);
    expect(r.currentRoute.value.matched.at(-1)?.meta.state).toBe('app.jobs');
  });

  it('the settings frame alone opens the settings menu, a job alone its job screen', async () => {
    const r = router();
    await r.push('/app/settings');
    expect(r.currentRoute.value.matched.at(-1)?.meta.state).toBe('app.settings.menu');
    // The redirect appends `/child` to the path asked for, which keeps the job id in the address.
    await r.push('/app/job/17');
    expect(r.currentRoute.value.fullPath).toBe('/app/job/17/child');
  });
});
