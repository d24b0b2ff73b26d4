import { afterAll, describe, expect, it } from 'vitest';
import { ThreadedSqlPort } from '../platform/node/threadedSql';
import type { RunMode } from '../platform/ports';
import type { StagedJob } from './jobStore';
import { messages, testStore, testStore as freshStore, type TestStore } from './testing/fixtures';

/**
 * Derives the name and job number from the id, so expected rows can be written from the id alone:
 * 11 gives `job 11` and `J-11`. The row starts with `isSync` 1, so a test needing unsent changes
 * must set it afterwards.
 */
async function addJob(
  t: TestStore,
  id: number,
  jobDate: number,
  status = 0,
  data = '{"jobNid":1}',
): Promise<void> {
  await t.store.jobs.insertJob(id, jobDate, data, `job ${id}`, `J-${id}`, '{"Crop":"wheat"}', status);
}

/**
 * A select that answers false is read here as no rows.
 */
async function table(t: TestStore, sql: string): Promise<unknown[]> {
  const set = await t.db.simpleExecuteSelect(sql);
  return set === false ? [] : set.rows;
}

describe('JobStore jobs', () => {
  it('lists jobs newest first; a second insert of a stored id is refused silently', async () => {
    const t = await testStore();
    await addJob(t, 11, 100);
    await addJob(t, 12, 300);
    // The repeated id comes with another date, name, document and status, so overwriting any of
    // them would show in the list or in the data read at the end.
    await t.store.jobs.insertJob(11, 999, '{}', 'again', 'X', '{}', 2);
    expect(await t.store.jobs.selectJobs()).toEqual([
      {
        id: 12,
        jobDate: 300,
        jobName: 'job 12',
        jobId: 'J-12',
        jobProperties: '{"Crop":"wheat"}',
        status: 0,
      },
      {
        id: 11,
        jobDate: 100,
        jobName: 'job 11',
        jobId: 'J-11',
        jobProperties: '{"Crop":"wheat"}',
        status: 0,
      },
    ]);
    expect(messages(t.records, 6)).toEqual([]);
    // The id is passed as text although the row was stored under a number; both forms must reach
    // the same row.
    expect(await t.store.jobs.selectJobData('11')).toEqual([{ status: 0, data: '{"jobNid":1}' }]);
  });

  it('lists jobs of one date by id, from the list index without touching the documents', async () => {
    const t = await testStore();
    // Stored as 15, 13, 14 so that insertion order differs from id order. Only the tie-break on id
    // gives 13, 14, 15, while job 12 leads by its later date although it was stored last.
    for (const id of [15, 13, 14]) await addJob(t, id, 100);
    await addJob(t, 12, 300);
    expect((await t.store.jobs.selectJobs()).map((j) => j.id)).toEqual([12, 13, 14, 15]);
    // Repeats the text of the query in `selectJobs`; the two must change together, or the plan
    // checked here is no longer that of the query the store runs.
    const plan = await table(
      t,
      'EXPLAIN QUERY PLAN SELECT id, jobDate, jobName, jobId, jobProperties, status FROM jobs ORDER BY jobDate DESC, id',
    );
    // A covering index answers all six columns by itself, so the rows holding the documents are
    // not visited.
    expect(JSON.stringify(plan)).toContain('COVERING INDEX jobs_list_index');
    // A temporary B-tree would mean a separate sorting step; its absence shows that the index
    // already delivers date descending, then id.
    expect(JSON.stringify(plan)).not.toContain('TEMP B-TREE');
  });

  it.each([
    ['getJobsIdList', [1, 2, 3, 4]],
    ['getNeedSyncJobsIdList', [2, 4]],
    ['getDoneJobsIdList', [3]],
  ] as const)('%s', async (op, expected) => {
    const t = await testStore();
    // 1 new; 2 in progress with changes; 3 done and uploaded; 4 done with changes still waiting
    for (const [id, status, isSync] of [
      [1, 0, 1],
      [2, 1, 0],
      [3, 3, 1],
      [4, 3, 0],
    ] as const) {
      await addJob(t, id, id, status);
      await t.store.jobs.updateJobSyncStatus(id, isSync);
    }
    // The lists are sorted because their queries promise no order. Job 4 separates the two
    // conditions: its status is 3 like job 3's, but `isSync` 0 puts it among the jobs to sync and
    // keeps it out of the done list.
    expect((await t.store.jobs[op]()).sort()).toEqual(expected);
  });

  it('updates status and isSync by id given as text or number', async () => {
    const t = await testStore();
    await addJob(t, 11, 1);
    // Deliberately not awaited: the update is queued when called, so the later update and the
    // select must already see status 3.
    void t.store.jobs.updateJobStatus('11', 3);
    expect(await t.store.jobs.updateJobSyncStatus(11, 0)).toBe(true);
    expect(await table(t, 'SELECT status, isSync FROM jobs')).toEqual([{ status: 3, isSync: 0 }]);
  });

  it('gives the pages of a deleted job back, and keeps the other jobs whole', async () => {
    const t = await testStore();
    const pages = async (): Promise<number> =>
      Number(((await table(t, 'PRAGMA page_count'))[0] as { page_count: number }).page_count);
    await addJob(t, 11, 1, 0, JSON.stringify({ jobNid: 11, note: 'kept' }));
    const alone = await pages();
    await addJob(t, 12, 2, 0, JSON.stringify({ jobNid: 12, pad: 'x'.repeat(2_000_000) }));
    expect(await pages()).toBeGreaterThan(alone + 100);
    expect(await t.store.jobs.deleteJobData([12])).toBe(true);
    expect(await pages()).toBeLessThanOrEqual(alone + 1);
    expect(await t.store.jobs.selectJobData(11)).toEqual([
      { status: 0, data: '{"jobNid":11,"note":"kept"}' },
    ]);
  });

  it('keeps one jobs_config row per key, the last value written', async () => {
    const t = await testStore();
    await t.store.jobs.insertConfValue('username', 'ann');
    await t.store.jobs.insertConfValue('username', 'bob');
    await t.store.jobs.insertConfValue('clientId', '7');
    expect(await table(t, 'SELECT ckey, cval FROM jobs_config ORDER BY ckey')).toEqual([
      { ckey: 'clientId', cval: '7' },
      { ckey: 'username', cval: 'bob' },
    ]);
  });
});

