// The pictures' path end to end in Node: the browser camera's copy into the private store, the
// recorded row, a deletion before upload, then the upload engine against the reference server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../devserver/server';
import { ValueRecorder } from '../model/forms/recordValue';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { WebCamera } from '../platform/web/camera';
import { createPictureTaker } from '../screens/pics/pictureTaker';
import { linkFixture, signInDemo } from '../server/testing/linkFixture';
import { rowsOf } from '../store/db';
import { PictureStore } from '../store/pictureStore';

/**
 * One server and one platform serve the whole suite; they are started before the tests and closed
 * after them.
 */
let server: ReferenceServer;
let platform: NodePlatform;

beforeAll(async () => {
  server = await startReferenceServer({ testMode: true, log: () => undefined });
  platform = await createNodePlatform();
});
afterAll(async () => {
  await platform.close();
  await server.close();
});

describe('pictures from the camera to the picture store', () => {
  it('uploads exactly the picture left after a deletion, and the deleted one leaves no file', async () => {
    const f = await linkFixture(platform, `${server.url}/`);
    await signInDemo(f);
    await f.link.download.refreshJobs();
    const plot = rowsOf(
      await f.db.simpleExecuteSelect<{ fid: number }>(
        'SELECT fid FROM jobs_fields WHERE id = 17 AND level = 1 ORDER BY fid LIMIT 1',
      ),
    )[0]?.fid;

    const chosen = [
      new File([new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9])], 'IMG_1.jpg', { type: 'image/jpeg' }),
      new File([new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9])], 'IMG_2.jpg', { type: 'image/jpeg' }),
    ];
    const camera = new WebCamera({ files: platform.files, choose: () => Promise.resolve(chosen.shift()) });
    const pictures = new PictureStore(f.db, platform.files, f.logger);
    const recorder = new ValueRecorder(
      pictures,
      { storeValue: () => Promise.reject(new Error('not used')) },
      { now: () => 1_767_225_600_000 },
    );
    const take = createPictureTaker({
      camera,
      record: (input) => recorder.recordPicture(input),
      job: () => ({ id: 17, data: null, status: 1 }),
      dialogs: { alert: () => Promise.reject(new Error('no alert expected')) },
      logger: f.logger,
    });
    const target = {
      jobId: '17',
      objId: String(plot),
      fieldObj: { ObjectUniqueId: plot ?? 0, ParentUniqueId: 0, ScObjDefId: 0 },
      formFieldInfo: undefined,
    };
    expect([await take(target), await take(target)]).toEqual([true, true]);

    const [first, second] = await pictures.getObjectPictures(17, plot ?? 0);
    expect(await pictures.deletePictures([{ imgUrl: first?.imgUrl ?? '' }])).toBe(true);
    expect(await platform.files.exists('private', first?.imgUrl ?? '')).toBe(false);

    expect(await f.link.syncService.sync()).toMatchObject({ uploaded: [17], failed: [] });
    const name = second?.imgUrl.split('/').pop() ?? '';
    expect([...server.state.pictures.keys()]).toEqual([`tillora-local/501/17/${name}`]);
    expect([...server.state.pictures.values()][0]?.bytes).toEqual(Buffer.from([0xff, 0xd8, 2, 0xff, 0xd9]));
    expect([...(server.state.jobs.get(17)?.pictureRows.values() ?? [])]).toMatchObject([
      { fid: String(plot), s3Url: `17/${name}` },
    ]);
    // an uploaded picture keeps its file
    expect(await platform.files.exists('private', second?.imgUrl ?? '')).toBe(true);
  });
});
