import { describe, expect, it } from 'vitest';
import { messages, testStore, type TestStore } from './testing/fixtures';

/**
 * A failed read gives an empty list here, so an expectation of no rows would not tell it from an
 * empty table.
 */
async function rows(t: TestStore, sql: string): Promise<unknown[]> {
  const set = await t.db.simpleExecuteSelect(sql);
  return set === false ? [] : set.rows;
}

/**
 * Object 10 stands for a downloaded one and object 11, its child, for one created on the device.
 * The tests rely on these ids and on job 1.
 */
async function withJob(): Promise<TestStore> {
  const t = await testStore();
  await t.store.jobs.insertJob(1, 1, '{}', 'n', 'J', '{}', 0);
  await t.store.objects.insertJobFields([{ odefId: 4, fid: 10, id: 1, pfid: 0, level: 1 }], 0);
  await t.store.objects.insertJobFields(
    [{ odefId: 5, fid: 11, id: 1, pfid: 10, level: 2, userFid: 'mine' }],
    1,
  );
  // Gives object 10 a server id, so that the joined reads show 77 for it and null for object 11.
  await t.db.exec('UPDATE jobs_fields SET serverId = 77 WHERE fid = 10', [], 'seed');
  return t;
}

describe('ValueStore values', () => {
  it('reads the values of several objects of a job in one go, keyed by object and property', async () => {
    const t = await withJob();
    const put = (jobId: number, fid: number, pd: number, value: string) =>
      t.store.values.insertJobValue({ jobId, fid, pd, inputDate: 1, value });
    await put(1, 10, 3, '12');
    // An empty text is stored as a row but left out by the read, so property 4 is missing from the
    // expected map.
    await put(1, 10, 4, '');
    await put(1, 11, 3, 'x');
    await put(2, 12, 3, 'other job');
    // Ids may come as numbers or text. Object 12 was written under job 2, so the job filter
    // excludes it, and 99 has no values; neither gets an entry, not even an empty one.
    const read = await t.store.values.getFieldObjectsValues('1', [10, '11', 12, 99]);
    expect(Object.fromEntries(read)).toEqual({ '10': { '3': '12' }, '11': { '3': 'x' } });
    // An empty list is answered with an empty map before any SQL is built.
    expect(await t.store.values.getFieldObjectsValues(1, [])).toEqual(new Map());
  });

  it('a second value for the same job, object and property replaces the first; the job gets isSync 0', async () => {
    const t = await withJob();
    expect(
      await t.store.values.insertJobValue({
        jobId: 1,
        fid: 10,
        pd: 3,
        inputDate: 1700000000.25,
        value: '12',
      }),
    ).toBe(true);
    // The same ids as text must hit the same row. If they were stored as different keys, the
    // select below would return two rows.
    expect(
      await t.store.values.insertJobValue({
        jobId: '1',
        fid: '10',
        pd: '3',
        inputDate: 1700000100.5,
        value: '13',
      }),
    ).toBe(true);
    // One row remains, with the later date and value. The parent, name and definition were not
    // given, so they hold their defaults 0, empty and 0.
    expect(
      await rows(
        t,
        'SELECT id, fid, pd, inputDate, inputValue, valueType, odefId, pfid, userFid FROM jobs_values',
      ),
    ).toEqual([
      {
        id: 1,
        fid: 10,
        pd: 3,
        inputDate: 1700000100.5,
        inputValue: '13',
        valueType: 1,
        odefId: 0,
        pfid: 0,
        userFid: '',
      },
    ]);
    expect(await rows(t, 'SELECT isSync FROM jobs')).toEqual([{ isSync: 0 }]);
  });

  it('getFieldObjectValues leaves out cleared values', async () => {
    const t = await withJob();
    await t.store.values.insertJobValue({ jobId: 1, fid: 10, pd: 3, inputDate: 1, value: 'good' });
    await t.store.values.insertJobValue({ jobId: 1, fid: 10, pd: 4, inputDate: 1, value: 'x' });
    // Clearing writes an empty text over 'x' rather than deleting the row, and the read skips it.
    await t.store.values.insertJobValue({ jobId: 1, fid: 10, pd: 4, inputDate: 2, value: '' });
    expect(await t.store.values.getFieldObjectValues('10')).toEqual({ '3': 'good' });
  });

  it('getJobValues joins the object row and leaves out values of objects without one', async () => {
    const t = await withJob();
    await t.store.values.insertJobValue({ jobId: 1, fid: 10, pd: 3, inputDate: 1, value: 'a' });
    await t.store.values.insertJobValue({
      jobId: 1,
      fid: 11,
      pd: 3,
      inputDate: 2,
      value: 'b',
      pfid: 10,
      userFid: 'mine',
      odefId: 5,
    });
    // No object row has the id 999, so the inner join drops this value although it is stored.
    await t.store.values.insertJobValue({ jobId: 1, fid: 999, pd: 3, inputDate: 3, value: 'orphan' });
    const values = await t.store.values.getJobValues(1);
    // Rows come in the order they were inserted. The parent, name and definition come from the
    // value row itself, while `isNewField` and `serverId` come from the object row.
    expect(
      values.map((v) => [v.fid, v.inputValue, v.isNewField, v.serverId, v.pfid, v.userFid, v.odefId]),
    ).toEqual([
      [10, 'a', 0, 77, 0, '', 0],
      [11, 'b', 1, null, 10, 'mine', 5],
    ]);
  });
});

