import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { rowsOf } from '../store/db';
import { ObjectStore } from '../store/objectStore';
import { PictureStore } from '../store/pictureStore';
import { ValueStore } from '../store/valueStore';
import { linkFixture } from './testing/linkFixture';

const platforms: NodePlatform[] = [];
afterEach(async () => {
  for (const p of platforms.splice(0)) await p.close();
});

async function device() {
  const platform = await createNodePlatform();
  platforms.push(platform);
  const f = await linkFixture(platform, 'http://farm.test/');
  await f.db.exec(
    "INSERT INTO jobs (id, jobDate, data, jobName, jobId, jobProperties, status, isSync) VALUES (5, 0, '', 'j', 'J', '{}', 0, 1)",
  );
  const objects = new ObjectStore(f.db, f.logger);
  await objects.insertJobFields([{ odefId: 1, fid: 50, id: 5, pfid: 0, level: 1 }], 0);
  await objects.insertJobFields([{ odefId: 2, fid: 51, id: 5, pfid: 50, level: 2 }], 1);
  await objects.insertJobFields([{ odefId: 2, fid: 52, id: 5, pfid: 51, level: 3 }], 1);
  const pictures = new PictureStore(f.db, platform.files, f.logger);
  return { f, store: f.link.uploadStore, objects, values: new ValueStore(f.db), pictures };
}

describe('UploadStore', () => {
  it('keeps the pending mark of an object deleted while its creation was being sent', async () => {
    const { f, store, objects } = await device();
    const sent = await store.pendingObjects(5);
    expect(sent.map((r) => r.fid)).toEqual([51, 52]);
    // The row held in `sent` still says isNew 1. confirmObjects also matches on isNew when it sets
    // the sync status, so after this change to 2 its update finds no row for 51.
    await objects.updateJobFieldIsNew(51, 2);
    await store.confirmObjects(5, sent, [
      { fid: 51, serverId: 800 },
      { fid: 52, serverId: 801 },
    ]);
    const rows = rowsOf(
      await f.db.simpleExecuteSelect(
        'SELECT fid, isNew, syncStatus, serverId, pServerId FROM jobs_fields WHERE fid > 50 ORDER BY fid',
      ),
    );
    // The id 800 is recorded for 51 all the same and handed to its child 52 as pServerId; only the
    // sync status of 51 stays 0.
    expect(rows).toEqual([
      { fid: 51, isNew: 2, syncStatus: 0, serverId: 800, pServerId: null },
      { fid: 52, isNew: 1, syncStatus: 1, serverId: 801, pServerId: 800 },
    ]);
  });

  it('sends the deletion once the server confirms a creation sent before the object was deleted', async () => {
    const { store, objects } = await device();
    const sent = await store.pendingObjects(5);
    await objects.updateJobFieldIsNew(52, 2);
    // without the confirmation the object is one the server never had
    expect((await store.pendingObjects(5)).map((r) => r.fid)).toEqual([51]);
    await store.confirmObjects(5, sent, [
      { fid: 51, serverId: 800 },
      { fid: 52, serverId: 801 },
    ]);
    expect(await store.pendingObjects(5)).toMatchObject([{ fid: 52, isNew: 2, serverId: 801 }]);
  });

  type Meanwhile = (v: ValueStore, p: PictureStore) => Promise<unknown>;
  it.each<[string, Meanwhile, string]>([
    ['nothing changed', () => Promise.resolve(), 'synced'],
    [
      'a value replaced',
      (v) => v.insertJobValue({ jobId: 5, fid: 50, pd: 1, inputDate: 20, value: 'b' }),
      'changed',
    ],
    [
      'a value added',
      (v) => v.insertJobValue({ jobId: 5, fid: 50, pd: 2, inputDate: 10, value: 'a' }),
      'changed',
    ],
    [
      'a picture taken',
      (_v, p) => p.insertJobImage({ jobId: 5, fid: 50, pd: 0, inputDate: 30, url: 'x.jpg' }),
      'pending',
    ],
  ])('sync flag after %s: %s', async (_name, meanwhile, outcome) => {
    const { f, store, values, pictures } = await device();
    await f.db.exec('UPDATE jobs_fields SET syncStatus = 1');
    await values.insertJobValue({ jobId: 5, fid: 50, pd: 1, inputDate: 10, value: 'a' });
    const mark = await store.valuesMark(5);
    await meanwhile(values, pictures);
    expect(await store.markSynced(5, mark)).toBe(outcome);
    const isSync = rowsOf(
      await f.db.simpleExecuteSelect<{ isSync: number }>('SELECT isSync FROM jobs WHERE id = 5'),
    )[0]?.isSync;
    expect(isSync).toBe(outcome === 'synced' ? 1 : 0);
  });
});