describe('JobStore documents by run mode', () => {
  it('"pc" writes the document into the data column and no file', async () => {
    const t = await testStore('pc');
    await addJob(t, 11, 1);
    expect(await t.store.jobs.updateJobData(11, '{"v":2}')).toBe(true);
    expect(await table(t, 'SELECT data FROM jobs')).toEqual([{ data: '{"v":2}' }]);
    // No call at all is expected on the file port, not merely no file left behind.
    expect(t.files.calls).toEqual([]);
  });

  it('"mobile" writes the document file and leaves the data column alone', async () => {
    const t = await testStore('mobile');
    await addJob(t, 11, 1, 0, '');
    expect(await t.store.jobs.updateJobData('11', '{"v":2}')).toBe(true);
    expect(t.files.files.get('private:11.json')).toBe('{"v":2}');
    expect(await table(t, 'SELECT data FROM jobs')).toEqual([{ data: '' }]);
  });

  it('"mobile" reports a failed file write as false, at the error level', async () => {
    const t = await testStore('mobile');
    // No job row is added first, because a document write in this mode goes straight to the file
    // and does not look at the table.
    t.files.failOn = (op) => op === 'write';
    expect(await t.store.jobs.updateJobData(11, '{}')).toBe(false);
    expect(messages(t.records, 3)).toHaveLength(1);
  });
});

/**
 * Factories rather than ports, so that each test opens its own. An undefined port leaves the
 * choice of engine to the fixture.
 */
const engines = [
  ['in this thread', () => undefined],
  ['on a thread of its own', () => new ThreadedSqlPort()],
] as const;

