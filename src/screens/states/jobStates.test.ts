import { afterEach, describe, expect, it } from 'vitest';
import { plotsDocument } from '../../model/fixtures/documents';
import { ViewState } from '../../model/lists/viewState';
import { OpenJob } from '../../model/openJob';
import { modelHarness, type ModelHarness } from '../../model/testing/harness';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { defaultSettings } from '../../store/settings';
import { jobStates, type JobStates } from './jobStates';
import { StateResolver } from './StateResolver';

let platform: NodePlatform | undefined;

afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

/** The fixture job 7 stored as a download stores it, with the states computing over it. */
async function entering(): Promise<{
  h: ModelHarness;
  svc: JobStates;
  resolver: StateResolver;
}> {
  platform = await createNodePlatform();
  const h = await modelHarness(platform);
  await h.storeDocument(plotsDocument());
  const svc = jobStates({
    init: { run: () => Promise.resolve() },
    settings: () => Promise.resolve(defaultSettings()),
    store: h.store,
    buildModel: (job) => Promise.resolve(new OpenJob(h.deps, job)),
  });
  return { h, svc, resolver: new StateResolver(svc) };
}

const edit = 'app.job.obj.tabs.tab-edit' as const;

describe('the object screen states over the stored job', () => {
  it("compute from the open job's model: sorted level, status, related plots, form with stored values", async () => {
    const { h, svc, resolver } = await entering();
    // the scorer sorted the root level by title: Plot A (12) comes before Plot B (11)
    await new ViewState(h.store.prefs).setSort(7, 0, 'title', false, undefined, undefined, false);
    await h.store.values.insertJobValue({ jobId: 7, fid: 11, pd: 2, inputDate: 1, value: '2.50' });

    expect(await resolver.enter(edit, { jobId: '7' }, { parentId: '0', objId: '11', tab: 'edit' })).toBe(
      true,
    );

    const obj = resolver.values('app.job.obj');
    expect(obj).toMatchObject({ relatedPlots: 1, formFieldInfo: { fid: 11, isNew: 0 } });
    expect(obj?.currObj).toMatchObject({ statusClass: 'pending' });
    expect(String(obj?.currObj.id)).toBe('11');
    const model = svc.openModel();
    expect(model?.current?.object.ObjectUniqueId).toBe(11);
    const level = model?.level.sorted.map((item) => String(item.id)) ?? [];
    expect(level.indexOf('12')).toBeLessThan(level.indexOf('11'));
    expect(obj?.sortedItemId).toBe(level.indexOf('11'));
    expect(model?.current?.relatedPlots).toHaveLength(1);
    const form = resolver.values(edit)?.formObject ?? [];
    expect(form.find((field) => String(field.key) === '2')?.currVal).toBe(2.5);
  });

  it('an object the stored filter of its level hides still gets its entry; it has no place to move from', async () => {
    const { h, resolver } = await entering();
    await new ViewState(h.store.prefs).setSort(7, 0, '', false, { $: 'Plot A' }, undefined, false);
    expect(await resolver.enter(edit, { jobId: '7' }, { parentId: '0', objId: '11', tab: 'edit' })).toBe(
      true,
    );
    const obj = resolver.values('app.job.obj');
    expect(obj?.sortedItemId).toBe(-1);
    expect(String(obj?.currObj.id)).toBe('11');
    expect(obj?.currObj).toMatchObject({ title: 'Plot B', statusClass: 'pending' });
  });

  it('refuse an address naming no object of the job', async () => {
    const { resolver } = await entering();
    await expect(
      resolver.enter(edit, { jobId: '7' }, { parentId: '0', objId: '999', tab: 'edit' }),
    ).rejects.toThrow('object 999');
  });
});

describe('a job opened twice at once (a card tapped twice)', () => {
  it.each([
    ['the same job', '7'],
    ['another job that cannot be opened', '404'],
  ])('the first opening gives way to the second, %s, and is no failure', async (_case, first) => {
    const { resolver, svc } = await entering();
    // the app's own values are there from the jobs list: both openings start on the job at once
    await resolver.enter('app.jobs', {}, {});
    const earlier = resolver.enter('app.job.child', { jobId: first }, {});
    const later = resolver.enter('app.job.child', { jobId: '7' }, {});
    await expect(earlier).resolves.toBe(false);
    await expect(later).resolves.toBe(true);
    expect(resolver.values('app.job.child')?.objLength).toBe(3);
    expect(svc.openModel()?.level).toBeDefined();
  });
});
