import { describe, expect, it } from 'vitest';
import type { FileRoot, UploadRequest } from '../ports';
import { NativeTransfer } from './transfer';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 0xff, 0xd9]);
const FIELDS = {
  key: '501/17/p1.jpg',
  AWSAccessKeyId: 'AKIA0000',
  acl: 'public-read',
  policy: 'eyJleHBpcmF0aW9uIjoiIn0=',
  signature: 'c2lnbmF0dXJl',
  'Content-Type': 'image/jpeg',
};

function request(file: UploadRequest['file']): UploadRequest {
  return {
    url: 'https://tillora-local.s3.amazonaws.com/',
    file,
    fileKey: 'file',
    fileName: 'p1.jpg',
    mimeType: 'image/jpeg',
    fields: FIELDS,
  };
}

interface Sent {
  readonly url: string;
  readonly method: string;
  readonly contentType: string;
  readonly body: string;
}

/** The shell replaced at its boundary: files, device-address reads and the native fetch. */
function shell(answer: () => Promise<Response> = () => Promise.resolve(new Response(null, { status: 204 }))) {
  const sent: Sent[] = [];
  const stored = new Map<string, Uint8Array>([['private/pictures/p1.jpg', JPEG]]);
  const transfer = new NativeTransfer({
    files: {
      devicePath: (root: FileRoot, path: string) => Promise.resolve(`file:///data/${root}/${path}`),
      readBytes: (root: FileRoot, path: string) => {
        const bytes = stored.get(`${root}/${path}`);
        return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('File does not exist'));
      },
      writeBytes: () => Promise.resolve(),
    },
    readAddress: (address) =>
      address === 'file:///storage/DCIM/p1.jpg' ? Promise.resolve(JPEG) : Promise.reject(new Error('gone')),
    fetch: async (input, init) => {
      // serialise the body the way the native layer puts it on the wire
      const wire = new Request(input instanceof Request ? input.url : input, {
        method: init?.method ?? 'GET',
        body: init?.body ?? null,
      });
      sent.push({
        url: wire.url,
        method: wire.method,
        contentType: wire.headers.get('content-type') ?? '',
        body: Buffer.from(await wire.arrayBuffer()).toString('latin1'),
      });
      return answer();
    },
  });
  return { transfer, sent };
}

describe('NativeTransfer upload', () => {
  it.each<[string, UploadRequest['file']]>([
    ['a picture in the app storage', { root: 'private', path: 'pictures/p1.jpg' }],
    ['a picture at a device address', { address: 'file:///storage/DCIM/p1.jpg' }],
  ])('posts %s as one multipart form, signed fields first and the file last', async (_case, file) => {
    const { transfer, sent } = shell();
    expect(await transfer.upload(request(file))).toEqual({ ok: true, status: 204, body: '' });
    expect(sent).toHaveLength(1);
    const [post] = sent;
    expect(post?.method).toBe('POST');
    expect(post?.url).toBe('https://tillora-local.s3.amazonaws.com/');
    expect(post?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const names = [...(post?.body ?? '').matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(names).toEqual([...Object.keys(FIELDS), 'file']);
    for (const [name, value] of Object.entries(FIELDS))
      expect(post?.body).toContain(`name="${name}"\r\n\r\n${value}\r\n`);
    expect(post?.body).toContain(
      `name="file"; filename="p1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${Buffer.from(JPEG).toString('latin1')}\r\n`,
    );
    // nothing travels as URL parameters
    expect(post?.url).not.toContain('?');
  });

  it.each<[string, UploadRequest['file'], () => Promise<Response>, object]>([
    [
      'a missing app file',
      { root: 'private', path: 'pictures/gone.jpg' },
      () => Promise.reject(new Error()),
      { code: 1 },
    ],
    [
      'an unreadable device address',
      { address: 'file:///nowhere.jpg' },
      () => Promise.reject(new Error()),
      { code: 1 },
    ],
    [
      'a refused form',
      { root: 'private', path: 'pictures/p1.jpg' },
      () => Promise.resolve(new Response('<Error><Code>AccessDenied</Code></Error>', { status: 403 })),
      { code: 3, status: 403, body: '<Error><Code>AccessDenied</Code></Error>' },
    ],
    [
      'no connection',
      { root: 'private', path: 'pictures/p1.jpg' },
      () => Promise.reject(new TypeError('network')),
      { code: 3 },
    ],
  ])('reports %s as a failure code', async (_case, file, answer, expected) => {
    const { transfer } = shell(answer);
    expect(await transfer.upload(request(file))).toEqual({ ok: false, ...expected });
  });
});

describe('NativeTransfer upload time-out', () => {
  it('ends an upload the native layer never answers, whose signal it does not follow', async () => {
    const transfer = new NativeTransfer({
      files: {
        devicePath: () => Promise.resolve(''),
        readBytes: () => Promise.resolve(JPEG),
        writeBytes: () => Promise.resolve(),
      },
      // like the bridge: the request is taken, its signal is not
      fetch: () => new Promise<Response>(() => undefined),
      timeoutMs: 20,
    });
    expect(await transfer.upload(request({ root: 'private', path: 'pictures/p1.jpg' }))).toEqual({
      ok: false,
      code: 4,
    });
  });
});

describe('NativeTransfer download', () => {
  it.each<[string, () => Promise<unknown>, object]>([
    ['a finished download', () => Promise.resolve({}), { ok: true, status: 200, body: '' }],
    [
      'the plugin reporting a missing file',
      () => Promise.reject(Object.assign(new Error('x'), { code: 'OS-PLUG-FLTR-0006' })),
      { ok: false, code: 1 },
    ],
    [
      'the plugin reporting an abort',
      () => Promise.reject(new Error('Download aborted')),
      { ok: false, code: 4 },
    ],
  ])('maps %s', async (_case, plugin, expected) => {
    const asked: unknown[] = [];
    const transfer = new NativeTransfer({
      files: {
        devicePath: (root: FileRoot, path: string) => Promise.resolve(`file:///data/${root}/${path}`),
        readBytes: () => Promise.reject(new Error()),
        writeBytes: () => Promise.resolve(),
      },
      download: (options) => {
        asked.push(options);
        return plugin();
      },
    });
    expect(await transfer.download('https://example.test/a.png', 'private', 'xo/images/1/a.png')).toEqual(
      expected,
    );
    expect(asked).toEqual([
      { url: 'https://example.test/a.png', path: 'file:///data/private/xo/images/1/a.png' },
    ]);
  });
});
