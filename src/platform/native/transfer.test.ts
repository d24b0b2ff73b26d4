import { describe, expect, it } from 'vitest';
import type { FileRoot, UploadRequest } from '../ports';
import { loadShellBridge, type ShellPlatform } from './testing/shellBridge';
import { NativeTransfer } from './transfer';

/**
 * Several bytes lie above 0x7f, so a body that was converted through UTF-8 text on the way would
 * no longer match.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 0xff, 0xd9]);
/**
 * The order of these keys matters: the upload test expects the form to list them in this order,
 * with the file after them.
 */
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

type StoreAnswer = (signal: AbortSignal | undefined) => Promise<Response>;

const noContent: StoreAnswer = () => Promise.resolve(new Response(null, { status: 204 }));

interface WebPost {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * The app's transfer inside a shell whose bridge script is the real one: files and device
 * addresses at the plugin boundary, the WebView's own fetch recording what it is handed.
 */
function phone(platform: ShellPlatform = 'android', answer: StoreAnswer = noContent, timeoutMs?: number) {
  const posts: WebPost[] = [];
  const webFetch: typeof fetch = (input, init = {}) => {
    posts.push({ url: input instanceof Request ? input.url : String(input), init });
    return answer(init.signal ?? undefined);
  };
  const bridge = loadShellBridge(platform, webFetch);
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
    shell: bridge.window,
    ...(timeoutMs !== undefined ? { timeoutMs } : {}),
  });
  return { transfer, posts, bridge, webFetch };
}

/** A form's entries, files as their name, type and bytes. */
async function entriesOf(body: unknown): Promise<unknown[]> {
  if (!(body instanceof FormData)) return [body];
  const entries: unknown[] = [];
  for (const [name, value] of body.entries()) {
    entries.push(
      typeof value === 'string'
        ? [name, value]
        : [
            name,
            { name: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] },
          ],
    );
  }
  return entries;
}

const SENT_FORM = [
  ...Object.entries(FIELDS),
  ['file', { name: 'p1.jpg', type: 'image/jpeg', bytes: [...JPEG] }],
];

describe('NativeTransfer upload', () => {
  it.each<[ShellPlatform, string, UploadRequest['file']]>([
    ['android', 'a picture in the app storage', { root: 'private', path: 'pictures/p1.jpg' }],
    ['android', 'a picture at a device address', { address: 'file:///storage/DCIM/p1.jpg' }],
    ['ios', 'a picture in the app storage', { root: 'private', path: 'pictures/p1.jpg' }],
  ])('%s: posts %s through the WebView, without cookies, signed fields first', async (platform, _c, file) => {
    const { transfer, posts, bridge, webFetch } = phone(platform);
    expect(bridge.window.fetch).not.toBe(webFetch);
    expect(await transfer.upload(request(file))).toEqual({ ok: true, status: 204, body: '' });
    // nothing through native code, which would add the shared store's cookies
    expect(bridge.nativeCalls).toEqual([]);
    expect(posts).toHaveLength(1);
    const [{ url, init }] = posts as [WebPost];
    expect(url).toBe('https://tillora-local.s3.amazonaws.com/');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('omit');
    expect(init.signal?.aborted).toBe(false);
    expect(await entriesOf(init.body)).toEqual(SENT_FORM);
  });

  it("the shell's fetch would hand the form to native code with neither its signal nor its credentials", async () => {
    // why the upload keeps off it: the fake native side shows what the bridge forwards
    const { bridge } = phone();
    const form = new FormData();
    form.append('key', FIELDS.key);
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'p1.jpg');
    const signal = new AbortController().signal;
    const url = 'https://tillora-local.s3.amazonaws.com/';
    const answer = await bridge.window.fetch(url, {
      method: 'POST',
      body: form,
      credentials: 'omit',
      signal,
    });
    expect(answer.status).toBe(204);
    expect(bridge.nativeCalls).toEqual([
      {
        pluginId: 'CapacitorHttp',
        methodName: 'request',
        options: {
          url,
          method: 'POST',
          dataType: 'formData',
          headers: expect.any(Object) as object,
          data: [
            { key: 'key', value: FIELDS.key, type: 'string' },
            {
              key: 'file',
              value: Buffer.from(JPEG).toString('base64'),
              type: 'base64File',
              contentType: 'image/jpeg',
              fileName: 'p1.jpg',
            },
          ],
        },
      },
    ]);
  });

  it.each<[string, UploadRequest['file'], StoreAnswer, object]>([
    ['a missing app file', { root: 'private', path: 'pictures/gone.jpg' }, noContent, { code: 1 }],
    ['an unreadable device address', { address: 'file:///nowhere.jpg' }, noContent, { code: 1 }],
    [
      'a refused form',
      { root: 'private', path: 'pictures/p1.jpg' },
      () => Promise.resolve(new Response('<Error><Code>AccessDenied</Code></Error>', { status: 403 })),
      { code: 3, status: 403, body: '<Error><Code>AccessDenied</Code></Error>' },
    ],
    [
      // also what the WebView reports when the store's CORS rule does not list the app's origin
      'no connection',
      { root: 'private', path: 'pictures/p1.jpg' },
      () => Promise.reject(new TypeError('Failed to fetch')),
      { code: 3 },
    ],
  ])('reports %s as a failure code', async (_case, file, answer, expected) => {
    const { transfer } = phone('android', answer);
    expect(await transfer.upload(request(file))).toEqual({ ok: false, ...expected });
  });
});

describe('NativeTransfer head', () => {
  it('asks whether the store holds a picture through the WebView too, without cookies', async () => {
    const { transfer, posts, bridge } = phone('android', () =>
      Promise.resolve(new Response(null, { status: 200 })),
    );
    const url = 'https://tillora-local.s3.amazonaws.com/501/17/p1.jpg';
    expect(await transfer.head(url)).toEqual({ ok: true, status: 200, body: '' });
    // the shell's fetch would have handed the WebView its proxy address, which native code serves
    expect(posts.map((p) => [p.url, p.init.method, p.init.credentials])).toEqual([[url, 'HEAD', 'omit']]);
    expect(bridge.nativeCalls).toEqual([]);
  });
});

describe('NativeTransfer upload time-out', () => {
  it.each<[string, StoreAnswer]>([
    ['never answers', () => new Promise<Response>(() => undefined)],
    [
      'gives up when aborted',
      (signal) =>
        new Promise<Response>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    ],
  ])('ends an upload whose store %s, and aborts the WebView request', async (_case, answer) => {
    const { transfer, posts, bridge } = phone('android', answer, 20);
    expect(await transfer.upload(request({ root: 'private', path: 'pictures/p1.jpg' }))).toEqual({
      ok: false,
      code: 4,
    });
    expect(posts[0]?.init.signal?.aborted).toBe(true);
    expect(bridge.nativeCalls).toEqual([]);
  });
});

describe('NativeTransfer download', () => {
  // The second row is recognised by the plugin's error code, the third only by the word "aborted"
  // in its message, as it has no code.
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
        // Reading is made to fail because a download needs nothing but the device path from the
        // file port.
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
    // The plugin must be asked exactly once, with the root and relative path already resolved to a
    // device path.
    expect(asked).toEqual([
      { url: 'https://example.test/a.png', path: 'file:///data/private/xo/images/1/a.png' },
    ]);
  });
});
