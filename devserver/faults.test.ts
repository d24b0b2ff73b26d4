/*
 * Checks the fault switches mostly from outside: a test sets them through the admin API, sends
 * requests as a signed-in client, then looks at the answers and at the state of the server, which
 * runs in the same process. Every test gets a fresh server and client, and the server's sleep is
 * replaced by a recorder, so configured delays cost no time. Switches are set after sign-in, so
 * its requests use up no rule. The rule-counting tests call parseRule and dueRule directly, with
 * no requests of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dueRule, parseRule, type Faults } from './faults';
import { startReferenceServer, type ReferenceServer } from './server';
import { TestClient } from './testClient';

const EP = '/xo/rest/app/client';
let server: ReferenceServer;
let client: TestClient;
/**
 * Shared by all tests and filled by the server's sleep, hence emptied before each start.
 */
const waits: number[] = [];

beforeEach(async () => {
  waits.length = 0;
  server = await startReferenceServer({
    testMode: true,
    log: () => undefined,
    // Notes the delay and resolves at once, so tests compare numbers instead of measuring time.
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  });
  client = new TestClient(server.url);
  await client.signIn();
});
// Also runs after the time-out test, which has closed the server itself, so close must stand a
// second call.
afterEach(() => server.close());

/**
 * Gives back only the status; callers that don't compare it rely on their later checks to show
 * that the switch was taken.
 */
