import { describe, expect, it } from 'vitest';
import { messages, testStore, type TestStore } from './testing/fixtures';

/**
 * Job 12 has a sound document and job 13 one cut off in the middle, so each test can pick the case
 * it needs.
 */
async function withJobs(mode: 'pc' | 'mobile'): Promise<TestStore> {
  const t = await testStore(mode);
  const doc = '{"jobNid":12,"JobName":"Wheat"}';
  await t.store.jobs.insertJob(12, 200, mode === 'pc' ? doc : '', 'Wheat', 'W-12', '{"Site":"North"}', 3);
  // The empty properties text is a second irregular input: the list must turn it into an empty
  // object.
  await t.store.jobs.insertJob(13, 300, mode === 'pc' ? '{"jobNid":' : '', 'Broken', 'B-13', '', 0);
  if (mode === 'mobile') {
    await t.store.documents.write(12, doc);
    await t.store.documents.write(13, '{"jobNid":');
  }
  return t;
}

describe('JobsFactory.getJobs', () => {
  it('builds the list items newest first, with parsed properties and status class', async () => {
    const t = await withJobs('pc');
    expect(await t.store.jobsFactory.getJobs()).toEqual([
      {
        id: 13,
        jobDate: 300,
        jobName: 'Broken',
        jobId: 'B-13',
        jobProperties: {},
        status: 0,
        statusClass: 'pending',
      },
      {
        id: 12,
        jobDate: 200,
        jobName: 'Wheat',
        jobId: 'W-12',
        jobProperties: { Site: 'North' },
        status: 3,
        statusClass: 'done',
      },
    ]);
  });
});

describe.each(['pc', 'mobile'] as const)('JobsFactory.setActiveJob in "%s" mode', (mode) => {
  it('makes the job active with its parsed document and status', async () => {
    const t = await withJobs(mode);
    const job = await t.store.jobsFactory.setActiveJob('12');
    // `JobUniqueId` is not in the stored text; the factory adds it from the id, as text.
    expect(job).toEqual({ id: '12', data: { jobNid: 12, JobName: 'Wheat', JobUniqueId: '12' }, status: 3 });
    expect(t.store.jobsFactory.job).toBe(job);
  });

  it('a document that does not parse gives an active job without data, and the job can still be deleted', async () => {
    const t = await withJobs(mode);
    const job = await t.store.jobsFactory.setActiveJob(13);
    expect(job).toEqual({ id: '13', data: null, status: 0 });
    // The parse failure must be logged with the job's id, since the returned value does not tell
    // it from a job without a row.
    expect(messages(t.records, 3).some((m) => m.includes('job 13'))).toBe(true);
    expect(await t.store.jobs.deleteJobData([13])).toBe(true);
    expect((await t.store.jobsFactory.getJobs()).map((j) => j.id)).toEqual([12]);
  });
});

describe('JobsFactory active job', () => {
  it('a job without a row gives an active job without data', async () => {
    const t = await withJobs('pc');
    expect(await t.store.jobsFactory.setActiveJob(99)).toEqual({ id: '99', data: null, status: 0 });
  });

  it('when two jobs are opened quickly the last one asked for stays active', async () => {
    const t = await withJobs('mobile');
    // Bound before the method is replaced below, so the gated version can still call the original.
    const read = t.files.readText.bind(t.files);
    // The placeholder satisfies the compiler; the promise's executor runs synchronously, so the
    // real resolver is in place before anything can call `release`.
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    t.files.readText = async (root, path) => {
      if (path === '13.json') await slow;
      return read(root, path);
    };
    // Must not be awaited here: its file read waits for `release`, which is called only after the
    // second opening has finished.
    const first = t.store.jobsFactory.setActiveJob(13);
    const second = await t.store.jobsFactory.setActiveJob(12);
    release();
    // Lets the slow opening run to its end before the checks, so a late overwrite of the active
    // job would be caught.
    await first;
    expect(second.id).toBe('12');
    expect(t.store.jobsFactory.job.data?.JobUniqueId).toBe('12');
  });

  it('the record of an earlier opening keeps its own job when another one is opened', async () => {
    const t = await withJobs('pc');
    const wheat = await t.store.jobsFactory.setActiveJob(12);
    await t.store.jobsFactory.setActiveJob(13);
    expect(wheat).toMatchObject({ id: '12', status: 3, data: { JobName: 'Wheat' } });
    expect(t.store.jobsFactory.job).toMatchObject({ id: '13', data: null });
  });

  it('a status stored for the open job shows on its record; one for another job leaves it', async () => {
    const t = await withJobs('pc');
    const { jobsFactory } = t.store;
    const job = await jobsFactory.setActiveJob('12');
    expect(await jobsFactory.updateJobStatus(12, 4)).toBe(true);
    expect(job.status).toBe(4);
    expect(jobsFactory.noteStatus(13, 1)).toBe(false);
    expect(await jobsFactory.updateJobStatus(13, 3)).toBe(true);
    expect(job.status).toBe(4);
    expect((await jobsFactory.getJobs()).map((j) => [j.id, j.status])).toEqual([
      [13, 3],
      [12, 4],
    ]);
  });
});

