import { describe, expect, it } from 'vitest';
import type { Store } from './index';
import { JOB_TABLES, dropStatements } from './schema';
import { messages, testStore, type TestStore } from './testing/fixtures';

/**
 * Gives a store whose job tables and `jobs_config` are gone, so a statement naming one of them is
 * refused by the engine itself rather than by a mock.
 */
async function broken(): Promise<TestStore> {
  const t = await testStore('pc');
  await t.db.transaction(async (tx) => {
    for (const sql of dropStatements([...JOB_TABLES, 'jobs_config'])) await tx.execute(sql);
  });
  return t;
}

/**
 * Template for a field row of job 1: `id` is the job's id and `fid` the field's, so tests override
 * `fid`, and `id` for another job.
 */
const field = { odefId: 1, fid: 10, id: 1, pfid: 0, level: 1 };

describe('store operations on failing statements', () => {
  it.each<[string, (s: Store) => Promise<unknown>, string | null]>([
    ['insertJobFields', (s) => s.objects.insertJobFields([field], 0), 'db error in insertJobFields'],
    [
      'insertJobForms',
      (s) => s.objects.insertJobForms([{ id: 1, odefId: 1, form: '[]', type: 1 }]),
      'db error in insertJobForm',
    ],
    [
      'editJobFieldChildes',
      (s) => s.objects.editJobFieldChildes(1, [{ parentId: 0, edit: () => [] }]),
      'db error in updateJobFieldsChildes',
    ],
    [
      'insertJobFieldsChildes',
      (s) => s.objects.insertJobFieldsChildes([{ id: 1, fid: 0, objs: '[]' }]),
      'db error in insertJobFieldsChildes',
    ],
    ['deleteJobData', (s) => s.jobs.deleteJobData([1]), 'db error in deleteJobData'],
    ['deleteJobImages', (s) => s.pictures.deletePictures([{ imgUrl: 'a' }]), 'db error in deleteJobImages'],
    [
      'insertJobImage',
      (s) => s.pictures.insertJobImage({ jobId: 1, fid: 10, pd: 0, inputDate: 1, url: 'a' }),
      'db error in insertJobImage',
    ],
    ['updateJobSyncStatus', (s) => s.jobs.updateJobSyncStatus(1, 0), 'db error in updateJobSyncStatus'],
    [
      'insertJobValue',
      (s) => s.values.insertJobValue({ jobId: 1, fid: 10, pd: 2, inputDate: 1, value: 'v' }),
      'db error in insertJobValue',
    ],
    ['updateJobData', (s) => s.jobs.updateJobData(1, '{}'), 'db error in updateJobData'],
    ['insertJob', (s) => s.jobs.insertJob(1, 1, '{}', 'n', 'J', '{}', 0), null],
    ['updateJobStatus', (s) => s.jobs.updateJobStatus(1, 2), null],
    ['updateJobField', (s) => s.objects.updateJobField(10, 2), null],
    ['insertConfValue', (s) => s.jobs.insertConfValue('keystring', 'pw'), null],
  ])('%s answers false and logs its own message (or nothing)', async (_name, call, message) => {
    const t = await broken();
    expect(await call(t.store)).toBe(false);
    expect(messages(t.records, 6).filter((m) => m.startsWith('db error in'))).toEqual(
      message === null ? [] : [message],
    );
  });

  it.each<[string, (s: Store) => Promise<unknown>, unknown]>([
    ['selectJobs', (s) => s.jobs.selectJobs(), []],
    ['getJobsIdList', (s) => s.jobs.getJobsIdList(), []],
    ['getFieldsStatus', (s) => s.objects.getFieldsStatus(0), {}],
    ['getFieldStatus', (s) => s.objects.getFieldStatus(10), 0],
    ['getJobFieldChildes', (s) => s.objects.getJobFieldChildes(1, 0), []],
    ['getJobFormByType', (s) => s.objects.getJobFormByType(1, 1, 1), false],
    ['getFieldObjectValues', (s) => s.values.getFieldObjectValues(10), {}],
    ['getJobValues', (s) => s.values.getJobValues(1), []],
    ['getObjectPictures', (s) => s.pictures.getObjectPictures(1, 10), []],
  ])('%s treats a failed read as an empty result', async (_name, call, expected) => {
    const t = await broken();
    expect(await call(t.store)).toEqual(expected);
  });
});

