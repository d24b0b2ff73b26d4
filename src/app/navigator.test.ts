import { describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { STATES, type StateName } from '../core/navigation/stateTable';
import { recordingLogger } from '../core/testing/recordingLogger';
import { Navigator } from './navigator';
import { buildRoutes, type StateViews } from './router';

const stub: Component = defineComponent({ render: () => null });
const views: StateViews = Object.fromEntries(
  STATES.map((s) => [s.name, () => Promise.resolve(stub)]),
) as Record<StateName, () => Promise<Component>>;

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A navigator whose moves into a job wait until the test lets them through. */
async function navigating() {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(views) });
  await router.push('/app/jobs');
  const entered: string[] = [];
  const gates: (() => void)[] = [];
  router.beforeResolve((to) => {
    entered.push(to.fullPath);
    return new Promise<boolean>((resolve) => gates.push(() => resolve(true)));
  });
  const letThrough = async (): Promise<void> => {
    while (gates.length > 0) {
      gates.shift()?.();
      await tick();
    }
  };
  return { router, entered, letThrough, nav: new Navigator(router, recordingLogger().logger) };
}

describe('a move asked for again while it is under way', () => {
  it('is the same move: the job is entered once, and both asks learn it was made', async () => {
    const { router, entered, letThrough, nav } = await navigating();
    const first = nav.openJob('17');
    await tick();
    const second = nav.openJob('17');
    await tick();
    await letThrough();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(entered).toEqual(['/app/job/17/child']);
    expect(router.currentRoute.value.fullPath).toBe('/app/job/17/child');
  });

  it('to another job is a move of its own, and the later one is where the user ends up', async () => {
    const { router, entered, letThrough, nav } = await navigating();
    const first = nav.openJob('17');
    await tick();
    const second = nav.openJob('18');
    await tick();
    await letThrough();
    await Promise.all([first, second]);
    expect(entered).toEqual(['/app/job/17/child', '/app/job/18/child']);
    expect(router.currentRoute.value.fullPath).toBe('/app/job/18/child');
  });

  it('once ended, is made again when asked for again', async () => {
    const { entered, letThrough, nav } = await navigating();
    for (const move of [() => nav.openJob('17'), () => nav.toJobs(), () => nav.openJob('17')]) {
      const done = move();
      await tick();
      await letThrough();
      expect(await done).toBe(true);
    }
    expect(entered).toEqual(['/app/job/17/child', '/app/jobs', '/app/job/17/child']);
  });
});