describe('JobsFactory.openActiveJob', () => {
  // Two scored objects, so that a head carrying only the first can be told from the whole
  // document.
  const large = JSON.stringify({
    jobNid: 14,
    JobName: 'Barley',
    ScObjDefList: { ScObjDef: [{ ScObjDefId: 'p', ScObjType: 'Plot', ScObjChildDefId: 'q' }] },
    ScoredObjectsList: { ScoredObject: [{ ObjectUniqueId: 1, ScObjDefId: 'p' }, { ObjectUniqueId: 2 }] },
  });

  async function withLarge(mode: 'pc' | 'mobile'): Promise<TestStore & { reads: () => number }> {
    const t = await withJobs(mode);
    await t.store.jobs.insertJob(14, 400, mode === 'pc' ? large : '', 'Barley', 'B-14', '', 2);
    if (mode === 'mobile') await t.store.documents.write(14, large);
    let reads = 0;
    const select = t.store.jobs.selectJobData.bind(t.store.jobs);
    // Counts document reads by replacing the method on the store's own `jobs` object, which the
    // factory reads through.
    t.store.jobs.selectJobData = (id) => {
      reads++;
      return select(id);
    };
    // `reads` is handed out as a function because a copied number would stay at 0.
    return Object.assign(t, { reads: () => reads });
  }

  it('opens on the head the database cuts out, and reads the document once however often it is asked', async () => {
    const t = await withLarge('pc');
    const job = await t.store.jobsFactory.openActiveJob(14);
    expect(job).toMatchObject({ id: '14', data: null, status: 2 });
    // The first object stands alone here instead of in an array, because the database cuts out
    // element 0 of the list.
    expect(t.store.jobsFactory.head).toEqual({
      JobUniqueId: '14',
      JobName: 'Barley',
      ScObjDefList: { ScObjDef: [{ ScObjDefId: 'p', ScObjType: 'Plot', ScObjChildDefId: 'q' }] },
      ScoredObjectsList: { ScoredObject: { ObjectUniqueId: 1, ScObjDefId: 'p' } },
    });
    expect(t.reads()).toBe(0);
    // The second call comes before the first has finished, so both must share one pending read and
    // get the very same object.
    const [a, b] = await Promise.all([t.store.jobsFactory.document(), t.store.jobsFactory.document()]);
    expect(a).toBe(b);
    expect(a.data).toMatchObject({ jobNid: 14, JobUniqueId: '14' });
    expect(t.reads()).toBe(1);
  });

  it.each([
    ['pc', 13, 'a document that does not parse'],
    ['mobile', 14, 'a document kept in a file'],
  ] as const)(
    'in "%s" mode job %s (%s) has no head and opens with its document read',
    async (mode, id, _why) => {
      // Job 13 yields no head because the database cannot extract members from malformed JSON; job
      // 14's row holds no document in this mode. Both fall back to one full read, and only 13 ends
      // without data.
      const t = await withLarge(mode);
      const job = await t.store.jobsFactory.openActiveJob(id);
      expect(t.store.jobsFactory.head).toBeNull();
      expect(t.reads()).toBe(1);
      expect(job.data === null).toBe(id === 13);
    },
  );

  const oats = large.replace('"Barley"', '"Oats"');
  // The head is filled only for a job that has none kept, so each change has to drop the old one
  // or the second opening would still say Barley. The last case writes past `JobStore`, so
  // dropping it cannot depend on that class's methods.
  it.each([
    ['its document is rewritten', (t: TestStore) => t.store.jobs.updateJobData(14, oats)],
    [
      'the job is deleted and downloaded again',
      async (t: TestStore) => {
        await t.store.jobs.deleteJobData([14]);
        await t.store.jobs.insertJob(14, 500, oats, 'Oats', 'O-14', '', 2);
      },
    ],
    [
      'another writer replaces the row',
      (t: TestStore) =>
        t.store.db.exec('INSERT OR REPLACE INTO jobs (id, data, status) VALUES (14, ?, 2)', [oats]),
    ],
  ])('the head kept from an opening gives way when %s', async (_why, change) => {
    const t = await withLarge('pc');
    await t.store.jobsFactory.openActiveJob(14);
    await change(t);
    await t.store.jobsFactory.openActiveJob(14);
    expect(t.store.jobsFactory.head).toMatchObject({ JobName: 'Oats' });
  });

  it('a kept head opens with the status of the moment and keeps a numeric job name a number', async () => {
    const t = await withLarge('pc');
    // Replaces the quoted name including its quotes, which makes `JobName` a JSON number.
    await t.store.jobs.updateJobData(14, large.replace('"Barley"', '42'));
    await t.store.jobsFactory.openActiveJob(14);
    // Changed after the head was kept: the status must come from the job row at each opening,
    // going from 2 to 3 here.
    await t.store.jobs.updateJobStatus(14, 3);
    expect(await t.store.jobsFactory.openActiveJob(14)).toMatchObject({ status: 3 });
    expect(t.store.jobsFactory.head).toMatchObject({ JobName: 42 });
  });

  it("another job made active drops the last one's head and document", async () => {
    const t = await withLarge('pc');
    await t.store.jobsFactory.openActiveJob(14);
    await t.store.jobsFactory.document();
    // job 12's document names no definitions: it has no head and is read whole
    const job = await t.store.jobsFactory.openActiveJob(12);
    expect(t.store.jobsFactory.head).toBeNull();
    expect(job.data).toMatchObject({ JobUniqueId: '12', JobName: 'Wheat' });
    // Returning to job 14 brings back its head but not the document read earlier, so the data is
    // null again until asked for.
    await t.store.jobsFactory.openActiveJob(14);
    expect(t.store.jobsFactory.head).toMatchObject({ JobUniqueId: '14' });
    expect(t.store.jobsFactory.job.data).toBeNull();
  });
});
