/*
 * Runs the unsent-work report against real SQLite. Each test seeds jobs through the store, then
 * sets upload marks by direct SQL where the upload would have left them. The report is read back
 * through a new UnsentWorkStore on the same database, which keeps no state of its own between
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { JobStatus, JobSync, PictureStatus } from '../core/status';
import { testStore } from './testing/fixtures';
import { allConfirmed, UnsentWorkStore } from './unsentWorkStore';

describe('unsent work by job', () => {
  it('counts objects, values, pictures and the done mark the server has not confirmed', async () => {
    const t = await testStore();
    const { jobs, objects, values } = t.store;
    await jobs.insertJob(1, 1, '{}', 'Maize', 'm', '{}', 0);
    await jobs.insertJob(2, 1, '{}', 'Wheat', 'w', '{}', 0);
    await objects.insertJobFields([{ odefId: 4, fid: 10, id: 1, pfid: 0, level: 1 }], 0);
    // Of the two objects, only this one, inserted with 1 as the last argument, is counted as
    // unsent.
    await objects.insertJobFields([{ odefId: 5, fid: 11, id: 1, pfid: 10, level: 2, userFid: 'new' }], 1);
    await values.insertJobValue({ jobId: 1, fid: 10, pd: 3, inputDate: 1, value: '12' });
    await values.insertJobValue({ jobId: 1, fid: 11, pd: 3, inputDate: 1, value: '7' });
    // One pending and one uploaded picture, so the expected count is 1.
    await t.db.exec(
      `INSERT INTO jobs_images (id, fid, local_url, status) VALUES (1, 10, 'a.jpg', ${PictureStatus.pending}), ` +
        `(1, 10, 'b.jpg', ${PictureStatus.uploaded})`,
      [],
      'seed',
    );
    await t.db.exec(
      `UPDATE jobs SET status = ${JobStatus.done}, isSync = ${JobSync.sent} WHERE id = 2`,
      [],
      'seed',
    );

    const report = await new UnsentWorkStore(t.db).byJob();
    // Job 1 shows both values because storing them marked it changed. Job 2 has nothing but its
    // done status.
    expect(report).toEqual([
      { id: 1, name: 'Maize', objects: 1, values: 2, pictures: 1, doneMark: false },
      { id: 2, name: 'Wheat', objects: 0, values: 0, pictures: 0, doneMark: true },
    ]);
    // Job 2 fails on the done mark alone, with all its counts at 0.
    expect(report?.map(allConfirmed)).toEqual([false, false]);

    // once the values went up (the job's mark says so) they no longer count
    await t.db.exec(`UPDATE jobs SET isSync = ${JobSync.sent} WHERE id = 1`, [], 'seed');
    // Both value rows are still stored; the count falls from 2 to 0 because it depends on the
    // job's mark.
    expect((await new UnsentWorkStore(t.db).byJob())?.[0]?.values).toBe(0);
  });

  it('a job downloaded and untouched is confirmed', async () => {
    const t = await testStore();
    await t.store.jobs.insertJob(3, 1, '{}', 'Oats', 'o', '{}', 0);
    await t.store.objects.insertJobFields([{ odefId: 4, fid: 30, id: 3, pfid: 0, level: 1 }], 0);
    await t.db.exec(`UPDATE jobs SET isSync = ${JobSync.sent}`, [], 'seed');
    const [job] = (await new UnsentWorkStore(t.db).byJob()) ?? [];
    // With no row at all `job` is undefined, and the expectation fails instead of `allConfirmed`
    // throwing.
    expect(job && allConfirmed(job)).toBe(true);
  });
});
