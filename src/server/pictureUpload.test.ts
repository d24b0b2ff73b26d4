import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { FileTransferPort, TransferResult, UploadRequest } from '../platform/ports';
import { rowsOf } from '../store/db';
import { Limiter } from './limit';
import { linkFixture, messages } from './testing/linkFixture';
import { PictureUploader } from './pictureUpload';
import { scriptedAdapter } from './testing/scriptedAdapter';

const platforms: NodePlatform[] = [];
// Each attempt opens its own platform, and all of them are closed here even when the test failed.
afterEach(async () => {
  for (const p of platforms.splice(0)) await p.close();
});

/**
 * `data` is spread last, so a test can replace a field or blank it: `signature: undefined`
 * overrides the default and makes the permit incomplete.
 */
const permit = (data: Record<string, unknown>, resStatus = true): unknown => ({
  resStatus,
  data: { awsKey: 'AK', policy: 'cG9saWN5', signature: 'sig', bucket: 'pics-bucket', ...data },
});

interface Where {
  readonly localUrl?: string;
  readonly addressMissing?: (address: string) => Promise<boolean>;
  /** The picture was sent before and its answer lost; the store answers the question so. */
  readonly heldAnswer?: TransferResult;
}

async function attempt(answer: unknown, transferResult: TransferResult, fileThere = true, where: Where = {}) {
  const localUrl = where.localUrl ?? 'p.jpg';
  const platform = await createNodePlatform();
  platforms.push(platform);
  const { adapter } = scriptedAdapter(() => ({ status: 200, data: answer }));
  const f = await linkFixture(platform, 'http://farm.test/', {
    axios: axios.create({ adapter }),
    pictureStoreUrl: 'https://s3.amazonaws.com/',
  });
  f.config.clientId = 501;
  await f.db.exec(
    "INSERT INTO jobs_images (odefId, pfid, userFid, id, fid, pd, inputDate, local_url, s3_url, status, valueType) VALUES (0, 0, '', 7, 70, 0, 1, ?, '', 0, 2)",
    [localUrl],
  );
  if (fileThere) await platform.files.writeBytes('private', 'p.jpg', new Uint8Array([1]));
  if (where.heldAnswer) await f.link.uploadStore.markSent(7, 'picture', [localUrl]);
  const sent: UploadRequest[] = [];
  const asked: string[] = [];
  const transfer: FileTransferPort = {
    download: () => Promise.resolve({ ok: false, code: 3 }),
    upload: (request) => {
      sent.push(request);
      return Promise.resolve(transferResult);
    },
    head: (url) => {
      asked.push(url);
      return Promise.resolve(where.heldAnswer ?? { ok: false, code: 3 });
    },
  };
  const uploader = new PictureUploader({
    http: f.link.http,
    config: f.config,
    transfer,
    files: platform.files,
    store: f.link.uploadStore,
    logger: f.logger,
    limiter: new Limiter(3),
    ...(where.addressMissing ? { addressMissing: where.addressMissing } : {}),
  });
  const result = await uploader.upload(7, localUrl);
  const status = rowsOf(
    await f.db.simpleExecuteSelect<{ status: number }>('SELECT status FROM jobs_images'),
  )[0]?.status;
  return { result, status, sent, asked, log: messages(f) };
}

const ok: TransferResult = { ok: true, status: 204, body: '' };

