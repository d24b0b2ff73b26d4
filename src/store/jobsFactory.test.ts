import { describe, expect, it } from 'vitest';
import { messages, testStore, type TestStore } from './testing/fixtures';

async function withJobs(mode: 'pc' | 'mobile'): Promise<TestStore> {
  const t = await testStore(mode);
  const doc = '{"jobNid":12,"JobName":"Wheat"}';
  await t.store.jobs.insertJob(12, 200, mode === 'pc' ? doc : '', 'Wheat', 'W-12', '{"Site":"North"}', 3);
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
    expect(job).toEqual({ id: '12', data: { jobNid: 12, JobName: 'Wheat', JobUniqueId: '12' }, status: 3 });
    expect(t.store.jobsFactory.job).toBe(job);
  });

  it('a document that does not parse gives an active job without data, and the job can still be deleted', async () => {
    const t = await withJobs(mode);
    const job = await t.store.jobsFactory.setActiveJob(13);
    expect(job).toEqual({ id: '13', data: null, status: 0 });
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
    const read = t.files.readText.bind(t.files);
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    t.files.readText = async (root, path) => {
      if (path === '13.json') await slow;
      return read(root, path);
    };
    const first = t.store.jobsFactory.setActiveJob(13);
    const second = await t.store.jobsFactory.setActiveJob(12);
    release();
    await first;
    expect(second.id).toBe('12');
    expect(t.store.jobsFactory.job.data?.JobUniqueId).toBe('12');
  });
});
