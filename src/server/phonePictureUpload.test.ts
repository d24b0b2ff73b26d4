import { describe, expect, it } from 'vitest';
import { loadShellBridge } from '../platform/native/testing/shellBridge';
import { NativeTransfer } from '../platform/native/transfer';
import { rowsOf } from '../store/db';
import { PictureStore } from '../store/pictureStore';
import { linkFixture, signInDemo } from './testing/linkFixture';
import { useReferenceServer } from './testing/referenceServer';

const ref = useReferenceServer();

describe("a picture's upload from the phone", () => {
  it('reaches the picture store through the WebView, asked to send no cookie, and nothing through native code', async () => {
    const platform = await ref.platform();
    const handed: RequestInit[] = [];
    const bridge = loadShellBridge('android', (input, init) => {
      handed.push(init ?? {});
      return fetch(input, init);
    });
    const transfer = new NativeTransfer({
      files: {
        readBytes: (root, path) => platform.files.readBytes(root, path),
        writeBytes: (root, path, data) => platform.files.writeBytes(root, path, data),
        // the job's option pictures are not this test's
        devicePath: () => Promise.reject(new Error('no downloads here')),
      },
      shell: bridge.window,
    });
    const f = await linkFixture({ ...platform, transfer }, `${ref.server.url}/`);
    await signInDemo(f);
    await f.link.download.refreshJobs();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0xff, 0xd9]);
    await platform.files.writeBytes('private', 'pics/p1.jpg', bytes);
    const [plot] = rowsOf(
      await f.db.simpleExecuteSelect<{ fid: number }>(
        'SELECT fid FROM jobs_fields WHERE id = 17 AND level = 1 LIMIT 1',
      ),
    );
    const pictures = new PictureStore(f.db, platform.files, f.logger);
    await pictures.insertJobImage({
      jobId: 17,
      fid: plot?.fid ?? 0,
      pd: 0,
      inputDate: 1_700_000_002,
      url: 'pics/p1.jpg',
    });

    expect(await f.link.syncService.sync()).toMatchObject({ uploaded: [17], failed: [] });

    const stored = ref.server.state.pictures.get('tillora-local/501/17/p1.jpg');
    expect(stored && [...stored.bytes]).toEqual([...bytes]);
    expect(stored).toMatchObject({ contentType: 'image/jpeg', acl: 'public-read', received: 1 });
    expect(handed.map((init) => [init.method, init.credentials, init.signal instanceof AbortSignal])).toEqual(
      [['POST', 'omit', true]],
    );
    expect(bridge.nativeCalls).toEqual([]);
  });
});