describe.each(engines)('JobStore.storeJob, the database %s', (_engine, engine) => {
  // One list per engine, since the suite body runs once for each; its ports are closed together
  // after the last test.
  const opened: ThreadedSqlPort[] = [];
  afterAll(() => Promise.all(opened.map((port) => port.close())));
  // Shadows the imported `testStore` on purpose, so every test in this suite gets the engine under
  // test; the import's second name, `freshStore`, keeps the original reachable.
  const testStore = (mode: RunMode): Promise<TestStore> => {
    const port = engine();
    if (port) opened.push(port);
    return freshStore(mode, port);
  };
  const job = { id: 11, jobDate: 5, jobName: 'n', jobId: 'J', jobProperties: '{}', status: 0 };
  // `rows(101, 100)` gives two object rows of job 11 and one child list under `fid` 0 holding both
  // ids in that order.
  const rows = (...fids: number[]) => ({
    job,
    fields: fids.map((fid) => ({ odefId: 1, fid, id: 11, pfid: 0, level: 1 })),
    childes: [{ fid: 0, id: 11, objs: JSON.stringify(fids.map((ObjectId) => ({ ObjectId }))) }],
    forms: [{ id: 11, odefId: 1, form: '[]', type: 1 }],
  });
  const TEXT = '{"jobNid":11}';
  const fail = (message: string): never => {
    throw new Error(message);
  };
  /** The same rows with the child lists and forms built only when the store asks for them. */
  const staged = (whole: ReturnType<typeof rows>): StagedJob => ({
    job: whole.job,
    objects: () => whole.fields,
    // The presence of this key is what makes `storeJob` take the value as staged; the plain result
    // of `rows` has no `later`.
    later: () => ({ childes: whole.childes, forms: whole.forms }),
  });

  it.each([
    ['pc', 'all rows at once'],
    ['mobile', 'all rows at once'],
    ['pc', 'in two stages'],
    ['mobile', 'in two stages'],
  ] as const)(
    'stores job row, objects, child lists, forms and the document together ("%s", %s)',
    async (mode, shape) => {
      const t = await testStore(mode);
      const given = shape === 'in two stages' ? staged(rows(100)) : rows(100);
      expect(await t.store.jobs.storeJob(given, TEXT)).toEqual({ outcome: 'stored', reason: '' });
      expect(await table(t, 'SELECT fid, isNew, syncStatus, status, userFid FROM jobs_fields')).toEqual([
        { fid: 100, isNew: 0, syncStatus: 1, status: 0, userFid: '' },
      ]);
      expect(await t.store.objects.getJobFieldChildes(11, 0)).toEqual([{ ObjectId: 100 }]);
      expect(await table(t, 'SELECT data, status, isSync FROM jobs')).toEqual([
        { data: mode === 'pc' ? TEXT : '', status: 0, isSync: 1 },
      ]);
      // Comparing the whole key list also shows that no file under a temporary name outlives the
      // commit.
      expect([...t.files.files.keys()]).toEqual(mode === 'pc' ? [] : ['private:11.json']);
    },
  );

  it('keeps a stored job as it is, checked inside the transaction', async () => {
    const t = await testStore('mobile');
    await t.store.jobs.storeJob(rows(100), TEXT);
    // The second call starts staging its own file before the transaction finds the existing row,
    // so that file has to be discarded without touching the stored one.
    expect(await t.store.jobs.storeJob(rows(101), '{"other":1}')).toEqual({
      outcome: 'exists',
      reason: 'already stored',
    });
    expect(await table(t, 'SELECT fid FROM jobs_fields')).toEqual([{ fid: 100 }]);
    expect(t.files.files.get('private:11.json')).toBe(TEXT);
  });

  it.each(['pc', 'mobile'] as const)(
    'stores nothing of the job when one object id is already stored by another job, and names it ("%s")',
    async (mode) => {
      const t = await testStore(mode);
      // Object 100 is planted under job 99 without a job row for 99, so the empty id list expected
      // below speaks for job 11 alone.
      await t.store.objects.insertJobFields([{ odefId: 1, fid: 100, id: 99, pfid: 0, level: 1 }], 0);
      // Object 101 clashes with nothing; its absence afterwards shows that the whole transaction
      // was undone, not just the refused row.
      expect(await t.store.jobs.storeJob(rows(101, 100), TEXT)).toEqual({
        outcome: 'failed',
        reason: 'object id 100 of job 11 is already object of job 99',
      });
      expect(await t.store.jobs.getJobsIdList()).toEqual([]);
      expect(await table(t, 'SELECT fid, id FROM jobs_fields')).toEqual([{ fid: 100, id: 99 }]);
      expect([...t.files.files.keys()]).toEqual([]);
      // The label in this message is the one `storeJob` gives its transaction.
      expect(messages(t.records, 6)).toContain('db error in insertJobData');
    },
  );

  it.each([
    ['the document file cannot be written', 'write', 'document file not written'],
    ['the document cannot take its name', 'rename', 'rename failed'],
  ])('"mobile": stores nothing when %s', async (_case, op, reason) => {
    const t = await testStore('mobile');
    // The two failures take different paths: a failed write leaves no staged document and becomes
    // a refusal, while a failed rename throws out of `commit` inside the transaction. By then the
    // rows have been sent in both cases.
    t.files.failOn = (o) => o === op;
    const stored = await t.store.jobs.storeJob(rows(100), TEXT);
    expect(stored.outcome).toBe('failed');
    expect(stored.reason).toContain(reason);
    expect(await t.store.jobs.getJobsIdList()).toEqual([]);
    expect([...t.files.files.keys()]).toEqual([]);
  });

  const refuses = (): string => 'not a job';
  const passes = (): undefined => undefined;
  it.each([
    ['pc', 'refused by its check once its objects were sent', { check: refuses }, 'not a job'],
    ['mobile', 'refused by its check once its objects were sent', { check: refuses }, 'not a job'],
    [
      'pc',
      'refused by its check when its objects cannot be built',
      { objects: () => fail('walk'), check: refuses },
      'not a job',
    ],
    [
      'mobile',
      'refused by its check when its objects cannot be built',
      { objects: () => fail('walk'), check: refuses },
      'not a job',
    ],
    ['pc', 'with rows that cannot be built', { later: () => fail('no lists') }, 'no lists'],
    ['mobile', 'with rows that cannot be built', { later: () => fail('no lists') }, 'no lists'],
    [
      'pc',
      'whose objects cannot be built though its check passes',
      { objects: () => fail('walk'), check: passes },
      'walk',
    ],
  ] as const)(
    '("%s") stores nothing of a job %s while its job row is being written',
    async (mode, _case, stage, reason) => {
      const t = await testStore(mode);
      const given: StagedJob = { ...staged(rows(100, 101)), ...stage };
      expect(await t.store.jobs.storeJob(given, TEXT)).toEqual({ outcome: 'failed', reason });
      expect(await t.store.jobs.getJobsIdList()).toEqual([]);
      expect(await table(t, 'SELECT fid FROM jobs_fields')).toEqual([]);
      expect([...t.files.files.keys()]).toEqual([]);
      // a refusal is the job's verdict, not a failing database
      expect(messages(t.records)).toHaveLength(reason === 'not a job' ? 0 : 1);
    },
  );

  it('names the clash of an object id found while the later rows are built', async () => {
    const t = await testStore('pc');
    await t.store.objects.insertJobFields([{ odefId: 1, fid: 100, id: 99, pfid: 0, level: 1 }], 0);
    // The object insert is sent without waiting, so its failure may surface while the later rows
    // are being built; the reason must still name the clash.
    expect(await t.store.jobs.storeJob(staged(rows(101, 100)), TEXT)).toEqual({
      outcome: 'failed',
      reason: 'object id 100 of job 11 is already object of job 99',
    });
    expect(await table(t, 'SELECT fid, id FROM jobs_fields')).toEqual([{ fid: 100, id: 99 }]);
  });

  it('refuses a job id that cannot name a file', async () => {
    const t = await testStore('mobile');
    // Used as a file name, this id would lead out of the folder. `storeJob` gives up before it
    // stages a file or opens a transaction.
    expect(await t.store.jobs.storeJob({ ...rows(100), job: { ...job, id: '../11' } }, TEXT)).toEqual({
      outcome: 'failed',
      reason: 'unusable job id',
    });
  });
});
