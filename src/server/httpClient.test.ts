/*
 * Checks that the session token and cookie travel to the data server's origin and nowhere else,
 * both on direct requests and across redirects. Direct requests are captured by a scripted
 * adapter, so no network is involved. Redirects use real local servers, because the headers of a
 * later hop are decided while the redirect is being followed.
 */
import axios from 'axios';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { HttpClient, TOKEN_HEADER } from './httpClient';
import { scriptedAdapter } from './testing/scriptedAdapter';

const roots = {
  endPointRoot: 'http://data.example:8100/',
  endPoint: 'http://data.example:8100/xo/rest/app/client',
  tokenEndPoint: 'http://data.example:8100/services/session/token',
};

describe('HttpClient', () => {
  // The last column says whether the address counts as the data server. A different port is
  // another origin, and the root appearing as text inside another host's path must not match
  // either.
  it.each([
    ['data server GET', 'get', 'http://data.example:8100/xo/rest/app/client/appjob.json', true],
    ['data server PUT', 'put', 'http://data.example:8100/xo/rest/app/client/appjob/1.json', true],
    ['same host, other port', 'get', 'http://data.example:9000/doc.json', false],
    [
      'other host with the root as text in the path',
      'get',
      'http://evil.example/http://data.example:8100/x',
      false,
    ],
    ['picture store', 'post', 'https://bucket.s3.amazonaws.com/', false],
  ])('%s: token and credentials only for the data server origin', async (_name, method, url, expected) => {
    const { adapter, sent } = scriptedAdapter(() => ({ status: 200, data: {} }));
    const http = new HttpClient(roots, axios.create({ adapter }));
    http.setToken('tok-1');
    // The Cookie header is set by the caller, so its absence shows that the client strips it even
    // when explicitly given.
    await http.axios.request({ method, url, headers: { Cookie: 'a=b' } });
    const request = sent[0];
    expect(request?.headers[TOKEN_HEADER]).toBe(expected ? 'tok-1' : undefined);
    expect(request?.withCredentials).toBe(expected);
    if (!expected) expect(request?.headers['Cookie']).toBeUndefined();
  });
});

describe('HttpClient across redirects', () => {
  /** A plain server that redirects /go?to=URL and records the headers of every other request. */
  async function recorder(): Promise<{
    url: string;
    seen: Record<string, unknown>[];
    close(): Promise<void>;
  }> {
    const seen: Record<string, unknown>[] = [];
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      const to = url.searchParams.get('to');
      if (url.pathname === '/go' && to !== null) {
        response.writeHead(302, { location: to }).end();
        return;
      }
      seen.push({ path: url.pathname, ...request.headers });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    // Port 0 lets the system pick a free port, so two recorders can run side by side as two
    // origins.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      seen,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }

  it.each([
    ['to another origin', (data: string, other: string) => `${other}/doc`, false],
    [
      'through another origin back to the data server',
      (data: string, other: string) => `${other}/go?to=${encodeURIComponent(`${data}/back`)}`,
      false,
    ],
    ['within the data server', (data: string) => `${data}/doc`, true],
  ])('%s: the token and the cookie go only where the data server is', async (_name, target, kept) => {
    const data = await recorder();
    const other = await recorder();
    try {
      const root = `${data.url}/`;
      const http = new HttpClient({ endPointRoot: root, endPoint: `${root}xo`, tokenEndPoint: `${root}t` });
      http.setToken('tok-1');
      await http.axios.get(`${data.url}/go?to=${encodeURIComponent(target(data.url, other.url))}`, {
        headers: { Cookie: 'sess=abc' },
      });
      // Redirecting hops are not recorded, so whichever server answers last holds the single
      // entry.
      const last = [...data.seen, ...other.seen];
      expect(last).toHaveLength(1);
      expect(last[0]?.['x-csrf-token']).toBe(kept ? 'tok-1' : undefined);
      expect(last[0]?.['cookie']).toBe(kept ? 'sess=abc' : undefined);
    } finally {
      await data.close();
      await other.close();
    }
  });

  it('refuses every redirect of a data-server request when asked to, as browsers must', async () => {
    const data = await recorder();
    const other = await recorder();
    try {
      const root = `${data.url}/`;
      const roots = { endPointRoot: root, endPoint: `${root}xo`, tokenEndPoint: `${root}t` };
      // Passing undefined takes the default axios instance. The switch to the fetch transport is
      // skipped when the adapter is a function, so a scripted adapter would not exercise this
      // option.
      const http = new HttpClient(roots, undefined, { refuseRedirects: true });
      http.setToken('tok-1');
      await expect(http.axios.get(`${data.url}/plain`)).resolves.toMatchObject({ status: 200 });
      await expect(
        http.axios.get(`${data.url}/go?to=${encodeURIComponent(`${other.url}/doc`)}`),
      ).rejects.toThrow();
      expect(other.seen).toEqual([]);
      // The /go request does reach the data server, but recorders leave redirects out of the list;
      // the empty list on the other server is what shows the redirect was not followed.
      expect(data.seen.map((r) => r['path'])).toEqual(['/plain']);
      expect(data.seen[0]?.['x-csrf-token']).toBe('tok-1');
    } finally {
      await data.close();
      await other.close();
    }
  });
});
