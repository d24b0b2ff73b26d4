/*
 * Runs the reference server in-process and drives it over real HTTP, comparing the answers with
 * what the server then holds. State is read in two ways, directly through `server.state` or as
 * JSON from the admin API, which needs `testMode`. Four suites share one server across their
 * cases, so the log cases reset it before posting; the admin suite starts a fresh server per case
 * and closes it in `finally`. The upload suite is one long chain in which the sign-in, the plot id
 * and the assigned server id feed later steps.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from './server';
import { TestClient } from './testClient';

const EP = '/xo/rest/app/client';
/**
 * Passed as `log` because the server otherwise writes its request lines to standard output, in
 * between the test report.
 */
const quiet = (): void => undefined;

describe('one upload of a job, end to end', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    // No port is given, so the server listens on port 0 and the system picks a free one; addresses
    // must therefore be built from `server.url`.
    server = await startReferenceServer({ testMode: true, log: quiet });
  });
  afterAll(() => server.close());

  it('records objects, picture, values and the done mark, readable through the admin API', async () => {
    const client = new TestClient(server.url);
    // Has to come first: it fills the cookie jar and the token that `request` repeats as
    // `x-csrf-token`. It also accounts for the one login and one token request counted at the end.
    await client.signIn();
    const doc = (await client.request('GET', `${EP}/appjob/17.json`)).json() as {
      ScoredObjectsList: { ScoredObject: { ObjectUniqueId: number }[] };
    };
    // Indexing relies on the list being an array. A list of one, as `serverList` writes it, is a
    // bare object, where `[0]` finds nothing and `plot` would become 0.
    const plot = doc.ScoredObjectsList.ScoredObject[0]?.ObjectUniqueId ?? 0;

    const rows = [
      {
        fid: 7001,
        userFid: 'extra',
        isNew: 1,
        odefId: '2',
        level: 2,
        serverId: '',
        pfid: plot,
        pServerId: '',
      },
    ];
    // Three PUTs go to this same address. `mode=fields` makes this one count as `objects`; later a
    // body with `rows` counts as `values` and one with `status` as `done`.
    const objects = (
      await client.request('PUT', `${EP}/appjob/17.json?mode=fields`, { json: { rows } })
    ).json() as { data: { fid: number; serverId: number }[] };
    const serverId = objects.data[0]?.serverId;
    // The server picks the id, so any number passes here. The actual value is kept because the
    // later rows must carry it and the final state is compared with it.
    expect(objects.data).toEqual([{ fid: 7001, serverId: expect.any(Number) as unknown }]);

    const permit = (
      (await client.request('GET', `${EP}/appjob/img1.jpg/17/501.json`)).json() as {
        data: Record<string, string>;
      }
    ).data;
    const form = new FormData();
    const fields = {
      key: '501/17/img1.jpg',
      AWSAccessKeyId: permit['awsKey'] ?? '',
      acl: 'public-read',
      policy: permit['policy'] ?? '',
      signature: permit['signature'] ?? '',
      'Content-Type': 'image/jpeg',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // The file goes last, since S3 form uploads ignore fields that follow it. Its four bytes are
    // what the stored picture's size of 4 is checked against.
    form.append('file', new Blob([Buffer.from('jpeg')], { type: 'image/jpeg' }), 'img1.jpg');
    // Plain `fetch` sends neither the session cookie nor the token, so the upload rests on the
    // permit fields in the form. No content type is set by hand, because `fetch` must add the
    // multipart boundary itself.
    expect((await fetch(`${server.url}/s3/`, { method: 'POST', body: form })).status).toBe(204);

    // One row of each sort: a value on a plot from the document, which has no `serverId` to send,
    // a value on the newly created object, and a picture row with `s3_url` in place of
    // `inputValue`.
    const values = [
      {
        odefId: 0,
        pfid: 0,
        userFid: '',
        id: 17,
        fid: plot,
        pd: '1',
        inputDate: 1767225600,
        inputValue: '12',
        valueType: 1,
        isNewField: 0,
        serverId: '',
      },
      {
        odefId: '2',
        pfid: plot,
        userFid: 'extra',
        id: 17,
        fid: 7001,
        pd: '1',
        inputDate: 1767225601,
        inputValue: '3',
        valueType: 1,
        isNewField: 1,
        serverId,
      },
      {
        fid: 7001,
        pd: 0,
        inputDate: 1767225602,
        local_url: 'file:///x/img1.jpg',
        s3_url: '17/img1.jpg',
        status: 1,
        valueType: 2,
        isNewField: 1,
        serverId,
      },
    ];
    expect((await client.request('PUT', `${EP}/appjob/17.json`, { json: { rows: values } })).status).toBe(
      200,
    );
    // The job is closed last, after its objects, picture and values have arrived.
    expect((await client.request('PUT', `${EP}/appjob/17.json`, { json: { status: 3 } })).status).toBe(200);

    const state = (await (await fetch(`${server.url}/__admin/state`)).json()) as {
      jobs: {
        jobNid: number;
        status: number;
        objects: unknown[];
        values: unknown[];
        pictureRows: unknown[];
      }[];
      pictures: unknown[];
      duplicates: unknown[];
      requests: Record<string, number>;
    };
    const job = state.jobs.find((j) => j.jobNid === 17);
    // The device sent fid 7001 as a number, but records hold it as text. `toMatchObject` ignores
    // extra members yet compares array lengths, so a second object would fail here.
    expect(job).toMatchObject({
      status: 3,
      objects: [{ fid: '7001', serverId, parentServerId: plot, created: true }],
    });
    // `toEqual` on the whole array proves that the third row went to `pictureRows` and not here.
    // The order is that of arrival, as the snapshot lists a Map.
    expect(job?.values).toEqual([
      expect.objectContaining({ fid: String(plot), pd: '1', inputValue: '12' }),
      expect.objectContaining({ fid: '7001', pd: '1', inputValue: '3' }),
    ]);
    expect(job?.pictureRows).toEqual([expect.objectContaining({ fid: '7001', s3Url: '17/img1.jpg' })]);
    expect(state.pictures).toEqual([expect.objectContaining({ key: '501/17/img1.jpg', size: 4 })]);
    expect(state.duplicates).toEqual([]);
    expect(state.requests).toMatchObject({
      login: 1,
      token: 1,
      jobDocument: 1,
      objects: 1,
      permit: 1,
      s3: 1,
      values: 1,
      done: 1,
    });
  });
});

