import { describe, expect, it } from 'vitest';
import { StateResolver } from './StateResolver';
import type { JobDocument } from '../../model/document/types';
import type { ListItem } from '../../model/lists/listItem';
import { defaultSettings } from '../../store/settings';
import type { Id, StateModel, StateServices } from './values';

/** A job of plots (definition d1) with plants (d2): plot 5 and plot 6 under parent 3. */
const doc: JobDocument = {
  jobNid: 17,
  ScObjDefList: {
    ScObjDef: [
      { ScObjDefId: 'd1', ScObjType: 'Plot', ScObjChildDefId: 'd2' },
      { ScObjDefId: 'd2', ScObjType: 'Plant' },
    ],
  },
  ScoredObjectsList: {
    ScoredObject: [
      {
        ObjectUniqueId: 3,
        ParentUniqueId: 0,
        ScObjDefId: 'd1',
        NestedObjList: {
          ScoredObject: [
            { ObjectUniqueId: 5, ParentUniqueId: 3, ScObjDefId: 'd1' },
            { ObjectUniqueId: 6, ParentUniqueId: 3, ScObjDefId: 'd1' },
          ],
        },
      },
    ],
  },
};

function fakeServices(overrides: Partial<StateServices> = {}) {
  const calls: string[] = [];
  let startUp: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (startUp = resolve));
  const note = <T>(text: string, value: T): T => (calls.push(text), value);
  const item = (id: Id): ListItem => ({
    title: String(id),
    id: Number(id),
    ParentUniqueId: 3,
    enableNew: true,
    isNewItem: 0,
    fav: false,
    properties: [],
  });
  let shownId: Id = '';
  const model: StateModel = {
    doc,
    clearCurrent: () => note('clearCurrent', undefined),
    showChildren: (id) => Promise.resolve(note(`showChildren ${id}`, [item(1), item(2), item(3)])),
    loadObject: (parentId, objId) => {
      const object = { ObjectUniqueId: Number(objId), ParentUniqueId: Number(parentId), ScObjDefId: 'd1' };
      const level = { parentId, ordered: [item(5), item(6)], sorted: [item(5), item(6)], parentValues: {} };
      const current = {
        object,
        definition: false as const,
        parentValues: {},
        item: item(objId),
        relatedPlots: false as const,
      };
      return Promise.resolve(
        note(`loadObject ${parentId} ${objId}`, { level, position: 0, current, children: [] }),
      );
    },
    show: (shown) =>
      void note(
        `show ${shown.current.object.ObjectUniqueId}`,
        (shownId = shown.current.object.ObjectUniqueId),
      ),
    processedForm: (type) => Promise.resolve(note(`form ${type} ${shownId}`, [])),
    objectInfo: () => [],
  };
  const svc: StateServices = {
    init: () => started,
    getSettings: () => Promise.resolve(note('settings', defaultSettings())),
    getJobs: () => Promise.resolve(note('getJobs', [])),
    openJob: (jobId: string) => Promise.resolve(note(`openJob ${jobId}`, true)),
    jobDocument: () => Promise.resolve(),
    model: () => model,
    topDefinition: () =>
      note('topDefinition', { ScObjDefId: 'd1', ScObjType: 'Plot', ScObjChildDefId: 'd2' }),
    childTypeOf: () => 'Plant',
    getJobImages: () => Promise.resolve([]),
    ...overrides,
  };
  return { svc, calls, startUp };
}

const edit = 'app.job.obj.tabs.tab-edit' as const;

