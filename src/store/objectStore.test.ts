import { describe, expect, it } from 'vitest';
import { messages, testStore, type TestStore } from './testing/fixtures';

/**
 * Looks at the tables past the store's own methods; a select that fails gives false, which becomes
 * an empty list here.
 */
async function rows(t: TestStore, sql: string): Promise<unknown[]> {
  const set = await t.db.simpleExecuteSelect(sql);
  return set === false ? [] : set.rows;
}

/**
 * Job 1 has the root 10 with children 11 and 12, job 2 only the root 20; a `pfid` of 0 marks a
 * root. Several cases count on this shape.
 */
const tree = [
  { odefId: 1, fid: 10, id: 1, pfid: 0, level: 1 },
  { odefId: 2, fid: 11, id: 1, pfid: 10, level: 2 },
  { odefId: 2, fid: 12, id: 1, pfid: 10, level: 2 },
  { odefId: 1, fid: 20, id: 2, pfid: 0, level: 1 },
];

describe('ObjectStore object rows', () => {
  it('inserts downloaded objects with isNew 0, syncStatus 1 and status 0', async () => {
    const t = await testStore();
    expect(await t.store.objects.insertJobFields(tree.slice(0, 1), 0)).toBe(true);
    expect(await rows(t, 'SELECT * FROM jobs_fields')).toEqual([
      {
        odefId: 1,
        fid: 10,
        id: 1,
        pfid: 0,
        level: 1,
        status: 0,
        isNew: 0,
        syncStatus: 1,
        serverId: null,
        userFid: '',
        pServerId: null,
      },
    ]);
  });

  it('objects created on the device get syncStatus 0 and their parent server id, when it has one', async () => {
    const t = await testStore();
    await t.store.objects.insertJobFields(tree, 0);
    // Only parent 11 gets a server id, so of the two objects created below, 900 copies 555 and
    // 901, under parent 12, keeps null.
    await t.db.exec('UPDATE jobs_fields SET serverId = 555 WHERE fid = 11', [], 'seed');
    await t.store.objects.insertJobFields(
      [
        { odefId: 3, fid: '900', id: '1', pfid: '11', level: 3, userFid: 'new A' },
        { odefId: 3, fid: 901, id: 1, pfid: 12, level: 3, userFid: 'new B' },
      ],
      1,
    );
    expect(
      await rows(t, 'SELECT fid, isNew, syncStatus, userFid, pServerId FROM jobs_fields WHERE fid >= 900'),
    ).toEqual([
      { fid: 900, isNew: 1, syncStatus: 0, userFid: 'new A', pServerId: 555 },
      { fid: 901, isNew: 1, syncStatus: 0, userFid: 'new B', pServerId: null },
    ]);
  });

  it('marks the job of objects made on the device as changed in the same transaction', async () => {
    const t = await testStore();
    // Both jobs start with `isSync` 1, so job 2 keeping its 1 shows that only the jobs of the
    // inserted objects are marked.
    await t.db.exec('INSERT INTO jobs (id, status, isSync) VALUES (1, 0, 1), (2, 0, 1)', [], 'seed');
    await t.store.objects.insertJobFields(
      [{ odefId: 3, fid: 900, id: 1, pfid: 0, level: 1, userFid: 'n' }],
      1,
    );
    expect(await rows(t, 'SELECT id, isSync FROM jobs ORDER BY id')).toEqual([
      { id: 1, isSync: 0 },
      { id: 2, isSync: 1 },
    ]);
  });

  it('refuses an object id already stored for any job: the stored row stays and the failure is logged', async () => {
    const t = await testStore();
    await t.store.objects.insertJobFields(tree, 0);
    // The free id 30 comes before the taken id 20, so its absence afterwards proves that the whole
    // list is undone and not just the refused row.
    const ok = await t.store.objects.insertJobFields(
      [
        { odefId: 9, fid: 30, id: 3, pfid: 0, level: 1 },
        { odefId: 9, fid: 20, id: 3, pfid: 0, level: 1 },
      ],
      0,
    );
    expect(ok).toBe(false);
    expect(await rows(t, 'SELECT fid, id, odefId FROM jobs_fields WHERE fid IN (20, 30)')).toEqual([
      { fid: 20, id: 2, odefId: 1 },
    ]);
    expect(messages(t.records, 6)).toContain('db error in insertJobFields');
  });

  // The expected keys are text because the statuses come back as one JSON object. A parent left
  // out counts as 0, which selects the roots 10 and 20 across both jobs.
  it.each([
    ['no parent id: the roots of every job', undefined, { '10': 0, '20': 0 }],
    ['parent given as text', '10', { '11': 0, '12': 2 }],
    ['a parent without children', 12, {}],
  ] as const)('getFieldsStatus, %s', async (_case, parent, expected) => {
    const t = await testStore();
    await t.store.objects.insertJobFields(tree, 0);
    // Deliberately not awaited: a read issued right after a change must already see it, hence the
    // 2 expected for object 12.
    void t.store.objects.updateJobField(12, 2);
    expect(await t.store.objects.getFieldsStatus(parent)).toEqual(expected);
  });

  it('reads children by parent through an index instead of scanning every object', async () => {
    const t = await testStore();
    // Repeats the statement behind `getFieldsStatus` with a literal parent, so a change to that
    // statement has to be made here as well or the plan checked is no longer the one in use.
    const plan = await rows(
      t,
      'EXPLAIN QUERY PLAN SELECT json_group_object(fid, status) FROM jobs_fields WHERE pfid = 10',
    );
    expect(JSON.stringify(plan)).toContain('USING INDEX fields_pfid_index');
  });

  it('getFieldStatus reads one status, 0 for an unknown object; getNeedValuesFields lists the unfinished', async () => {
    const t = await testStore();
    await t.store.objects.insertJobFields(tree, 0);
    void t.store.objects.updateJobField('11', 2);
    void t.store.objects.updateJobField(12, 1);
    expect([
      await t.store.objects.getFieldStatus(11),
      await t.store.objects.getFieldStatus('12'),
      await t.store.objects.getFieldStatus(4040),
    ]).toEqual([2, 1, 0]);
    // Object 11 is left out because its status 2 means completed, and object 20 because it belongs
    // to job 2.
    expect(await t.store.objects.getNeedValuesFields(1)).toEqual([
      { fid: 10, status: 0 },
      { fid: 12, status: 1 },
    ]);
  });

  it('marking an object deleted also marks its job as having changes to upload', async () => {
    const t = await testStore();
    await t.store.jobs.insertJob(1, 1, '{}', 'n', 'J', '{}', 0);
    await t.store.jobs.insertJob(2, 1, '{}', 'n', 'J', '{}', 0);
    await t.store.objects.insertJobFields(tree, 0);
    expect(await t.store.objects.updateJobFieldIsNew('11', 2)).toBe(true);
    expect(await rows(t, 'SELECT fid, isNew, syncStatus FROM jobs_fields WHERE fid = 11')).toEqual([
      { fid: 11, isNew: 2, syncStatus: 0 },
    ]);
    // The call names only object 11, so the job to mark has to be found through that object's row;
    // job 2 must stay as it was.
    expect(await rows(t, 'SELECT id, isSync FROM jobs ORDER BY id')).toEqual([
      { id: 1, isSync: 0 },
      { id: 2, isSync: 1 },
    ]);
  });
});