describe('log sink', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer({ testMode: true, log: quiet });
  });
  afterAll(() => server.close());
  const record = {
    version: '1.1',
    host: 'Tillora Mobile',
    short_message: 'httpReq',
    level: 6,
    _logGroup: 'http',
  };

  // The last column is the expected `x-gelf-form` header. The bulk body ends with a newline, which
  // must not count as a third record.
  it.each([
    ['plain JSON', {}, JSON.stringify(record), 'single; records=1'],
    ['gzip', { 'content-encoding': 'gzip' }, gzipSync(JSON.stringify(record)), 'single; records=1'],
    ['a bulk of two lines', {}, `${JSON.stringify(record)}\n${JSON.stringify(record)}\n`, 'bulk; records=2'],
  ])('keeps GELF records sent as %s, and says which form came', async (_case, headers, body, form) => {
    // The server is shared, so posts left from the previous case would break the exact comparison
    // of `gelfPosts` below.
    await fetch(`${server.url}/__admin/reset`, { method: 'POST' });
    const answer = await fetch(`${server.url}/gelf`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    expect(answer.status).toBe(202);
    expect(answer.headers.get('x-gelf-form')).toBe(form);
    // The header text gives the expected entry: 'bulk; records=2' is cut at the semicolon to
    // 'bulk' and at the equals sign to 2.
    expect(server.state.gelfPosts).toEqual([{ form: form.split(';')[0], records: Number(form.split('=')[1]) }]);
    const kept = (await (await fetch(`${server.url}/__admin/gelf`)).json()) as unknown[];
    expect(kept).toEqual(kept.map(() => record));
    // Needed beside the line above, which an empty list would pass too. The bulk splits into three
    // parts, the last one empty and filtered out, leaving 2; the gzip body is a Buffer and counts
    // as 1.
    expect(kept).toHaveLength(typeof body === 'string' ? body.split('\n').filter(Boolean).length : 1);
  });

  // The bulk case shows that a post is taken whole or not at all: its first line is valid, yet
  // nothing may be kept.
  it.each([
    ['not JSON', '{'],
    ['no short_message', JSON.stringify({ version: '1.1', host: 'h' })],
    ['another version', JSON.stringify({ ...record, version: '1.0' })],
    ['an empty body', ''],
    ['one bad line in a bulk', `${JSON.stringify(record)}\n{`],
  ])('refuses a record with %s', async (_case, body) => {
    await fetch(`${server.url}/__admin/reset`, { method: 'POST' });
    expect((await fetch(`${server.url}/gelf`, { method: 'POST', body })).status).toBe(400);
    expect(server.state.gelf).toEqual([]);
  });
});