const admin = async (path: string, json: unknown): Promise<number> =>
  (
    await fetch(`${server.url}/__admin${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(json),
    })
  ).status;
const jobList = (): Promise<number> => client.request('GET', `${EP}/appjob.json`).then((a) => a.status);
/**
 * The fid becomes the key '5001' among the job's objects. Sending the same row twice is what the
 * server reports as a duplicate.
 */
const newPlot = {
  rows: [{ fid: 5001, userFid: 'X1', isNew: 1, odefId: '1', level: 1, serverId: '', pfid: 0, pServerId: '' }],
};
const sendObjects = (): ReturnType<TestClient['request']> =>
  client.request('PUT', `${EP}/appjob/17.json?mode=fields`, { json: newPlot });

describe('fault switches', () => {
  it('delays every named route by the fixed delay plus up to the jitter, the admin API not', async () => {
    expect(await admin('/faults', { delayMs: 250, jitterMs: 100 })).toBe(200);
    await jobList();
    await fetch(`${server.url}/gelf`, { method: 'POST', body: '{}' });
    await fetch(`${server.url}/__admin/state`);
    // The job list and gelf requests are the two waits; neither the admin request that set the
    // delay nor the state request adds one.
    expect(waits).toHaveLength(2);
    for (const ms of waits) {
      expect(ms).toBeGreaterThanOrEqual(250);
      expect(ms).toBeLessThanOrEqual(350);
    }
  });

  it('fails only the Nth request of the route with the status asked for', async () => {
    // The document request in between is another route and is not counted, so the three list
    // requests are numbers 1, 2 and 3 and only the second meets the rule.
    expect(await admin('/faults/rules', { route: 'jobList', nth: 2, action: 'status', status: 500 })).toBe(
      200,
    );
    const before = await client.request('GET', `${EP}/appjob/17.json`);
    expect(before.status).toBe(200);
    expect([await jobList(), await jobList(), await jobList()]).toEqual([200, 500, 200]);
  });

  it.each([401, 403])('answers the next data request with %i, then serves again', async (status) => {
    // With no route given the rule falls back to "data", the next request and a single use, so the
    // second list request is served.
    await admin('/faults/rules', { action: 'status', status });
    expect([await jobList(), await jobList()]).toEqual([status, 200]);
  });

  it('drops the connection before the route runs: nothing is received', async () => {
    await admin('/faults/rules', { route: 'objects', action: 'drop' });
    await expect(sendObjects()).rejects.toThrow();
    expect(server.state.jobs.get(17)?.objects.size).toBe(0);
    expect((await sendObjects()).status).toBe(200);
    // The first attempt never reached the route, so the retry counts as the first delivery.
    expect(server.state.duplicates).toEqual([]);
  });

  it('drops the answer after the route ran: the retry is answered alike and reported as a duplicate', async () => {
    // Phase "after" holds the rule back until the answer is about to be sent; by then the object
    // is stored.
    await admin('/faults/rules', { route: 'objects', action: 'drop', phase: 'after' });
    await expect(sendObjects()).rejects.toThrow();
    expect(server.state.jobs.get(17)?.objects.get('5001')?.created).toBe(true);
    const retry = await sendObjects();
    // The retry must return the serverId given the first time, or the client would end up with two
    // ids for one object.
    expect(retry.json()).toEqual({
      resStatus: true,
      data: [{ fid: 5001, serverId: server.state.jobs.get(17)?.objects.get('5001')?.serverId }],
    });
    expect(server.state.duplicates).toEqual([{ kind: 'object', jobNid: 17, key: '5001', route: 'objects' }]);
  });

  it('answers a 500 after the work is done when asked to', async () => {
    await admin('/faults/rules', { route: 'objects', action: 'status', status: 500, phase: 'after' });
    expect((await sendObjects()).status).toBe(500);
    expect(server.state.jobs.get(17)?.objects.size).toBe(1);
  });

  it('never answers a timed-out request, and closing the server releases it', async () => {
    await admin('/faults/rules', { route: 'jobList', action: 'timeout' });
    const pending = jobList();
    let settled = false;
    // Handling both outcomes also keeps the later rejection from counting as unhandled.
    pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Waits until the server has counted the list request; before that, an unsettled promise would
    // prove nothing. This uses a real timer, not the recorded sleep.
    while ((server.state.requests.jobList ?? 0) === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await client.request('GET', `${EP}/appjob/17.json`).then((a) => a.status)).toBe(200);
    expect(settled).toBe(false);
    // Closing destroys the held connection. Without it the promise would never settle and the next
    // line would hang.
    await server.close();
    await expect(pending).rejects.toThrow();
  });

  it('refuses malformed switches', async () => {
    expect(await admin('/faults/rules', { route: 'nowhere', action: 'drop' })).toBe(400);
    expect(await admin('/faults', { delayMs: -1 })).toBe(400);
  });

  it('clears every switch on reset', async () => {
    await admin('/faults', { delayMs: 10 });
    await admin('/faults/rules', { action: 'status', status: 403 });
    await admin('/reset', {});
    // Login is a data route, so a surviving 403 rule would show up here first.
    expect(await client.signIn().then((a) => a.status)).toBe(200);
    expect(await jobList()).toBe(200);
    expect(waits).toEqual([]);
  });
});

describe('rule counting', () => {
  // parseRule gives a text for a refused body and the filter drops it, so bodies passed here have
  // to be valid.
  const faults = (...bodies: unknown[]): Faults => ({
    delayMs: 0,
    jitterMs: 0,
    rules: bodies.map((b) => parseRule(b)).filter((r) => typeof r !== 'string'),
  });

  it('acts on `times` requests from the Nth on, counting only its own route, then goes away', () => {
    // Traced: the first values request makes seen 1, too early; jobList leaves it alone; the next
    // two make it 2 and 3, both within 2 to 3; after that the rule is removed and the last request
    // meets none.
    const f = faults({ route: 'values', nth: 2, times: 2, action: 'drop' });
    const seen = ['values', 'jobList', 'values', 'values', 'values'].map(
      (route) => dueRule(f, route as 'values') !== undefined,
    );
    expect(seen).toEqual([false, false, true, true, false]);
    expect(f.rules).toEqual([]);
  });

  it('lets "data" match data-server routes only', () => {
    const f = faults({ route: 'data', action: 'status', status: 403 });
    // The s3 request must not be counted either, or it would use up the rule before permit comes.
    expect(dueRule(f, 's3')).toBeUndefined();
    expect(dueRule(f, 'permit')).toMatchObject({ status: 403 });
  });

  // Vitest spreads each row into arguments, so the last row passes the array [1] as the body.
  it.each([
    [{ action: 'explode' }],
    [{ action: 'status', status: 200 }],
    [{ action: 'drop', nth: 0 }],
    [{ action: 'drop', phase: 'during' }],
    [[1]],
  ])('refuses the rule %j', (body) => {
    expect(typeof parseRule(body)).toBe('string');
  });
});

describe('random faults', () => {
  it.each([
    [{ rate: 2 }, 'rate must be'],
    [{ rate: 0.5, kinds: ['melt'] }, 'kinds must be'],
    [{ rate: 0.5, routes: 'nowhere' }, 'unknown route'],
  ])('refuses %j', async (body, text) => {
    const answer = await fetch(`${server.url}/__admin/faults/random`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    // The text shows that the refusal came from the intended check and not from another one.
    expect(await answer.text()).toContain(text);
  });

  it('draws the same faults from the same seed, and a duplicate runs the work twice', async () => {
    const statuses = async (seed: number): Promise<number[]> => {
      await admin('/faults/random', {
        seed,
        rate: 0.5,
        kinds: ['status500', 'status403'],
        routes: 'jobList',
      });
      const out: number[] = [];
      // One request at a time, because each takes its draws from the shared generator in order of
      // arrival.
      for (let i = 0; i < 12; i++) out.push(await jobList());
      return out;
    };
    const first = await statuses(9);
    // The run must hold both served and failed requests; two runs of nothing but 200 would be
    // equal without showing anything.
    expect(first).toContain(200);
    expect(first.some((s) => s !== 200)).toBe(true);
    expect(await statuses(9)).toEqual(first);

    // Draws are below 1, so a rate of 1 hits every targeted request. New settings also start with
    // empty counters.
    await admin('/faults/random', { seed: 1, rate: 1, kinds: ['duplicate'], routes: 'objects' });
    expect((await sendObjects()).status).toBe(200);
    // The replay starts only after the answer has left, so there is nothing to await and the test
    // allows it 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.state.jobs.get(17)?.objects.get('5001')?.created).toBe(true);
    expect(server.state.duplicates).toEqual([{ kind: 'object', jobNid: 17, key: '5001', route: 'objects' }]);
    // The replay carries a header that exempts it from faults, so the count stays at 1.
    expect(server.faults.random?.injected).toEqual({ duplicate: 1 });
  });
});

it('a reset serves the jobs of the start again, withdrawn ones too, and drops the ones a test added', async () => {
  const doc = { jobNid: 77, ScoredObjectsList: { ScoredObject: [] } };
  expect(await admin('/jobs', { document: doc })).toBe(200);
  expect(await admin('/jobs/withdraw', { jobNids: [17] })).toBe(200);
  expect(await admin('/reset', {})).toBe(200);
  // Job 17 is live again and 77 is gone; the order is that of the map and is compared too.
  expect([...server.state.jobs.values()].filter((j) => !j.withdrawn).map((j) => j.jobNid)).toEqual([17, 18]);
});
