/*
 * Checks the picture store over real HTTP, with the server running in the same process so that
 * tests can also read its state directly. One server serves the whole run; before each test its
 * state is reset and a new client signs in. A typical case gets a permit through that client,
 * turns it into a multipart form with post, and compares the answer with what server.state holds.
 * The last block asks only for permits and checks which requests are refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { TestClient } from '../testClient';
import { createPermit, LOCAL_BUCKET, type Permit } from './permits';

let server: ReferenceServer;
let client: TestClient;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

beforeAll(async () => {
  server = await startReferenceServer({ testMode: true, log: () => undefined });
});
afterAll(() => server.close());
// Tests count what the server has stored, so they need an empty start. The first test runs twice
// with the same key, and without the reset its second run would find received 2 instead of 1.
beforeEach(async () => {
  await fetch(`${server.url}/__admin/reset`, { method: 'POST' });
  client = new TestClient(server.url);
  await client.signIn();
});

/**
 * The route names the job before the client, 17/501, while the permitted key has them the other
 * way round, 501/17/p1.jpg. The answer is checked here so that a failed permit shows up as such
 * and not later as a refused upload.
 */
async function permitFor(fileName: string): Promise<Permit> {
  const answer = await client.request('GET', `/xo/rest/app/client/appjob/${fileName}/17/501.json`);
  expect(answer.status).toBe(200);
  const body = answer.json() as { resStatus: boolean; data: Permit };
  expect(body.resStatus).toBe(true);
  return body.data;
}

/** The picture POST as the app's file transfer sends it: fields in order, file last, no cookie. */
function post(
  path: string,
  permit: Permit,
  key: string,
  extra: Record<string, string> = {},
  file = JPEG,
): Promise<Response> {
  const form = new FormData();
  const fields = {
    key,
    AWSAccessKeyId: permit.awsKey,
    acl: 'public-read',
    policy: permit.policy,
    signature: permit.signature,
    'Content-Type': 'image/jpeg',
    ...extra,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The store ignores fields that follow the file, so this append must stay after the loop. The
  // file name given here does not decide where the picture is stored; the key field does.
  form.append('file', new Blob([file], { type: 'image/jpeg' }), key.split('/').pop());
  return fetch(`${server.url}${path}`, { method: 'POST', body: form });
}

describe('picture store', () => {
  it.each(['/s3/', `/s3/${LOCAL_BUCKET}/`])(
    'stores a permitted upload posted to %s and answers 204',
    async (path) => {
      const permit = await permitFor('p1.jpg');
      expect(permit.bucket).toBe(LOCAL_BUCKET);
      const answer = await post(path, permit, '501/17/p1.jpg');
      expect(answer.status).toBe(204);
      expect(server.state.pictures.get(`${LOCAL_BUCKET}/501/17/p1.jpg`)).toMatchObject({
        contentType: 'image/jpeg',
        acl: 'public-read',
        received: 1,
      });
      const back = await fetch(`${server.url}/s3/${LOCAL_BUCKET}/501/17/p1.jpg`);
      expect(Buffer.from(await back.arrayBuffer())).toEqual(JPEG);
    },
  );

  it('answers with the XML error and stores nothing when the key is not the permitted one', async () => {
    const permit = await permitFor('p1.jpg');
    const answer = await post('/s3/', permit, '501/17/other.jpg');
    expect(answer.status).toBe(403);
    expect(answer.headers.get('content-type')).toMatch(/^application\/xml/);
    expect(await answer.text()).toMatch(
      /<Error><Code>AccessDenied<\/Code><Message>Invalid according to Policy: Policy Condition failed: /,
    );
    expect(server.state.pictures.size).toBe(0);
  });

  it('refuses a success_action_status field that the policy does not allow', async () => {
    const answer = await post('/s3/', await permitFor('p2.jpg'), '501/17/p2.jpg', {
      success_action_status: '201',
    });
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('Extra input fields: success_action_status');
  });

  it.each([
    [
      '201',
      201,
      /<PostResponse><Location>http:.*\/s3\/tillora-local\/501\/17\/p2.jpg<\/Location><Bucket>tillora-local<\/Bucket><Key>501\/17\/p2.jpg<\/Key>/,
    ],
    ['200', 200, /^$/],
  ])('answers success_action_status %s when the policy allows it', async (status, code, body) => {
    const key = '501/17/p2.jpg';
    // Permits from the appjob route do not cover this field, as the test above shows, so one is
    // made directly with a condition for it.
    const permit = createPermit({
      key,
      conditions: [['starts-with', '$success_action_status', '']],
    });
    const answer = await post('/s3/', permit, key, { success_action_status: status });
    expect(answer.status).toBe(code);
    expect(await answer.text()).toMatch(body);
  });

  it('reports a picture stored twice under one key', async () => {
    const permit = await permitFor('p3.jpg');
    await post('/s3/', permit, '501/17/p3.jpg');
    await post('/s3/', permit, '501/17/p3.jpg');
    // The second post is accepted and replaces the picture, but leaves one entry here; the first
    // finds no earlier picture and leaves none. The 17 is read from the middle segment of the key.
    expect(server.state.duplicates).toEqual([
      { kind: 'picture', jobNid: 17, key: '501/17/p3.jpg', route: 's3' },
    ]);
  });

  // Each row holds a function and not a request, because the table is built before beforeAll has
  // set server and beforeEach has set client. The last row sends a valid permit to a wrong bucket:
  // 404 instead of 403 shows that the bucket is looked up before the policy is checked.
  it.each([
    [
      'a form without a file',
      async (): Promise<Response> => fetch(`${server.url}/s3/`, { method: 'POST', body: new FormData() }),
      400,
      'InvalidArgument',
    ],
    [
      'a body that is not a form',
      async (): Promise<Response> => fetch(`${server.url}/s3/`, { method: 'POST', body: 'x' }),
      412,
      'PreconditionFailed',
    ],
    [
      'a truncated form',
      (): Promise<Response> =>
        fetch(`${server.url}/s3/`, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=XX' },
          body: '--XX\r\nContent-Disposition: form-data; name="key"\r\n\r\nabc',
        }),
      400,
      'MalformedPOSTRequest',
    ],
    [
      'a form without boundary',
      (): Promise<Response> =>
        fetch(`${server.url}/s3/`, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data' },
          body: 'x',
        }),
      400,
      'MalformedPOSTRequest',
    ],
    [
      'an unknown bucket',
      async (): Promise<Response> => post('/s3/nobucket/', await permitFor('p4.jpg'), '501/17/p4.jpg'),
      404,
      'NoSuchBucket',
    ],
  ])('refuses %s', async (_case, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(`<Code>${code}</Code>`);
  });
});

describe('upload permits', () => {
  it.each([
    ['a file name with a path', '..%2Fx.jpg', 400],
    ['another client id', 'ok.jpg/17/999', 400],
    ['a job of no one', 'ok.jpg/4242/501', 404],
  ])('refuses %s', async (_case, tail, status) => {
    // A tail with a slash already names job and client; otherwise 17/501 is added. The encoded
    // slash does not count, so the first row asks for ..%2Fx.jpg/17/501, where only the file name
    // is wrong.
    const path = tail.includes('/') ? tail : `${tail}/17/501`;
    expect((await client.request('GET', `/xo/rest/app/client/appjob/${path}.json`)).status).toBe(status);
  });
});
