// A small HTTP client for the server's tests: fetch plus a tough-cookie jar, the way a Node
// client of the data server keeps its session.
import { CookieJar } from 'tough-cookie';

export interface TestAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  json(): unknown;
}

export interface RequestOptions {
  readonly json?: unknown;
  readonly body?: BodyInit;
  readonly headers?: Record<string, string>;
}

export class TestClient {
  readonly jar = new CookieJar();
  token: string | undefined;

  constructor(readonly base: string) {}

  async request(method: string, path: string, options: RequestOptions = {}): Promise<TestAnswer> {
    const url = new URL(path, this.base).href;
    const headers: Record<string, string> = { ...options.headers };
    const cookie = await this.jar.getCookieString(url);
    if (cookie !== '') headers['cookie'] = cookie;
    if (this.token !== undefined && headers['x-csrf-token'] === undefined)
      headers['x-csrf-token'] = this.token;
    let body = options.body;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    const answer = await fetch(url, { method, headers, ...(body !== undefined ? { body } : {}) });
    for (const line of answer.headers.getSetCookie()) await this.jar.setCookie(line, url);
    const text = await answer.text();
    return { status: answer.status, headers: answer.headers, text, json: () => JSON.parse(text) as unknown };
  }

  /** Login then token, as the app signs in; returns the login answer. */
  async signIn(username = 'demo', password = 'demo'): Promise<TestAnswer> {
    const login = await this.request('POST', '/xo/rest/app/client/user/login.json', {
      json: { username, password },
    });
    if (login.status === 200) this.token = (await this.request('POST', '/services/session/token')).text;
    return login;
  }
}