describe('ObjectStore child lists', () => {
  it('replaces the list of the same job and parent, and reads it without deleted items', async () => {
    const t = await testStore();
    await t.store.objects.insertJobFieldsChildes([
      { fid: 0, id: 1, objs: '[{"ObjectId":10}]' },
      { fid: 0, id: 2, objs: '[{"ObjectId":20}]' },
    ]);
    await t.store.objects.insertJobFieldsChildes([
      { fid: 0, id: 1, objs: '[{"ObjectId":10,"fav":true},{"ObjectId":13,"deleted":true}]' },
    ]);
    expect(await t.store.objects.getJobFieldChildes(1)).toEqual([{ ObjectId: 10, fav: true }]);
    void t.store.objects.editJobFieldChildes('2', [
      { parentId: null, edit: () => [{ ObjectId: 20, deleted: true }] },
    ]);
    expect(await t.store.objects.getJobFieldChildes(2, 0)).toEqual([]);
    expect(await rows(t, 'SELECT count(*) AS n FROM jobs_fields_childes')).toEqual([{ n: 2 }]);
  });

  // In the last case null and 7 are dropped because they are not objects, leaving one item.
  it.each([
    ['no stored list', null, []],
    ['a stored list that does not parse', '[{"ObjectId":', []],
    ['a stored list with holes', '[null,{"ObjectId":3},7]', [{ ObjectId: 3 }]],
  ])('reads %s without failing', async (_case, objs, expected) => {
    const t = await testStore();
    if (objs !== null) await t.store.objects.insertJobFieldsChildes([{ fid: 5, id: 1, objs }]);
    expect(await t.store.objects.getJobFieldChildes(1, 5)).toEqual(expected);
  });

  it.each([
    ['none is stored', null, undefined, [{ id: 1, fav: true }, { id: 2, fav: true }]],
    ['one is stored', '[{"id":2}]', [{ id: 2 }], [{ id: 2, fav: true }]],
    ['a stored one does not read', '{"k":', [], []],
  ])('an edit starts from the document’s list only where %s', async (_case, objs, before, after) => {
    const t = await testStore();
    if (objs !== null) await t.store.objects.insertJobFieldsChildes([{ fid: 5, id: 1, objs }]);
    // a stored list, even an empty or unreadable one, is never filled from the document
    expect(await t.store.objects.hasJobFieldChildes(1, 5)).toBe(objs !== null);
    expect(await t.store.objects.findJobFieldChildes(1, 5)).toEqual(before);
    const fav = (list: unknown[]): unknown[] => list.map((item) => ({ ...(item as object), fav: true }));
    const built = [{ id: 1 }, { id: 2 }];
    expect(await t.store.objects.editJobFieldChildes(1, [{ parentId: 5, edit: fav, built }])).toBe(true);
    expect(await t.store.objects.findJobFieldChildes(1, 5)).toEqual(after);
    expect(built).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('ObjectStore forms', () => {
  it('reads a form by job, definition and type; refuses a second one; false when none is stored', async () => {
    const t = await testStore();
    await t.store.objects.insertJobForms([
      { id: 1, odefId: 7, form: '[{"pd":1}]', type: 1 },
      { id: 1, odefId: 7, form: '[{"pd":2}]', type: 2 },
    ]);
    // Clashes with the first form in job, definition and type. The form of type 2 above was
    // accepted because the type is part of what must be unique.
    expect(await t.store.objects.insertJobForms([{ id: 1, odefId: 7, form: '[{"pd":9}]', type: 1 }])).toBe(
      false,
    );
    expect(messages(t.records, 6)).toContain('db error in insertJobForm');
    // Still the first form's content, so the refused insert replaced nothing.
    expect(await t.store.objects.getJobFormByType('1', '7', 1)).toEqual([{ pd: 1 }]);
    expect(await t.store.objects.getJobFormByType(1, 7, 2)).toEqual([{ pd: 2 }]);
    expect(await t.store.objects.getJobFormByType(1, 8, 1)).toBe(false);
  });
});
