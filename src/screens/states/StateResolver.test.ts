/*
 * Enters states on a resolver whose services are fakes that note their calls in one list, and
 * reads two things back: the order of those calls and the values held for each state. Most cases
 * open start-up first, since no service is called until init resolves, then enter one or more
 * addresses and see which values were computed again and which were kept. The last cases cover a
 * failing value, a move overtaken by another, and forget.
 */
import { describe, expect, it } from 'vitest';
import { StateResolver } from './StateResolver';
import type { Id, StateServices } from './values';

/**
 * Overrides are spread last, so they replace the fakes wholesale; a replaced service leaves no
 * trace in calls unless it notes itself. Tests that don't study start-up have to call startUp, or
 * enter will not finish.
 */
function fakeServices(overrides: Partial<StateServices> = {}) {
  const calls: string[] = [];
  let startUp: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (startUp = resolve));
  // Adds the text to the shared list and returns the value, so a fake can log and answer in one
  // expression. The text includes the arguments, which lets tests tell object 5 from object 6.
  const note = <T>(text: string, value: T): T => (calls.push(text), value);
  const svc: StateServices = {
    init: () => started,
    getSettings: () => Promise.resolve(note('settings', { keys: [] })),
    getJobs: () => Promise.resolve(note('getJobs', [])),
    setActiveJob: (jobId: string) => Promise.resolve(note(`setActiveJob ${jobId}`, true)),
    getFieldsStatus: (id: Id) => Promise.resolve(note(`getFieldsStatus ${id}`, [])),
    clearFieldObj: () => note('clearFieldObj', undefined),
    getFod: (id: Id) => note(`getFod ${id}`, { ScObjType: 'Plot', ScObjChildDefId: 'd2' }),
    getChildFod: (id: Id) => note(`getChildFod ${id}`, { ScObjType: 'Plant' }),
    setJobFieldChildes: (id: Id) => Promise.resolve(note(`setJobFieldChildes ${id}`, 3)),
    getPropList: () => [],
    getPropListForTableView: () => [],
    getChildType: (fod: unknown) => (fod as { ScObjType: string }).ScObjType,
    getChildChildType: () => 'Plant',
    getSortedList: (jobId: string, parentId: Id) =>
      Promise.resolve(note(`getSortedList ${jobId} ${parentId}`, true)),
    getFieldObjectValues: (id: Id) => Promise.resolve(note(`getFieldObjectValues ${id}`, {})),
    setFod: (id: Id) => note(`setFod ${id}`, undefined),
    getSortedItemId: () => 1,
    // The answer carries the id it was asked for, so the text noted by getProcessedForm shows
    // which object the form was built from.
    setCurrentObject: (id: Id) => note(`setCurrentObject ${id}`, { ObjectUniqueId: id }),
    getFormFieldInfo: () => ({}),
    getCurrentItem: () => Promise.resolve({}),
    getJobImages: () => Promise.resolve([]),
    setRelatedPlots: () => false,
    getProcessedForm: (type: 1 | 2, obj: unknown) =>
      Promise.resolve(note(`form ${type} ${JSON.stringify(obj)}`, { type })),
    getObjectInfo: () => Promise.resolve([]),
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
    // A short real wait gives the resolver the chance to call something too early; the empty list
    // then proves that it is held by init.
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual([]);
    startUp();
    expect(await entering).toBe(true);
    // Only the first three calls have a fixed order. Later ones are compared in pairs, so
    // unrelated calls may move without breaking the test.
    expect(calls.slice(0, 3)).toEqual(['settings', 'setActiveJob 17', 'getFieldsStatus 0']);
    expect(calls.indexOf('clearFieldObj')).toBeLessThan(calls.indexOf('getFod 0'));
    expect(calls.indexOf('getFieldsStatus 0')).toBeLessThan(calls.indexOf('setJobFieldChildes 0'));
    // The 3 is what setJobFieldChildes answers, and 'Plot' is the type in the record getFod
    // returns.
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
    // Emptying the array in place keeps the fakes writing to it; from here on it holds only the
    // calls of the second move.
    calls.length = 0;
    await resolver.enter(target, { jobId: '17' }, search);
    expect(resolver.values('app.job.obj')?.objId).toBe(objId);
    expect(calls.includes(`setCurrentObject ${objId}`)).toBe(computedAgain);
    // The form is computed for the target state even when the object is kept. For object 5 the old
    // object is used again, so setCurrentObject is missing while the form call is still there.
    expect(calls.at(-1)).toBe(`form 1 {"ObjectUniqueId":"${objId}"}`);
  });

  // The middle move stays in quick edit but changes the object. The edit tab opened afterwards
  // must build on object 6, not on values left from object 5.
  it('after moving in place to object 6, opening another tab computes for object 6', async () => {
    const { svc, startUp } = fakeServices();
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter('app.job.obj.quick-edit', { jobId: '17' }, { parentId: '3', objId: '5' });
    await resolver.enter('app.job.obj.quick-edit', { jobId: '17' }, { parentId: '3', objId: '6' });
    await resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '6', tab: 'edit' });
    expect(resolver.values('app.job.obj')?.objId).toBe('6');
    expect(resolver.values(edit)).toEqual({ formObject: { type: 1 } });
  });

  it("the job screen does without the job's whole document; the object screen waits for it", async () => {
    let release: () => void = () => undefined;
    const whole = new Promise<void>((resolve) => (release = resolve));
    // jobDocument hangs until release is called. The job screen is awaited to its end before that,
    // so it would block the test here if it needed the document.
    const { svc, calls, startUp } = fakeServices({ jobDocument: () => whole });
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter('app.job.child', { jobId: '17' }, {});
    const opening = resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '5', tab: 'edit' });
    await new Promise((r) => setTimeout(r, 5));
    // Neither the sorted list nor setFod may be touched while the document is outstanding, as this
    // is the point where the object screen has to wait.
    expect(calls.some((c) => c.startsWith('getSortedList') || c.startsWith('setFod'))).toBe(false);
    release();
    expect(await opening).toBe(true);
    expect(resolver.values('app.job.obj')?.objId).toBe('5');
  });

  // Position in the call list stands for order in time. Both parent calls, for id 3, come before
  // setCurrentObject 5, and the form is the last call because it takes that object as input.
  it('the object values wait for the parent list and values, and the form for the object', async () => {
    const { svc, calls, startUp } = fakeServices();
    startUp();
    const resolver = new StateResolver(svc);
    await resolver.enter(edit, { jobId: '17' }, { parentId: '3', objId: '5', tab: 'edit' });
    const at = (text: string) => calls.indexOf(text);
    expect(at('setCurrentObject 5')).toBeGreaterThan(at('getSortedList 17 3'));
    expect(at('setCurrentObject 5')).toBeGreaterThan(at('getFieldObjectValues 3'));
    expect(calls.at(-1)).toBe('form 1 {"ObjectUniqueId":"5"}');
    expect(resolver.values(edit)).toEqual({ formObject: { type: 1 } });
  });

  it.each<[string, 'app.jobs' | 'app.job.child', Record<string, string>, string[]]>([
    [
      'another job enters the job states again, not the root',
      'app.job.child',
      { jobId: '18' },
      ['setActiveJob 18'],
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
    // Cut down to one marker call for each level: 'settings' for the root, setActiveJob for the
    // job and getJobs for the list. As 'settings' is missing from both expectations, the root has
    // to be kept.
    expect(calls.filter((c) => c === 'settings' || c.startsWith('setActiveJob') || c === 'getJobs')).toEqual(
      expected,
    );
  });

  // The failure reaches the caller as a rejection with its own message, and the jobs list entered
  // before keeps its values, so the old screen still has its data.
  it('a value that fails rejects the move and keeps the states entered before', async () => {
    const { svc, startUp } = fakeServices({ setActiveJob: () => Promise.reject(new Error('no such job')) });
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