describe('the built app on the same origin', () => {
  let server: ReferenceServer;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'devserver-site-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'app.js'), 'export {};');
    // Started without `testMode`, which is why `/__admin/state` is expected to be a 404 below.
    server = await startReferenceServer({ staticDir: dir, log: quiet });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The job address has no file extension once its query is cut off, so it gets index.html. A
  // missing `.js` file must not, or the browser would receive HTML as a script; addresses under
  // the API prefixes get the JSON 404.
  it.each([
    ['/', 200, /<title>app/],
    ['/app/job/17/obj/tabs/edit?objId=3', 200, /<title>app/],
    ['/assets/app.js', 200, /export/],
    ['/assets/missing.js', 404, /Not found/],
    [`${EP}/nothing.json`, 404, /Not found/],
    ['/__admin/state', 404, /Not found/],
  ])('GET %s answers %i', async (path, status, body) => {
    const answer = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(body);
  });
});

describe('cross-origin callers', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer({ testMode: true, log: quiet });
  });
  afterAll(() => server.close());
  const origin = 'http://127.0.0.1:5173';

  it('answers preflights and echoes the origin with credentials on data, store and log routes', async () => {
    const preflight = await fetch(`${server.url}${EP}/appjob.json`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-csrf-token',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-csrf-token');
    // The status is left unchecked on purpose of scope: these bare POSTs carry no session, and a
    // page can read even an error answer only when these headers are on it.
    for (const path of [`${EP}/appjob.json`, '/s3/', '/gelf']) {
      const answer = await fetch(`${server.url}${path}`, { method: 'POST', headers: { origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    }
  });

  it('admits no other site, and keeps the admin API same-origin', async () => {
    const foreign = await fetch(`${server.url}${EP}/appjob.json`, {
      headers: { origin: 'https://example.com' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // This origin is admitted on the data routes above, so a missing header here shows that the
    // admin API is treated separately.
    const answer = await fetch(`${server.url}/__admin/state`, { headers: { origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(
      (await fetch(`${server.url}/__admin/reset`, { method: 'OPTIONS', headers: { origin } })).status,
    ).toBe(404);
  });
});

describe('admin API', () => {
  it.each([
    ['a page of another site', 'https://example.com', 403],
    ['the page of this server', 'SELF', 200],
    ['a caller that is no page', undefined, 200],
  ])('answers a POST from %s with %i', async (_case, origin, status) => {
    const server = await startReferenceServer({ testMode: true, log: quiet });
    try {
      // A browser sends `text/plain` to another site without a preflight, so the refusal has to
      // come from the POST itself.
      const headers: Record<string, string> = { 'content-type': 'text/plain' };
      if (origin !== undefined) headers['origin'] = origin === 'SELF' ? server.url : origin;
      const answer = await fetch(`${server.url}/__admin/sessions/expire`, {
        method: 'POST',
        headers,
        body: '',
      });
      expect(answer.status).toBe(status);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a name that resolves to this machine', 'rebound.example', 403],
    ['localhost', 'localhost', 200],
    ['127.0.0.1', '127.0.0.1', 200],
    ['::1', '[::1]', 200],
  ])('answers a request addressed to %s (%s) with %i', async (_case, name, status) => {
    const server = await startReferenceServer({ testMode: true, log: quiet });
    try {
      const port = new URL(server.url).port;
      // the page's own origin, as a page loaded from that name would send it
      const headers = { host: `${name}:${port}`, origin: `http://${name}:${port}` };
      const answer = await new Promise<number>((resolve, reject) => {
        // `request` sends the given `host` header, which the fetch standard reserves for the
        // client itself.
        request(`${server.url}/__admin/state`, { headers }, (r) => {
          // Drains the unread body so that the connection can finish.
          r.resume();
          resolve(r.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      expect(answer).toBe(status);
    } finally {
      await server.close();
    }
  });

  it('answers callers on this machine only', async () => {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;
    if (outside === undefined) return;
    const server = await startReferenceServer({ testMode: true, host: '0.0.0.0', log: quiet });
    try {
      const port = new URL(server.url).port;
      expect((await fetch(`http://${outside}:${port}/__admin/state`)).status).toBe(403);
      expect((await fetch(`http://127.0.0.1:${port}/__admin/state`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
