/*
 * Drives sign-in, sign-out and session restore through a linked fixture, mostly against one
 * in-process reference server, and checks what each step leaves in the key table, the credential
 * store, the config rows, the logger defaults and the token header. The server lives for the whole
 * run, while platform and fixture are rebuilt before each test, so stored items start fresh but
 * the server's request counters carry on. A typical test subscribes to the auth events first, then
 * acts, then compares both the event order and the stored state. Partial login answers come from a
 * scripted adapter instead of the server.
 */
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../devserver/server';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { TOKEN_HEADER } from './httpClient';
import { isSealed } from './keySeal';
import { adminPost, linkFixture, type LinkFixture } from './testing/linkFixture';
import { scriptedAdapter } from './testing/scriptedAdapter';

let server: ReferenceServer;
let platform: NodePlatform;
let f: LinkFixture;

beforeAll(async () => {
  server = await startReferenceServer({ testMode: true, log: () => undefined });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // On the first run there is no platform yet, hence the optional call; later runs close the
  // previous test's platform before replacing it.
  await platform?.close();
  platform = await createNodePlatform();
  f = await linkFixture(platform, `${server.url}/`);
});

async function admin(path: string, body: unknown = {}): Promise<void> {
  await fetch(`${server.url}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Records auth events as short strings in arrival order. Only events sent after this call are
 * seen, so where a test calls it decides which sign-in or sign-out shows up in the list.
 */
function events(fixture: LinkFixture): string[] {
  const seen: string[] = [];
  fixture.bus.on('event:auth-loginConfirmed', () => seen.push('confirmed'));
  fixture.bus.on('event:auth-login-failed', (s) => seen.push(`failed ${s}`));
  fixture.bus.on('event:auth-logout-complete', () => seen.push('logout'));
  fixture.bus.on('event:auth-forbidden', () => seen.push('forbidden'));
  return seen;
}

/**
 * The spread takes a snapshot, so rows read before a sign-out can still be compared with those
 * read after it.
 */
async function confRows(fixture: LinkFixture): Promise<Record<string, string>> {
  return { ...(await fixture.link.confRows.read()) };
}

describe('sign-in and sign-out against the reference server', () => {
  it('leaves every stored item behind, with the password sealed in jobs_config', async () => {
    const seen = events(f);
    await f.link.authentication.login({ username: 'demo', password: 'demo' });
    expect(seen).toEqual(['confirmed']);
    const token = await f.kv.get<string>('token');
    expect(token).toBeTruthy();
    expect(f.link.http.token()).toBe(token);
    expect(await f.kv.get('username')).toBe('demo');
    // The key table keeps the id as the number the server sent, while the config row holds
    // String(501), which is why the two expectations differ in type.
    expect(await f.kv.get('clientId')).toBe(501);
    expect(f.config.clientId).toBe(501);
    expect(await platform.credentials.get('keystring')).toBe('demo');
    const rows = await confRows(f);
    expect(rows['clientId']).toBe('501');
    expect(rows['username']).toBe('demo');
    // The guard makes a missing row fail here as undefined instead of passing undefined to
    // isSealed.
    expect(rows['keystring'] && isSealed(rows['keystring'])).toBe(true);
    expect(await f.link.sealer.unseal(rows['keystring'] ?? '')).toBe('demo');
    expect(f.logger.defaults()).toMatchObject({ _userClientId: 501, _userName: 'demo' });
    // the session works: a data request goes through
    expect((await f.link.http.axios.get(`${f.config.endPoint}/appjob.json`)).status).toBe(200);
    // the token never reaches a log record
    expect(JSON.stringify(f.records)).not.toContain(token);
    // A record that held the login request body as an object would show this quoted key.
    expect(JSON.stringify(f.records)).not.toContain('"password"');

    await f.link.authentication.logout();
    expect(seen).toEqual(['confirmed', 'logout']);
    expect(await f.kv.get('token')).toBeUndefined();
    expect(await f.kv.get('username')).toBe('demo');
    expect(await platform.credentials.get('keystring')).toBeNull();
    // Sign-out removes the token and the credential entry but leaves the config rows alone, so the
    // sealed password is still there, unchanged.
    expect((await confRows(f))['keystring']).toBe(rows['keystring']);
    expect(f.logger.defaults()).toMatchObject({ _userClientId: 0, _userName: 'anonymous' });
  });

  // The last column is the number of login requests expected. An empty name or password is
  // answered with 401 inside signInNow before anything is posted, so it counts 0; a wrong password
  // has to reach the server, so it counts 1.
  it.each([
    ['empty password', { username: 'demo', password: '' }, 'failed 401', 0],
    ['empty user name', { username: '', password: 'demo' }, 'failed 401', 0],
    ['wrong password', { username: 'demo', password: 'nope' }, 'failed 401', 1],
  ])('%s fails with the status and stores nothing', async (_name, user, event, requests) => {
    // The counter belongs to the shared server and includes earlier tests, so only the difference
    // is meaningful.
    const before = server.state.requests.login ?? 0;
    const seen = events(f);
    await f.link.authentication.login(user);
    expect(seen).toEqual([event]);
    expect((server.state.requests.login ?? 0) - before).toBe(requests);
    expect(await f.kv.get('token')).toBeUndefined();
  });

  it('runs sign-ins one at a time, and one asked for again while it runs only once', async () => {
    const before = server.state.requests.login ?? 0;
    const demo = { username: 'demo', password: 'demo' };
    // The three calls are made in the same turn, so the first is still running when the others
    // arrive. The second matches it by name and password, not by object identity, and gets the
    // same promise; the third differs and is queued behind it. That makes two login requests for
    // three calls.
    const [first, again, other] = await Promise.all([
      f.link.authentication.signIn(demo),
      f.link.authentication.signIn({ ...demo }),
      f.link.authentication.signIn({ username: 'demo', password: 'nope' }),
    ]);
    expect([first, again, other]).toEqual([true, true, false]);
    expect((server.state.requests.login ?? 0) - before).toBe(2);
    // the refused one ran after the first had finished: the first one's session stands
    expect((await f.link.http.axios.get(`${f.config.endPoint}/appjob.json`)).status).toBe(200);
  });

  it('reports status 0 when the server cannot be reached', async () => {
    // No answer comes back from this address, so the error carries no response and failureStatus
    // falls back to 0.
    const off = await linkFixture(platform, 'http://127.0.0.1:9/');
    const seen = events(off);
    await off.link.authentication.login({ username: 'demo', password: 'demo' });
    expect(seen).toEqual(['failed 0']);
  });

  it('holds a 401 and re-sends it with the new token after the next sign-in', async () => {
    await f.link.authentication.login({ username: 'demo', password: 'demo' });
    const oldToken = f.link.http.token();
    // Replaces just the default header in memory; the server does not know this token and answers
    // 401.
    f.link.http.setToken('stale-token');
    // Not awaited here: the promise stays open while the interceptor holds the request, and
    // awaiting it before the second login would block the test.
    const pending = f.link.http.axios.get<{ resStatus: boolean }>(`${f.config.endPoint}/appjob.json`);
    // Gives the 401 time to come back and be held before the count is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(f.link.interceptor.heldCount).toBe(1);
    await f.link.authentication.login({ username: 'demo', password: 'demo' });
    const answer = await pending;
    expect(answer.data.resStatus).toBe(true);
    // The held request was built with the stale token; the updater that signedIn passes to
    // loginConfirmed overwrites the header before it is sent again.
    expect(answer.config.headers[TOKEN_HEADER]).toBe(f.link.http.token());
    expect(f.link.http.token()).not.toBe(oldToken);
  });

  it('fails a 403 to its caller and announces it; signing in again with the stored user works', async () => {
    await f.link.authentication.login({ username: 'demo', password: 'demo' });
    // Subscribed after the login, so its 'confirmed' is not in the list and 'forbidden' stands
    // alone.
    const seen = events(f);
    await admin('sessions/expire');
    await expect(f.link.http.axios.get(`${f.config.endPoint}/appjob.json`)).rejects.toMatchObject({
      response: { status: 403 },
    });
    expect(seen).toEqual(['forbidden']);
    // Signs in from the config rows alone, unsealing the stored password, which is the way a
    // caller without a dialog has to do it.
    const rows = await f.link.confRows.read();
    const password = await f.link.sealer.unseal(rows.keystring ?? '');
    expect(
      await f.link.authentication.signIn({ username: rows.username ?? '', password: password ?? '' }),
    ).toBe(true);
    expect((await f.link.http.axios.get(`${f.config.endPoint}/appjob.json`)).status).toBe(200);
  });

  it('restores the token header at the next start, and none after sign-out', async () => {
    await f.link.authentication.login({ username: 'demo', password: 'demo' });
    const token = f.link.http.token();
    // Sharing the database stands in for a restart: the new fixture has its own HTTP client
    // without a token, but finds the stored one.
    const restarted = await linkFixture(platform, `${server.url}/`, { db: f.db });
    await restarted.link.authentication.restoreSession();
    expect(restarted.link.http.token()).toBe(token);
    await f.link.authentication.logout();
    const again = await linkFixture(platform, `${server.url}/`, { db: f.db });
    await again.link.authentication.restoreSession();
    // Sign-out removed the stored token, so restoreSession finds nothing and leaves the header
    // unset.
    expect(again.link.http.token()).toBeUndefined();
  });
});

describe('sign-in and sign-out answered only in part', () => {
  // Each row gives the login answer, the client id expected in the key table afterwards, and the
  // clientId row expected in the config rows, where an empty object means no row was written.
  it.each<[string, unknown, string | number, Record<string, string>]>([
    ['no user object', { session_name: 'S', sessid: 'x' }, 501, {}],
    ['a user without a client id', { session_name: 'S', sessid: 'x', user: { uid: 3 } }, 501, {}],
    [
      'a client id as text',
      { session_name: 'S', sessid: 'x', user: { field_client_nid_ref: '777' } },
      '777',
      { clientId: '777' },
    ],
  ])(
    'a login answer with %s: the client id is taken only when given, and the sign-in goes on',
    async (_name, answer, clientId, rows) => {
      // Gives the login address the answer under test and any other request the text 'tok-9',
      // which the token request then takes as its token.
      const { adapter } = scriptedAdapter((config) =>
        config.url?.endsWith('/user/login.json')
          ? { status: 200, data: answer }
          : { status: 200, data: 'tok-9' },
      );
      const scripted = await linkFixture(platform, 'http://data.example/', {
        axios: axios.create({ adapter }),
      });
      // Seeds an earlier id in the key table and the config but not in the config rows, so a
      // clientId row can only come from this sign-in.
      await scripted.kv.set('clientId', 501);
      scripted.config.clientId = 501;
      const seen = events(scripted);
      await scripted.link.authentication.login({ username: 'demo', password: 'demo' });
      expect(seen).toEqual(['confirmed']);
      expect(scripted.link.http.token()).toBe('tok-9');
      expect(await scripted.kv.get('clientId')).toBe(clientId);
      // The stored id keeps the type it arrived in, '777', while the config takes its numeric
      // form, 777.
      expect(scripted.config.clientId).toBe(Number(clientId));
      // The sign-in also writes the user name and sealed password rows, so the clientId row is
      // picked out for the comparison.
      const { clientId: storedRow } = await confRows(scripted);
      expect(storedRow === undefined ? {} : { clientId: storedRow }).toEqual(rows);
      expect(scripted.logger.defaults()).toMatchObject({
        _userClientId: Number(clientId),
        _userName: 'demo',
      });
    },
  );

  it('stores no token, name or password and sends no event when the token request fails', async () => {
    await adminPost(server.url, 'faults/rules', { route: 'token', action: 'status', status: 500 });
    const seen = events(f);
    await f.link.authentication.login({ username: 'demo', password: 'demo' });
    // A failed token request makes signInNow return false without an event, unlike a refused
    // login, which sends login-failed.
    expect(seen).toEqual([]);
    expect(await f.kv.get('token')).toBeUndefined();
    expect(await f.kv.get('username')).toBeUndefined();
    expect(await platform.credentials.get('keystring')).toBeNull();
    // The client id is taken from the login answer before the token is requested, so this one row
    // is already written when the failure comes.
    expect(await confRows(f)).toEqual({ clientId: '501' });
    expect(f.link.http.token()).toBeUndefined();
  });

  it('leaves the user signed in when the sign-out is refused', async () => {
    await f.link.authentication.login({ username: 'demo', password: 'demo' });
    const token = f.link.http.token();
    // Set after the login, so that the session exists before its sign-out is refused.
    await adminPost(server.url, 'faults/rules', { route: 'logout', action: 'status', status: 500 });
    const seen = events(f);
    await f.link.authentication.logout();
    // logout returns as soon as its request fails, ahead of the event and of any clearing, so
    // token, password and logger defaults all stay.
    expect(seen).toEqual([]);
    expect(await f.kv.get('token')).toBe(token);
    expect(await platform.credentials.get('keystring')).toBe('demo');
    expect(f.logger.defaults()).toMatchObject({ _userClientId: 501, _userName: 'demo' });
  });
});
