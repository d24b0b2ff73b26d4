import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../node/files';
import { FetchTransfer } from './transfer';

interface Received {
  readonly contentType: string;
  readonly body: string;
  readonly cookie: string | undefined;
}

describe('FetchTransfer', () => {
  let server: Server;
  let base: string;
  let dir: string;
  let files: NodeFiles;
  let transfer: FetchTransfer;
  const received: Received[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The body is read to its end before the answer goes out, so the note is complete by the
      // time the client has its result.
      void collect(req).then((body) => {
        received.push({ contentType: req.headers['content-type'] ?? '', body, cookie: req.headers.cookie });
        // The slow route answers after 2000 ms, well past the 300 ms the transfer is given, so the
        // client must give up first.
        const route = req.url ?? '';
        if (route === '/pic.jpg') res.end(Buffer.from([0xff, 0xd8, 0x01]));
        else if (route === '/cached') res.writeHead(304).end();
        else if (route === '/slow') setTimeout(() => res.end('late'), 2000);
        else if (route === '/upload') res.writeHead(201).end('stored');
        else res.writeHead(404).end('no such thing');
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `base` is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and fetch may keep some alive, so they are dropped
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    // Emptied in place, because the server's handler pushes to this same array.
    received.length = 0;
    dir = mkdtempSync(join(tmpdir(), 'tillora-transfer-'));
    files = new NodeFiles(dir);
    transfer = new FetchTransfer({
      files,
      readAddress: async (path) => new Uint8Array(await readFile(path)),
      timeoutMs: 300,
    });
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
    return () => rmSync(dir, { recursive: true, force: true });
  });

  it('downloads into a file', async () => {
    // The content goes to the file, so `body` stays empty on success. The target's directories do
    // not exist yet and have to be made by the write.
    expect(await transfer.download(`${base}/pic.jpg`, 'private', 'xo/images/1/2/pic.jpg')).toEqual({
      ok: true,
      status: 200,
      body: '',
    });
    // These bytes are not valid UTF-8; passing them through text on the way would change them.
    expect(await files.readBytes('private', 'xo/images/1/2/pic.jpg')).toEqual(
      new Uint8Array([0xff, 0xd8, 0x01]),
    );
  });

  // A status appears only where an answer arrived. The path outside the root has 200 because the
  // download succeeded and the write then failed; the slow route has none because the timeout came
  // before any answer.
  it.each([
    [
      'an answer that is not a success',
      '/missing',
      'a.jpg',
      { ok: false, code: 3, status: 404, body: 'no such thing' },
    ],
    ['not modified', '/cached', 'a.jpg', { ok: false, code: 5, status: 304, body: '' }],
    ['an address that is not http', 'ftp://example.org/a.jpg', 'a.jpg', { ok: false, code: 2 }],
    ['a malformed address', 'http://', 'a.jpg', { ok: false, code: 2 }],
    ['a target path outside the root', '/pic.jpg', '../a.jpg', { ok: false, code: 1, status: 200 }],
    ['a transfer that takes too long', '/slow', 'a.jpg', { ok: false, code: 4 }],
  ])('fails a download on %s and keeps the old file', async (_label, address, target, expected) => {
    await files.writeText('private', 'a.jpg', 'old picture');
    // The table is built before the server has a port, so its own routes are written as paths and
    // completed here; other addresses are used as they are.
    const url = address.startsWith('/') ? base + address : address;
    expect(await transfer.download(url, 'private', target)).toEqual(expected);
    expect(await files.readText('private', 'a.jpg')).toBe('old picture');
  });

  it('reports a refused connection as code 3', async () => {
    const closed = createServer();
    // Listening and closing again yields a port where nothing answers. No response comes back, so
    // the result has no status.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await transfer.download(`http://127.0.0.1:${port}/x`, 'private', 'x')).toEqual({
      ok: false,
      code: 3,
    });
  });

  // 'DEVICE' only marks the row: the temporary directory does not exist when the table is built,
  // so the real path is put in inside the test.
  it.each([
    ['a stored file', { root: 'private', path: 'pics/1.jpg' } as const],
    ['a device address', { address: 'DEVICE' }],
  ])('uploads %s as a multipart form, fields before the file, without cookies', async (_label, file) => {
    // Both sources get the same content, so one set of expectations serves both rows.
    await files.writeText('private', 'pics/1.jpg', 'JPEGDATA');
    const device = join(dir, 'device.jpg');
    writeFileSync(device, 'JPEGDATA');
    const source = 'address' in file ? { address: device } : file;
    const result = await transfer.upload({
      url: `${base}/upload`,
      file: source,
      fileKey: 'file',
      fileName: '1.jpg',
      mimeType: 'image/jpeg',
      fields: { key: 'pics/1.jpg', policy: 'abc' },
    });
    expect(result).toEqual({ ok: true, status: 201, body: 'stored' });
    const [request] = received;
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.cookie).toBeUndefined();
    const body = request?.body ?? '';
    // Pieces of the form in the order they must appear: both fields, then the file's headers and
    // its content.
    const order = [
      'name="key"',
      'pics/1.jpg',
      'name="policy"',
      'name="file"; filename="1.jpg"',
      'image/jpeg',
      'JPEGDATA',
    ];
    const positions = order.map((text) => body.indexOf(text));
    // `indexOf` gives -1 for a missing piece, and [-1, 5, 9] would pass as ascending, so presence
    // is checked before order.
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  // The missing files fail before anything is sent and so carry no status. '/denied' matches none
  // of the server's routes and gets the 404 with its text.
  it.each([
    ['a missing file', `/upload`, { root: 'private', path: 'none.jpg' } as const, { ok: false, code: 1 }],
    ['a missing device file', `/upload`, { address: '/nonexistent/x.jpg' }, { ok: false, code: 1 }],
    [
      'a refusing store',
      `/denied`,
      { root: 'private', path: 'p.jpg' } as const,
      { ok: false, code: 3, status: 404, body: 'no such thing' },
    ],
    ['an invalid address', 'not a url', { root: 'private', path: 'p.jpg' } as const, { ok: false, code: 2 }],
  ])('fails an upload of %s', async (_label, address, file, expected) => {
    await files.writeText('private', 'p.jpg', 'x');
    const url = address.startsWith('/') ? base + address : address;
    const request = { url, file, fileKey: 'file', fileName: 'p.jpg', mimeType: 'image/jpeg', fields: {} };
    expect(await transfer.upload(request)).toEqual(expected);
  });

  it.each([
    ['a stored picture', '/pic.jpg', { ok: true, status: 200, body: '' }],
    ['a missing one', '/missing', { ok: false, code: 3, status: 404, body: '' }],
    ['a store that takes too long', '/slow', { ok: false, code: 4 }],
    ['an invalid address', 'not a url', { ok: false, code: 2 }],
  ])('asks the status of %s', async (_label, address, expected) => {
    const url = address.startsWith('/') ? base + address : address;
    expect(await transfer.head(url)).toEqual(expected);
  });
});

function collect(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined first, and latin1 turns each byte into one character, so binary
    // content survives and positions in the text are byte positions.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}
