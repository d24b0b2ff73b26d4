import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { ObjectStore } from '../store/objectStore';
import { PictureStore } from '../store/pictureStore';
import { ValueStore } from '../store/valueStore';
import type { FilePort, FileRoot } from '../platform/ports';
import { linkFixture, type LinkFixture } from './testing/linkFixture';
import { OfflineExport } from './offlineExport';
import { checkSyncLogic } from './syncDecision';

const platforms: NodePlatform[] = [];
// `splice(0)` empties the list while handing over its entries, so a platform is closed after the
// test that made it, even a failed one, and not again after the next.
afterEach(async () => {
  for (const p of platforms.splice(0)) await p.close();
});

describe('checkSyncLogic', () => {
  // Columns are mode, picture pending, notify setting and expected decision. Modes 1 and -1 return
  // before the other two are looked at; under mode 0 the answer is 0 only when a picture waits and
  // the setting is on.
  it.each([
    [1, true, true, 1],
    [1, false, true, 1],
    [-1, true, false, -1],
    [-1, false, true, -1],
    [0, true, true, 0],
    [0, true, false, 1],
    [0, false, true, 1],
    [0, false, false, 1],
  ] as const)('mode %i, picture pending %s, notify %s: %i', async (mode, pending, notify, expected) => {
    const settings = { sync: { imageUploadNotify: { value: notify } } };
    expect(await checkSyncLogic(mode, settings, () => Promise.resolve(pending))).toBe(expected);
  });

  it('treats a record without the option as asking first', async () => {
    // With `{}` the option reads as undefined, which is not `false`, so it counts as on.
    expect(await checkSyncLogic(0, {}, () => Promise.resolve(true))).toBe(0);
  });
});

async function device(): Promise<{
  f: LinkFixture;
  platform: NodePlatform;
  values: ValueStore;
  pictures: PictureStore;
}> {
  const platform = await createNodePlatform();
  platforms.push(platform);
  const f = await linkFixture(platform, 'http://farm.test/');
  const objects = new ObjectStore(f.db, f.logger);
  for (const id of [21, 22, 23]) {
    await f.db.exec(
      "INSERT INTO jobs (id, jobDate, data, jobName, jobId, jobProperties, status, isSync) VALUES (?, 0, '', 'j', 'J', '{}', 0, 1)",
      [id],
    );
    await objects.insertJobFields(
      [
        { odefId: 1, fid: id * 10, id, pfid: 0, level: 1 },
        { odefId: 1, fid: id * 10 + 1, id, pfid: 0, level: 1 },
      ],
      0,
    );
  }
  const pictures = new PictureStore(f.db, platform.files, f.logger);
  return { f, platform, values: new ValueStore(f.db), pictures };
}

describe('sync decision and offline export on the device database', () => {
  it('asks first over another connection only while a picture waits anywhere', async () => {
    const { f, pictures } = await device();
    const settings = { sync: { imageUploadNotify: { value: true } } };
    expect(await f.link.syncService.checkSyncLogic(0, settings)).toBe(1);
    await pictures.insertJobImage({ jobId: 22, fid: 220, pd: 0, inputDate: 1, url: 'a.jpg' });
    expect(await f.link.syncService.checkSyncLogic(0, settings)).toBe(0);
  });

  it('writes one file per job with pending changes: its values, then all its pictures', async () => {
    const { f, platform, values, pictures } = await device();
    await values.insertJobValue({ jobId: 21, fid: 210, pd: 5, inputDate: 100.5, value: 'x' });
    await values.insertJobValue({ jobId: 21, fid: 211, pd: 5, inputDate: 101, value: 'y' });
    await pictures.insertJobImage({ jobId: 21, fid: 210, pd: 0, inputDate: 102, url: 'pics/a.jpg' });
    await f.db.exec("UPDATE jobs_images SET status = 2 WHERE local_url = 'pics/a.jpg'");
    await values.insertJobValue({ jobId: 22, fid: 220, pd: 6, inputDate: 103, value: 'z' });

    expect((await f.link.syncService.exportOffline()).sort()).toEqual(['21.json', '22.json']);
    expect(await platform.files.exists('external', '23.json')).toBe(false);
    const rows = JSON.parse(await platform.files.readText('external', '21.json')) as Record<
      string,
      unknown
    >[];
    expect(rows.map((r) => [r['valueType'], r['fid']])).toEqual([
      [1, 210],
      [1, 211],
      [2, 210],
    ]);
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'odefId',
      'pfid',
      'userFid',
      'id',
      'fid',
      'pd',
      'inputDate',
      'inputValue',
      'valueType',
      'isNewField',
      'serverId',
    ]);
    expect(Object.keys(rows[2] ?? {})).toEqual([
      'odefId',
      'pfid',
      'userFid',
      'id',
      'fid',
      'pd',
      'inputDate',
      'local_url',
      's3_url',
      'status',
      'valueType',
      'isNewField',
      'serverId',
    ]);
    expect(rows[0]).toMatchObject({ inputDate: 100.5, inputValue: 'x', isNewField: 0 });
  });

  it('logs a failed write and goes on with the other jobs', async () => {
    const { f, platform, values } = await device();
    await values.insertJobValue({ jobId: 21, fid: 210, pd: 5, inputDate: 1, value: 'x' });
    await values.insertJobValue({ jobId: 22, fid: 220, pd: 5, inputDate: 1, value: 'y' });
    // The prototype supplies the port's other methods, and only `writeText` is replaced, failing
    // for job 21 alone.
    const files: FilePort = Object.assign(Object.create(platform.files) as FilePort, {
      writeText: (root: FileRoot, path: string, data: string) =>
        path === '21.json'
          ? Promise.reject(new Error('disk full'))
          : platform.files.writeText(root, path, data),
    });
    // A separate exporter is built because the one inside the link already holds the platform's
    // own file port.
    expect(await new OfflineExport(f.link.uploadStore, files, f.logger).exportPending()).toEqual(['22.json']);
    expect(f.records.some((r) => r.level === 3 && r.short_message === 'disk full')).toBe(true);
  });
});
