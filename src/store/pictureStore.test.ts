import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PictureStatus } from '../core/status';
// real files in a directory, to list the picture folder
import { NodeFiles } from '../platform/node/files';
import { ownedPicturePath, PictureStore } from './pictureStore';
import { messages, testStore, type TestStore } from './testing/fixtures';

async function withPictures(pictures: readonly [string, number][]): Promise<TestStore> {
  const t = await testStore();
  await t.store.jobs.insertJob(1, 1, '{}', 'n', 'J', '{}', 0);
  await t.store.objects.insertJobFields([{ odefId: 4, fid: 10, id: 1, pfid: 0, level: 1 }], 0);
  for (const [url, status] of pictures) {
    await t.store.pictures.insertJobImage({ jobId: 1, fid: 10, inputDate: 5, url });
    await t.files.writeText('private', url.replace(/^file:\/\//, 'device'), 'jpeg');
    await t.db.exec('UPDATE jobs_images SET status = ? WHERE local_url = ?', [status, url], 'seed');
  }
  t.files.calls.length = 0;
  return t;
}

describe('PictureStore.deletePictures', () => {
  it.each<[string, string, number, boolean]>([
    ['a picture the app made, never uploaded', 'pictures/20261225-a1.jpg', PictureStatus.pending, true],
    ['a picture the app made, given up', 'pictures/20261225-a2.jpg', PictureStatus.givenUp, true],
    ['a picture the app made, already uploaded', 'pictures/20261225-a3.jpg', PictureStatus.uploaded, false],
    ['a camera file at a device address', 'file:///DCIM/a4.jpg', PictureStatus.pending, false],
    ['a path leading out of the picture folder', 'pictures/../jobs/1.json', PictureStatus.pending, false],
    ['a path into a sub-folder', 'pictures/x/a5.jpg', PictureStatus.pending, false],
  ])('deletes the row of %s; file removed: %s', async (_case, url, status, removed) => {
    const t = await withPictures([
      [url, status],
      ['pictures/keep.jpg', PictureStatus.pending],
    ]);
    expect(await t.store.pictures.deletePictures([{ imgUrl: url }])).toBe(true);
    expect((await t.store.pictures.getObjectPictures(1, 10)).map(({ imgUrl }) => ({ imgUrl }))).toEqual([
      { imgUrl: 'pictures/keep.jpg' },
    ]);
    expect(t.files.calls).toEqual(removed ? [`remove private:${url}`] : []);
    expect(t.files.files.has('private:pictures/keep.jpg')).toBe(true);
  });

  it('keeps every file when the rows could not be deleted', async () => {
    const t = await withPictures([['pictures/a.jpg', PictureStatus.pending]]);
    // Without the table the transaction fails, and deletePictures returns before its file loop.
    // Files are removed only after the rows are gone, so no surviving row loses its file.
    await t.db.exec('DROP TABLE jobs_images', [], 'seed');
    expect(await t.store.pictures.deletePictures([{ imgUrl: 'pictures/a.jpg' }])).toBe(false);
    expect(t.files.calls).toEqual([]);
    expect(messages(t.records, 6)).toContain('db error in deleteJobImages');
  });

  it('still reports the rows gone when a file cannot be removed, and logs it', async () => {
    const t = await withPictures([['pictures/a.jpg', PictureStatus.pending]]);
    t.files.failOn = (op) => op === 'remove';
    expect(await t.store.pictures.deletePictures([{ imgUrl: 'pictures/a.jpg' }])).toBe(true);
    expect((await t.store.pictures.getObjectPictures(1, 10)).map(({ imgUrl }) => ({ imgUrl }))).toEqual([]);
    expect(messages(t.records)).toContain('picture file not removed');
  });

  it.each([
    ['pictures/a.jpg', 'pictures/a.jpg'],
    ['pictures/.hidden', undefined],
    ['pictures/a/../../b.jpg', undefined],
    ['/pictures/a.jpg', undefined],
    ['pictures\\a.jpg', undefined],
    ['content://media/a.jpg', undefined],
  ])('owns %s: %s', (url, owned) => {
    expect(ownedPicturePath(url)).toBe(owned);
  });
});

describe('PictureStore.tidyFiles', () => {
  it('removes only the app files no row names, such as those of a deleted job', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tidy-'));
    try {
      const t = await withPictures([
        ['pictures/kept.jpg', PictureStatus.pending],
        ['pictures/sent.jpg', PictureStatus.uploaded],
      ]);
      const files = new NodeFiles(dir);
      for (const name of ['kept.jpg', 'sent.jpg', 'orphan.jpg', '.hidden'])
        await files.writeBytes('private', `pictures/${name}`, new Uint8Array([1]));
      // A name that no row holds either, but outside the one folder tidyFiles lists.
      await files.writeBytes('private', 'other/orphan.jpg', new Uint8Array([1]));
      const pictures = new PictureStore(t.db, files, t.logger);
      // Of the four names listed, .hidden is not an owned name and two are named by rows, which
      // leaves orphan.jpg. The uploaded sent.jpg stays because tidying asks whether a row exists,
      // not what its status is.
      expect(await pictures.tidyFiles()).toBe(1);
      expect(await files.list('private', 'pictures')).toEqual(['.hidden', 'kept.jpg', 'sent.jpg']);
      expect(await files.exists('private', 'other/orphan.jpg')).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes nothing when the rows cannot be read', async () => {
    const t = await withPictures([['pictures/kept.jpg', PictureStatus.pending]]);
    await t.db.exec('DROP TABLE jobs_images', [], 'seed');
    const removed: string[] = [];
    // The stub offers kept.jpg for removal: were a failed read taken for an empty table, the
    // result would be 1 and that path instead of 0 and an empty list.
    const pictures = new PictureStore(
      t.db,
      { list: () => Promise.resolve(['kept.jpg']), remove: (_r, p) => Promise.resolve(void removed.push(p)) },
      t.logger,
    );
    expect([await pictures.tidyFiles(), removed]).toEqual([0, []]);
  });
});