describe('PictureUploader', () => {
  it('sends the signed form to the bucket address, fields in order and the file last', async () => {
    const { result, status, sent } = await attempt(permit({}), ok);
    expect(result.outcome).toBe('uploaded');
    expect(status).toBe(1);
    expect(sent[0]?.url).toBe('https://pics-bucket.s3.amazonaws.com/');
    // Compared as a list of entries because an object comparison would ignore the order of the
    // fields.
    expect(Object.entries(sent[0]?.fields ?? {})).toEqual([
      ['key', '501/7/p.jpg'],
      ['AWSAccessKeyId', 'AK'],
      ['acl', 'public-read'],
      ['policy', 'cG9saWN5'],
      ['signature', 'sig'],
      ['Content-Type', 'image/jpeg'],
    ]);
    expect(sent[0]).toMatchObject({
      fileKey: 'file',
      fileName: 'p.jpg',
      mimeType: 'image/jpeg',
      file: { root: 'private', path: 'p.jpg' },
    });
  });

  // In the first case the "#" would start the URL's fragment, cutting the store's own domain off
  // the host; the address is refused instead. The other three fail the permit schema, which needs
  // `resStatus` true and four non-empty strings.
  it.each([
    ['a bucket name that would move the host', permit({ bucket: 'evil.com#' }), 'invalid bucket'],
    ['a permit without its signature', permit({ signature: undefined }), 'permit answer incomplete'],
    ['a refused permit', permit({}, false), 'permit answer incomplete'],
    ['an answer that is no permit at all', '<html/>', 'permit answer incomplete'],
  ])('%s: nothing is sent and the picture stays due', async (_name, answer, detail) => {
    const { result, status, sent } = await attempt(answer, ok);
    expect(result).toMatchObject({ outcome: 'failed', detail });
    expect(sent).toEqual([]);
    expect(status).toBe(0);
  });

  // The scheme makes `pictureFile` treat this as a device address, so `files.exists` is not asked
  // about it.
  const device = 'file:///storage/DCIM/p.jpg';
  // Only code 1 can lead to giving up, and only with the file confirmed gone. A private path is
  // looked up in the app's files; a device address needs `addressMissing` to answer true, so
  // without that function the status stays 0.
  it.each<[string, TransferResult, boolean, Where, number]>([
    ['invalid address (code 2): stays due', { ok: false, code: 2 }, true, {}, 0],
    ['file not found while the file is there: stays due', { ok: false, code: 1 }, true, {}, 0],
    ['connection failure: stays due', { ok: false, code: 3 }, true, {}, 0],
    ['file not found and gone: given up', { ok: false, code: 1 }, false, {}, 2],
    [
      'device address not found, nothing can tell: stays due',
      { ok: false, code: 1 },
      false,
      { localUrl: device },
      0,
    ],
    [
      'device address confirmed missing: given up',
      { ok: false, code: 1 },
      false,
      { localUrl: device, addressMissing: () => Promise.resolve(true) },
      2,
    ],
  ])('%s', async (_name, failure, fileThere, where, expected) => {
    const { status, log } = await attempt(permit({}), failure, fileThere, where);
    expect(status).toBe(expected);
    // Both ways out of a failed transfer, given up or still due, log this line.
    expect(log).toContain('uploading image : fail https://pics-bucket.s3.amazonaws.com/');
  });

  it.each<[string, TransferResult, number, object]>([
    [
      'holds it (200)',
      { ok: true, status: 200, body: '' },
      0,
      { outcome: 'uploaded', detail: '7/p.jpg (found in the picture store)' },
    ],
    ['lacks it (404)', { ok: false, code: 3, status: 404 }, 1, { outcome: 'uploaded', detail: '7/p.jpg' }],
    [
      'refuses to say (403, as S3 does without list rights)',
      { ok: false, code: 3, status: 403 },
      1,
      { outcome: 'uploaded' },
    ],
    ['fails (500)', { ok: false, code: 3, status: 500 }, 0, { outcome: 'failed' }],
    ['cannot be reached', { ok: false, code: 3 }, 0, { outcome: 'failed' }],
    ['answers 204, which tells nothing', { ok: true, status: 204, body: '' }, 0, { outcome: 'failed' }],
  ])(
    'after a lost answer, asks the transfer service whether the store holds the key; it %s',
    async (_name, heldAnswer, sends, expected) => {
      const { result, sent, asked } = await attempt(permit({}), ok, true, { heldAnswer });
      expect(asked).toEqual(['https://pics-bucket.s3.amazonaws.com/501/7/p.jpg']);
      expect(sent).toHaveLength(sends);
      expect(result).toMatchObject(expected);
    },
  );
});