describe('StateResolver', () => {
  it('the job screen opened right after start waits for start-up, then the active job, then the root list', async () => {
    const { svc, calls, startUp } = fakeServices();
    const resolver = new StateResolver(svc);
    const entering = resolver.enter('app.job.child', { jobId: '17' }, {});
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual([]);
    startUp();
    expect(await entering).toBe(true);
    expect(calls).toEqual(['settings', 'openJob 17', 'clearCurrent', 'topDefinition', 'showChildren 0']);
    expect(resolver.values('app.job.child')).toMatchObject({
      objLength: 3,
      childType: 'Plot',
      childChildType: 'Plant',
    });
  });

  // State and job are the same in both moves, and only objId goes from 5 to 6. No service may be
  // called, and the object frame keeps '5'.
  it('a change of the search part alone keeps the object screen and its values', async () => {
    const { svc, calls, startUp } = fakeServices();
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '5', tab: 'edit' });
    const before = calls.length;
    await resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '6', tab: 'edit' });
    expect(calls.length).toBe(before);
    expect(resolver.values('app.job.obj')?.objId).toBe('5');
  });

  // quick edit and the tabs share the object frame: a move between them is no search-only change
  it.each<[string, 'app.job.obj.quick-edit' | typeof edit, Record<string, string>, string, boolean]>([
    ['quick edit of another object', 'app.job.obj.quick-edit', { parentId: '3', objId: '6' }, '6', true],
    ['quick edit of the same object', 'app.job.obj.quick-edit', { parentId: '3', objId: '5' }, '5', false],
  ])('from the edit tab of object 5 to %s', async (_label, target, search, objId, computedAgain) => {
    const { svc, calls, startUp } = fakeServices();
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '5', tab: 'edit' });
    calls.length = 0;
    await resolver.enter(target, { jobId: '17' }, search);
    expect(resolver.values('app.job.obj')?.objId).toBe(objId);
    expect(calls.includes(`loadObject 3 ${objId}`)).toBe(computedAgain);
    expect(calls.at(-1)).toBe(`form 1 ${objId}`);
  });

  it('after moving in place to object 6, opening another tab computes for object 6', async () => {
    const { svc, startUp } = fakeServices();
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter('app.job.obj.quick-edit', { jobId: '17' }, { parentId: '3', objId: '5' });
    await resolver.enter('app.job.obj.quick-edit', { jobId: '17' }, { parentId: '3', objId: '6' });
    await resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '6', tab: 'edit' });
    expect(resolver.values('app.job.obj')?.objId).toBe('6');
    expect(resolver.values(edit)).toEqual({ formObject: [] });
  });

  it("the job screen does without the job's whole document; the object screen waits for it", async () => {
    let release: () => void = () => undefined;
    const whole = new Promise<void>((resolve) => (release = resolve));
    const { svc, calls, startUp } = fakeServices({ jobDocument: () => whole });
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter('app.job.child', { jobId: '17' }, {});
    const opening = resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '5', tab: 'edit' });
    await new Promise((r) => setTimeout(r, 5));
    expect(calls.some((c) => c.startsWith('loadObject'))).toBe(false);
    release();
    expect(await opening).toBe(true);
    expect(resolver.values('app.job.obj')?.objId).toBe('5');
  });

  it('a move overtaken while its object is read leaves the model to the move that took its place', async () => {
    let release: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (release = resolve));
    let waits = 0;
    const { svc, calls, startUp } = fakeServices({
      jobDocument: () => (waits++ === 0 ? first : Promise.resolve()),
    });
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter('app.job.child', { jobId: '17' }, {});
    const overtaken = resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '5', tab: 'edit' });
    expect(await resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '6', tab: 'edit' })).toBe(true);
    release();
    expect(await overtaken).toBe(false);
    expect(calls.filter((c) => c.startsWith('show '))).toEqual(['show 6']);
    expect(resolver.values('app.job.obj')?.objId).toBe('6');
  });

  it('the object is shown in the model before its form is computed', async () => {
    const { svc, calls, startUp } = fakeServices();
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '5', tab: 'edit' });
    expect(calls.slice(-3)).toEqual(['loadObject 3 5', 'show 5', 'form 1 5']);
    expect(resolver.values('app.job.obj')).toMatchObject({ childType: 'Plant', sortedItemId: 0 });
  });

  it.each<[string, 'app.jobs' | 'app.job.child', Record<string, string>, string[]]>([
    [
      'another job enters the job states again, not the root',
      'app.job.child',
      { jobId: '18' },
      ['openJob 18'],
    ],
    ['back to the jobs list reads the list again', 'app.jobs', {}, ['getJobs']],
  ])('%s', async (_label, target, params, expected) => {
    const { svc, calls, startUp } = fakeServices();
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter('app.jobs', {}, {});
    await resolver.enter('app.job.child', { jobId: '17' }, {});
    calls.length = 0;
    await resolver.enter(target, params, {});
    expect(calls.filter((c) => c === 'settings' || c.startsWith('openJob') || c === 'getJobs')).toEqual(
      expected,
    );
  });

  it('a value that fails rejects the move and keeps the states entered before', async () => {
    const { svc, startUp } = fakeServices({ openJob: () => Promise.reject(new Error('no such job')) });
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter('app.jobs', {}, {});
    await expect(resolver.enter('app.job.child', { jobId: '99' }, {})).rejects.toThrow('no such job');
    expect(resolver.values('app.jobs')).toEqual({ jobs: [] });
  });

  it('a move overtaken by a later one reports false', async () => {
    const { svc, startUp } = fakeServices();
    const resolver = new StateResolver(svc);
    const first = resolver.enter('app.job.child', { jobId: '17' }, {});
    // Started while init is still pending, so the first move is overtaken before it has computed
    // anything.
    const second = resolver.enter('app.jobs', {}, {});
    startUp();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // The overtaken move must leave no values behind: app.job belongs only to the first address.
    expect(resolver.values('app.job')).toBeUndefined();
  });
});

describe('StateResolver.forget', () => {
  it('the same address is computed again after forget, the root is kept', async () => {
    const { svc, calls, startUp } = fakeServices();
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter('app.jobs', {}, {});
    // After this the same address counts as new. Only getJobs shows up afterwards, without
    // 'settings', so the root's values survive while those below it are dropped.
    resolver.forget();
    calls.length = 0;
    await resolver.enter('app.jobs', {}, {});
    expect(calls).toEqual(['getJobs']);
  });
});