/**
 * Stores job 1 with the given fields. `list` serves as both the child list and the form, so after
 * a download both reads should return the same parsed objects.
 */
async function download(t: TestStore, fids: number[], list: string): Promise<void> {
  // In "mobile" mode the row's document column stays empty and the text goes to 1.json through
  // `documents`.
  await t.store.jobs.insertJob(1, 1, t.config.mode === 'pc' ? '{"jobNid":1}' : '', 'n', 'J', '{}', 0);
  if (t.config.mode === 'mobile') await t.store.documents.write(1, '{"jobNid":1}');
  await t.store.objects.insertJobFields(
    fids.map((fid) => ({ ...field, fid })),
    0,
  );
  await t.store.objects.insertJobFieldsChildes([{ id: 1, fid: 0, objs: list }]);
  await t.store.objects.insertJobForms([{ id: 1, odefId: 1, form: list, type: 1 }]);
}

describe.each(['pc', 'mobile'] as const)('deleting a job in "%s" mode', (mode) => {
  it('removes every row of that job only, and a new download starts from nothing', async () => {
    const t = await testStore(mode);
    await download(t, [10, 11], '[{"ObjectId":10},{"ObjectId":11}]');
    await t.store.jobs.insertJob(2, 1, '{}', 'other', 'O', '{}', 0);
    await t.store.objects.insertJobFields([{ ...field, fid: 20, id: 2 }], 0);
    await t.store.values.insertJobValue({ jobId: 1, fid: 10, pd: 5, inputDate: 1, value: 'old' });
    await t.store.pictures.insertJobImage({ jobId: 1, fid: 10, pd: 0, inputDate: 1, url: 'file:///old.jpg' });

    expect(await t.store.jobs.deleteJobData([1])).toBe(true);
    await t.db.flush();
    expect(t.files.files.has('private:1.json')).toBe(false);
    expect(await t.store.jobs.getJobsIdList()).toEqual([2]);
    expect(await t.store.objects.getFieldsStatus(0)).toEqual({ '20': 0 });

    await download(t, [12], '[{"ObjectId":12}]');
    expect(await t.store.objects.getJobFieldChildes(1, 0)).toEqual([{ ObjectId: 12 }]);
    expect(await t.store.objects.getJobFormByType(1, 1, 1)).toEqual([{ ObjectId: 12 }]);
    expect(await t.store.values.getFieldObjectValues(10)).toEqual({});
    expect(await t.store.pictures.getObjectPictures(1, 10)).toEqual([]);
    expect(await t.store.objects.getFieldsStatus(0)).toEqual({ '12': 0, '20': 0 });
  });
});

describe('deleting a job in "mobile" mode', () => {
  it('still deletes the rows when the document file cannot be removed', async () => {
    const t = await testStore('mobile');
    await download(t, [10], '[]');
    // Set after the download, so that just the removal of the document fails.
    t.files.failOn = (op) => op === 'remove';
    // The rows decide the answer: a file left behind does not turn the deletion into a failure.
    // The id is passed as text here and must still match the row stored under the number 1.
    expect(await t.store.jobs.deleteJobData(['1'])).toBe(true);
    expect(await t.store.jobs.getJobsIdList()).toEqual([]);
  });

  it('keeps the document file when the rows could not be deleted', async () => {
    const t = await testStore('mobile');
    await download(t, [10], '[]');
    // With this one table missing the deletion fails, and the job's row must still be there
    // afterwards.
    await t.db.exec('DROP TABLE jobs_images', [], 'seed');
    expect(await t.store.jobs.deleteJobData([1])).toBe(false);
    // Lets queued database work finish first, so the file is not found merely because the check
    // came early.
    await t.db.flush();
    // File and row must survive together; removing the file before the rows were gone would leave
    // a listed job without its document.
    expect(t.files.files.has('private:1.json')).toBe(true);
    expect(await t.store.jobs.getJobsIdList()).toEqual([1]);
  });
});