describe('picture rows', () => {
  it('stores a picture with its creator object info only for objects made on the device', async () => {
    const t = await withJob();
    await t.store.pictures.insertJobImage({
      jobId: 1,
      fid: 10,
      pd: 0,
      inputDate: 5,
      url: 'file:///a.jpg',
      owner: {
        ParentUniqueId: 0,
        ObjectName: 'P1',
        ScObjDefId: 4,
      },
    });
    await t.store.pictures.insertJobImage({
      jobId: 1,
      fid: 11,
      pd: 0,
      inputDate: 6,
      url: 'file:///b.jpg',
      owner: {
        isNewItem: true,
        ParentUniqueId: 10,
        ObjectName: 'mine',
        ScObjDefId: 5,
      },
    });
    expect(
      await rows(
        t,
        'SELECT fid, odefId, pfid, userFid, status, s3_url, valueType FROM jobs_images ORDER BY rowid',
      ),
    ).toEqual([
      { fid: 10, odefId: 0, pfid: 0, userFid: '', status: 0, s3_url: '', valueType: 2 },
      { fid: 11, odefId: 5, pfid: 10, userFid: 'mine', status: 0, s3_url: '', valueType: 2 },
    ]);
    expect(await rows(t, 'SELECT isSync FROM jobs')).toEqual([{ isSync: 0 }]);
    const offline = await t.store.values.getJobOfflineImages(1);
    expect(offline.map((i) => [i.local_url, i.isNewField, i.serverId])).toEqual([
      ['file:///a.jpg', 0, 77],
      ['file:///b.jpg', 1, null],
    ]);
  });

  it('refuses a picture address already stored, keeping the first row', async () => {
    const t = await withJob();
    await t.store.pictures.insertJobImage({ jobId: 1, fid: 10, pd: 0, inputDate: 5, url: 'file:///a.jpg' });
    expect(
      await t.store.pictures.insertJobImage({ jobId: 1, fid: 11, pd: 0, inputDate: 6, url: 'file:///a.jpg' }),
    ).toBe(false);
    expect(messages(t.records, 6)).toContain('db error in insertJobImage');
    expect((await t.store.pictures.getObjectPictures(1, 10)).map(({ imgUrl }) => ({ imgUrl }))).toEqual([
      { imgUrl: 'file:///a.jpg' },
    ]);
    expect((await t.store.pictures.getObjectPictures(1, 11)).map(({ imgUrl }) => ({ imgUrl }))).toEqual([]);
  });

  it('deletes the picture rows of the given addresses only', async () => {
    const t = await withJob();
    for (const url of ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'])
      await t.store.pictures.insertJobImage({ jobId: 1, fid: 10, pd: 0, inputDate: 5, url: url });
    expect(
      await t.store.pictures.deletePictures([{ imgUrl: 'file:///a.jpg' }, { imgUrl: 'file:///c.jpg' }]),
    ).toBe(true);
    expect((await t.store.pictures.getObjectPictures('1', '10')).map(({ imgUrl }) => ({ imgUrl }))).toEqual([
      { imgUrl: 'file:///b.jpg' },
    ]);
  });
});
