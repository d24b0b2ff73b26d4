import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LARGE_JOB_NID } from './catalogue';
import { startReferenceServer, type ReferenceServer } from './server';
import { TestClient } from './testClient';

const EP = '/xo/rest/app/client';
let server: ReferenceServer;
const lines: string[] = [];

beforeAll(async () => {
  // Test mode is what opens the `/__admin` routes that the reset and the `admin` helper need.
  server = await startReferenceServer({ testMode: true, log: (line) => lines.push(line) });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__admin/reset`, { method: 'POST' });
  // Emptied after the reset, because that request is logged too and would upset the line count in
  // the request log test.
  lines.length = 0;
});

/**
 * Posts JSON, `{}` by default, and hands back the answer without looking at its status, so a test
 * that needs to know the call worked must check it.
 */
const admin = (path: string, json: unknown = {}): Promise<Response> =>
  fetch(`${server.url}/__admin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });

describe('sign-in, token and sign-out', () => {
  it('opens a session cookie named by session_name and hands out its token', async () => {
    const client = new TestClient(server.url);
    const login = await client.signIn();
    expect(login.status).toBe(200);
    const body = login.json() as {
      session_name: string;
      sessid: string;
      user: { field_client_nid_ref: number };
    };
    expect(body.user.field_client_nid_ref).toBe(501);
    const cookies = await client.jar.getCookies(server.url);
    expect(cookies.map((c) => `${c.key}=${c.value}`)).toEqual([`${body.session_name}=${body.sessid}`]);
    expect(client.token).toMatch(/^\S{16,}$/);
    expect((await client.request('GET', `${EP}/appjob.json`)).status).toBe(200);
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'nope' }, 401],
    ['an unknown user', { username: 'ghost', password: 'demo' }, 401],
    ['no password', { username: 'demo' }, 400],
    ['a non-object body', ['demo', 'demo'], 400],
  ])('refuses a login with %s', async (_case, json, status) => {
    const client = new TestClient(server.url);
    const answer = await client.request('POST', `${EP}/user/login.json`, { json });
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual([expect.any(String)]);
    // A refused login must not leave a cookie behind that looks like a session.
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  it('answers a malformed JSON body with a JSON 400 and keeps serving', async () => {
    // Sent with plain `fetch`, since the body is broken off on purpose and must not be serialised
    // as JSON. The sign-in afterwards shows that the server survived it.
    const answer = await fetch(`${server.url}${EP}/user/login.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username":',
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual([expect.any(String)]);
    expect((await new TestClient(server.url).signIn()).status).toBe(200);
  });

  const JSON_TYPE = { 'content-type': 'application/json' };
  const deep = (levels: number): string => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  it.each([
    [
      'objects',
      'PUT',
      `${EP}/appjob/17.json?mode=fields`,
      (inner: string) => `{"rows":[{"fid":1,"x":${inner}}]}`,
    ],
    [
      'values',
      'PUT',
      `${EP}/appjob/17.json`,
      (inner: string) => `{"rows":[{"valueType":1,"fid":17000000,"pd":1,"x":${inner}}]}`,
    ],
    [
      'a job for the admin views',
      'POST',
      '/__admin/jobs',
      (inner: string) => `{"document":{"jobNid":40,"x":${inner}}}`,
    ],
    [
      'log records',
      'POST',
      '/gelf',
      (inner: string) => `{"version":"1.1","host":"h","short_message":"m","_x":${inner}}`,
    ],
  ])(
    'refuses %s nested deeper than the client accepts with 400, and the admin views answer',
    async (_name, method, path, body) => {
      const client = new TestClient(server.url);
      await client.signIn();
      const refused = await client.request(method, path, { body: body(deep(1000)), headers: JSON_TYPE });
      expect(refused.status).toBe(400);
      expect(refused.json()).toEqual(['The body nests deeper than 1000 levels']);
      // a body at the limit is read as usual
      const read = await client.request(method, path, { body: body(deep(990)), headers: JSON_TYPE });
      expect(read.status).not.toBe(400);
      expect((await fetch(`${server.url}/__admin/state`)).status).toBe(200);
    },
  );

  it('ends the session at sign-out: the old cookie and token open nothing', async () => {
    const client = new TestClient(server.url);
    await client.signIn();
    // Copied before the sign-out, so the old cookie can be replayed whatever the jar holds
    // afterwards.
    const stale = await client.jar.getCookieString(server.url);
    expect((await client.request('POST', `${EP}/user/logout.json`)).status).toBe(200);
    const replay = await fetch(`${server.url}${EP}/appjob.json`, {
      headers: { cookie: stale, 'x-csrf-token': client.token ?? '' },
    });
    // 403 and not 401: with the session gone, the token is not what decides the answer.
    expect(replay.status).toBe(403);
    expect(server.state.sessions.size).toBe(0);
  });

  it('signs in again while a session is live, and both sessions work', async () => {
    const first = new TestClient(server.url);
    const second = new TestClient(server.url);
    await first.signIn();
    await second.signIn();
    expect((await first.request('GET', `${EP}/appjob.json`)).status).toBe(200);
    expect((await second.request('GET', `${EP}/appjob.json`)).status).toBe(200);
  });
});

describe('requests without a valid session', () => {
  const routes: [string, string][] = [
    ['GET', `${EP}/appjob.json`],
    ['GET', `${EP}/appjob/17.json`],
    ['PUT', `${EP}/appjob/17.json?mode=fields`],
    ['PUT', `${EP}/appjob/17.json`],
    ['GET', `${EP}/appjob/a.jpg/17/501.json`],
    ['POST', `${EP}/user/logout.json`],
    ['POST', '/services/session/token'],
  ];

  it.each(routes)('%s %s without a cookie is forbidden, never data', async (method, path) => {
    // A new client has no cookie. The PUT routes still get a well-formed body, so the refusal
    // comes from the missing session and not from the content.
    const answer = await new TestClient(server.url).request(
      method,
      path,
      method === 'PUT' ? { json: { rows: [] } } : {},
    );
    expect(answer.status).toBe(403);
    expect(answer.json()).toEqual(['Access denied for user anonymous']);
  });

  // The token route is left out because it is the one that hands out the token, so a client cannot
  // be expected to have one yet; six of the seven routes remain.
  it.each(routes.filter(([, path]) => !path.startsWith('/services')))(
    '%s %s with a wrong token is unauthorised',
    async (method, path) => {
      const client = new TestClient(server.url);
      await client.signIn();
      // The cookie stays valid and just the token is wrong, which separates this 401 from the 403
      // above.
      client.token = 'not-the-token';
      const answer = await client.request(method, path, method === 'PUT' ? { json: { rows: [] } } : {});
      expect(answer.status).toBe(401);
    },
  );

  it('turns an expired session into a forbidden answer, and a new sign-in cures it', async () => {
    const client = new TestClient(server.url);
    await client.signIn();
    expect((await (await admin('/sessions/expire')).json()) as unknown).toEqual({ expired: 1 });
    expect((await client.request('GET', `${EP}/appjob.json`)).status).toBe(403);
    // A new token cannot be had for an expired session, so the client has to sign in again and not
    // merely refresh the token.
    expect((await client.request('POST', '/services/session/token')).status).toBe(403);
    await client.signIn();
    expect((await client.request('GET', `${EP}/appjob.json`)).status).toBe(200);
  });
});

describe('job list and documents', () => {
  interface JobList {
    resStatus: boolean;
    count: number;
    data: number[];
    urls: Record<string, string>;
    deleteJobsCount: number;
    deleteJobs: number[];
  }
  const signedIn = async (): Promise<TestClient> => {
    const client = new TestClient(server.url);
    await client.signIn();
    return client;
  };

  it('lists the demo jobs with addresses that serve their documents', async () => {
    const client = await signedIn();
    const list = (await client.request('GET', `${EP}/appjob.json`)).json() as JobList;
    expect(list).toMatchObject({
      resStatus: true,
      count: list.data.length,
      deleteJobsCount: 0,
      deleteJobs: [],
    });
    expect(list.data.length).toBeGreaterThanOrEqual(2);
    for (const nid of list.data) {
      const address = list.urls[String(nid)];
      expect(address).toBe(`${server.url}${EP}/appjob/${nid}.json`);
      const doc = (await client.request('GET', address ?? '')).json() as { jobNid: number };
      expect(doc.jobNid).toBe(nid);
    }
  });

  it('names option pictures on its own origin, and serves them', async () => {
    const client = await signedIn();
    const text = (await client.request('GET', `${EP}/appjob/17.json`)).text;
    // Collects the distinct folder addresses in the raw text. Exactly one is expected, so an
    // address left on another origin, or a placeholder, would fail here.
    const folders = [...new Set([...text.matchAll(/"picturesFolderURL":"([^"]+)"/g)].map((m) => m[1]))];
    expect(folders).toEqual([`${server.url}/samples/pictures/`]);
    const name = /"pictureName":"([^"]+)"/.exec(text)?.[1] ?? '';
    // Fetched without cookie or token: pictures are served outside the session.
    const picture = await fetch(`${folders[0] ?? ''}${name}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
  });

  it('moves withdrawn jobs from data to deleteJobs and stops serving them', async () => {
    const client = await signedIn();
    expect((await admin('/jobs/withdraw', { jobNids: [17] })).status).toBe(200);
    const list = (await client.request('GET', `${EP}/appjob.json`)).json() as JobList;
    expect(list.data).not.toContain(17);
    expect(list).toMatchObject({ deleteJobsCount: 1, deleteJobs: [17] });
    expect(list.urls['17']).toBeUndefined();
    expect((await client.request('GET', `${EP}/appjob/17.json`)).status).toBe(404);
  });

  it('brings a withdrawn demo job back on reset, but keeps a job a test added and withdrew away', async () => {
    // 778 is added by the test and 17 is a demo job; both are withdrawn the same way, so the
    // difference after the reset comes from their origin alone.
    expect((await admin('/jobs', { document: { jobNid: 778, ScoredObjectsList: [] } })).status).toBe(200);
    expect((await admin('/jobs/withdraw', { jobNids: [17, 778] })).status).toBe(200);
    await admin('/reset');
    const list = (await (await signedIn()).request('GET', `${EP}/appjob.json`)).json() as JobList;
    expect(list.data).toContain(17);
    expect(list.data).not.toContain(778);
  });

  it.each([
    ['another client', `${EP}/appjob/777.json`, 404],
    ['an unknown job', `${EP}/appjob/4242.json`, 404],
    ['a malformed id', `${EP}/appjob/17x.json`, 400],
  ])('refuses the document of %s', async (_case, path, status) => {
    // Job 777 exists but belongs to client 999. The demo account gets the same 404 as for an
    // unknown id, while `17x` fails as an id with 400.
    await admin('/jobs', { document: { jobNid: 777, ScoredObjectsList: [] }, clientId: 999 });
    const client = await signedIn();
    expect((await client.request('GET', `${EP}/appjob.json`)).json()).not.toMatchObject({
      data: expect.arrayContaining([777]) as unknown,
    });
    expect((await client.request('GET', path)).status).toBe(status);
  });

  it('gives each account the jobs of its own client only', async () => {
    expect((await admin('/accounts', { username: 'north', password: 'pw', clientId: 999 })).status).toBe(200);
    await admin('/jobs', { document: { jobNid: 777, ScoredObjectsList: [] }, clientId: 999 });
    const north = new TestClient(server.url);
    const login = (await north.signIn('north', 'pw')).json() as { user: { field_client_nid_ref: number } };
    expect(login.user.field_client_nid_ref).toBe(999);
    // An exact list: the demo jobs belong to client 501 and must not appear for client 999.
    expect(((await north.request('GET', `${EP}/appjob.json`)).json() as JobList).data).toEqual([777]);
    expect((await north.request('GET', `${EP}/appjob/17.json`)).status).toBe(404);
  });

  it('adds the large job on request', async () => {
    await admin('/jobs/large');
    const client = await signedIn();
    expect(((await client.request('GET', `${EP}/appjob.json`)).json() as JobList).data).toContain(
      LARGE_JOB_NID,
    );
    const doc = (await client.request('GET', `${EP}/appjob/${LARGE_JOB_NID}.json`)).json() as {
      ScoredObjectsList: { ScoredObject: unknown[] };
    };
    // The top level holds the 10,000 plots; their plants are nested below and do not count here.
    expect(doc.ScoredObjectsList.ScoredObject).toHaveLength(10_000);
  });
});

describe('malformed requests', () => {
  // The bad parts include a list where an object belongs, `1e30` and a 20-digit job id beyond the
  // safe integer range, a broken percent escape and an object as username. A bad path must be
  // answered in the same JSON form as a bad body.
  it.each<[string, string, unknown]>([
    ['PUT', `${EP}/appjob/17.json`, [1, 2]],
    ['PUT', `${EP}/appjob/17.json?mode=fields`, { rows: [null] }],
    ['PUT', `${EP}/appjob/17.json`, { rows: [{ fid: 1e30, valueType: 1, pd: '1' }] }],
    ['PUT', `${EP}/appjob/99999999999999999999.json`, { status: 3 }],
    ['GET', `${EP}/appjob/%E0%A4%A.jpg/17/501.json`, undefined],
    ['GET', `${EP}/appjob/x.jpg/17/abc`, undefined],
    ['POST', `${EP}/user/login.json`, { username: { a: 1 }, password: 'x' }],
  ])('%s %s answers a JSON 400', async (method, path, json) => {
    const client = new TestClient(server.url);
    // Signed in first, so the 400 comes from the request itself and not from a missing session.
    await client.signIn();
    const answer = await client.request(method, path, json === undefined ? {} : { json });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual([expect.any(String)]);
  });
});

describe('request log', () => {
  it('writes one line per request and never the token or the session id', async () => {
    const client = new TestClient(server.url);
    const login = (await client.signIn()).json() as { sessid: string };
    await client.request('GET', `${EP}/appjob.json`);
    // Sign-in makes two requests, the login and the token, and the job list is the third; a line
    // more or less fails.
    expect(lines).toHaveLength(3);
    expect(lines[2]).toMatch(/GET \/xo\/rest\/app\/client\/appjob\.json 200 /);
    const all = lines.join('\n');
    expect(all).not.toContain(client.token ?? '-');
    expect(all).not.toContain(login.sessid);
  });
});
