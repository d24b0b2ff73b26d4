/*
 * Sends requests through a real HttpClient and axios instance whose adapter gives scripted
 * answers, with AuthInterceptor installed on it. The tests watch three things: how the caller's
 * promise settles, which requests were sent, and which events the bus carried.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/events';
import { AuthInterceptor, LoginCancelledError } from './authInterceptor';
import { HttpClient, TOKEN_HEADER } from './httpClient';
import { scriptedAdapter, type ScriptedAnswer } from './testing/scriptedAdapter';

const roots = {
  endPointRoot: 'http://d.example/',
  endPoint: 'http://d.example/xo/rest/app/client',
  tokenEndPoint: 'http://d.example/t',
};
const url = 'http://d.example/xo/rest/app/client/appjob.json';

function setup(answer: (n: number) => ScriptedAnswer) {
  // The answer depends on the number of the request, counted from 1, so a re-sent request can be
  // answered differently from the first.
  const { adapter, sent } = scriptedAdapter((_c, n) => answer(n));
  const http = new HttpClient(roots, axios.create({ adapter }));
  const bus = new EventBus();
  const forbidden: (string | undefined)[] = [];
  const confirmed: string[] = [];
  bus.on('event:auth-forbidden', (r) => forbidden.push(r.url));
  bus.on('event:auth-loginConfirmed', (t) => confirmed.push(t));
  const auth = new AuthInterceptor(bus);
  auth.install(http.axios);
  return { http, sent, auth, forbidden, confirmed };
}

describe('AuthInterceptor', () => {
  it('holds a 401 until a confirmed sign-in, then re-sends it with the new token', async () => {
    const { http, sent, auth, confirmed } = setup((n) =>
      n === 1 ? { status: 401 } : { status: 200, data: 'ok' },
    );
    http.setToken('old');
    let settled = false;
    const pending = http.axios.get<string>(url).then((r) => {
      settled = true;
      return r.data;
    });
    // The pause gives the 401 time to reach the interceptor; only then do a count of 1 and an
    // unsettled promise show that the request is held.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    expect(auth.heldCount).toBe(1);
    // The held config still carries the 'old' header, so the updater has to replace it before the
    // request is sent again.
    auth.loginConfirmed('new', (c) => {
      c.headers.set(TOKEN_HEADER, 'new');
      return c;
    });
    expect(await pending).toBe('ok');
    expect(confirmed).toEqual(['new']);
    expect(sent.map((s) => s.headers[TOKEN_HEADER])).toEqual(['old', 'new']);
  });

  it('fails a 403 to its caller, announces it and does not re-send it', async () => {
    const { http, sent, auth, forbidden } = setup(() => ({ status: 403 }));
    await expect(http.axios.get(url)).rejects.toMatchObject({ response: { status: 403 } });
    expect(forbidden).toEqual([url]);
    // A 403 is never put among the held requests, so a later sign-in finds nothing to re-send.
    auth.loginConfirmed('t');
    expect(sent).toHaveLength(1);
  });

  it.each([401, 403])('lets a request marked ignoreAuthModule fail on %i untouched', async (status) => {
    const { http, auth, forbidden } = setup(() => ({ status }));
    // With the mark a 401 rejects at once; if it were held, this await would not settle.
    await expect(http.axios.get(url, { ignoreAuthModule: true })).rejects.toMatchObject({
      response: { status },
    });
    expect(auth.heldCount).toBe(0);
    expect(forbidden).toEqual([]);
  });

  it('fails held requests when the sign-in is cancelled', async () => {
    const { http, auth } = setup(() => ({ status: 401 }));
    const pending = http.axios.get(url);
    // Cancelling rejects only what is held at that moment, so the 401 must have arrived first or
    // the request would stay pending.
    await new Promise((r) => setTimeout(r, 10));
    auth.loginCancelled();
    await expect(pending).rejects.toBeInstanceOf(LoginCancelledError);
  });
});
