/*
 * Exercises takePicture and pictureName under Node, with a stubbed chooser for each case and a
 * temporary directory behind the store where files are read back or listed. Time and random text
 * are fixed there, so addresses can be compared as whole strings. Refusals and failures must
 * arrive as results with ok false, not as rejected promises.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../node/files';
import { CAMERA_CANCELLED } from '../ports';
import { pictureName, WebCamera, type PictureChooser } from './camera';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]);
/**
 * Months count from zero, so 11 is December. pictureName formats in UTC, which makes the stamp
 * 20261225-231502 in every time zone.
 */
const AT = Date.UTC(2026, 11, 25, 23, 15, 2);
let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * The default store sets dir as a side effect, which is how afterEach finds the directory to
 * delete. Only the latest one is remembered, so call this once per test.
 */
function camera(choose: PictureChooser, files = new NodeFiles((dir = mkdtempSync(join(tmpdir(), 'cam-'))))) {
  let n = 0;
  // The counter gives each shot its own name although the clock stands still: the first ends in
  // 000000000001, the second in 000000000002.
  return { files, cam: new WebCamera({ files, choose, now: () => AT, random: () => `00000000000${++n}` }) };
}

describe('WebCamera', () => {
  it('copies the chosen picture into the private store under a generated name', async () => {
    const { cam, files } = camera(() =>
      Promise.resolve(new File([JPEG], '../../evil name.jpg', { type: 'image/jpeg' })),
    );
    const first = await cam.takePicture();
    const second = await cam.takePicture();
    expect(first).toEqual({ ok: true, address: 'pictures/20261225-231502-000000000001.jpg' });
    expect(second).toEqual({ ok: true, address: 'pictures/20261225-231502-000000000002.jpg' });
    expect(await files.readBytes('private', 'pictures/20261225-231502-000000000001.jpg')).toEqual(JPEG);
  });

  it.each<[string, PictureChooser, string]>([
    ['a closed chooser', () => Promise.resolve(undefined), CAMERA_CANCELLED],
    [
      'a file that is no picture',
      () => Promise.resolve(new File(['x'], 'a.txt', { type: 'text/plain' })),
      'The chosen file is not a picture.',
    ],
    [
      'an empty picture',
      () => Promise.resolve(new File([], 'a.jpg', { type: 'image/jpeg' })),
      'The picture is empty.',
    ],
    [
      'a chooser that cannot open',
      () => Promise.reject(new Error('no document')),
      'The camera could not be opened.',
    ],
  ])('answers %s with its reason and stores nothing', async (_case, choose, reason) => {
    const { cam, files } = camera(choose);
    expect(await cam.takePicture()).toEqual({ ok: false, reason });
    // Each of these cases returns before writeBytes is reached, so the folder has no entries.
    expect(await files.list('private', 'pictures')).toEqual([]);
  });

  it('answers a failed write with a reason instead of an address', async () => {
    const cam = new WebCamera({
      files: { writeBytes: () => Promise.reject(new Error('quota')) },
      choose: () => Promise.resolve(new File([JPEG], 'a.jpg', { type: 'image/jpeg' })),
    });
    expect(await cam.takePicture()).toEqual({
      ok: false,
      reason: 'The picture could not be saved on this device.',
    });
  });

  it.each([
    ['image/png', 'png'],
    ['image/heic', 'heic'],
    ['image/x-unknown', 'jpg'],
  ])('names a %s picture with .%s', (type, ext) => {
    expect(pictureName(AT, 'ab12', type)).toBe(`pictures/20261225-231502-ab12.${ext}`);
  });

  it('refuses to make a name from random text that is not plain', () => {
    // The joined name would be 20261225-231502-../x.jpg, and its slash fails the plain-name check.
    expect(() => pictureName(AT, '../x', 'image/jpeg')).toThrow(/invalid name/);
  });
});
