import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { logToServerInterceptor } from './requestTimer';
import { recordingLogger } from './testing/recordingLogger';

/**
 * `warningAfter` is not an option axios declares. This merges it into the option type so that a
 * call such as `http.get(url, { warningAfter: 5000 })` type-checks; it has no effect at run time.
 */
declare module 'axios' {
  interface AxiosRequestConfig {
    warningAfter?: number;
  }
}

/**
 * `'no answer'` stands for a request that fails without any response, as opposed to a response
 * with an error status.
 */
type Answer = { status: number; data?: unknown; statusText?: string } | 'no answer';

/** An axios instance with the timer attached whose adapter takes `takes` ms and answers `answer`. */
function setup(answer: Answer = { status: 200, data: { ok: true } }, takes = 10) {
  let clock = 1000;
  const { logger, records } = recordingLogger();
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    clock += takes;
    if (answer === 'no answer') return Promise.reject(new AxiosError('timeout', 'ECONNABORTED', config));
    const response = {
      status: answer.status,
      statusText: answer.statusText ?? 'OK',
      data: answer.data,
      headers: {},
      config,
    };
    if (answer.status >= 400)
      return Promise.reject(new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response));
    return Promise.resolve(response);
  };
  const http = axios.create({ adapter });
  const timer = logToServerInterceptor({
    logger,
    graylogEndPoint: () => 'http://logs.test:12203/gelf',
    now: () => clock,
  });
  http.interceptors.request.use((c) => timer.request(c));
  http.interceptors.response.use(
    (r) => timer.response(r),
    (e) => timer.responseError(e),
  );
  return { http, records };
}

const LOGIN = 'https://farm.test/xo/rest/app/client/user/login.json';

describe('request timer', () => {
  it('writes a request and a success record with the time taken', async () => {
    const { http, records } = setup({ status: 200 }, 40);
    await http.get('https://farm.test/xo/rest/app/client/appjob.json', { timeout: 300000 });
    expect(records.map((r) => [r.short_message, r.level])).toEqual([
      ['httpReq', 6],
      ['httpReq success', 6],
    ]);
    expect(records[1]).toMatchObject({
      _method: 'get',
      _url: 'https://farm.test/xo/rest/app/client/appjob.json',
      _timeTakenInMs: 40,
      _logGroup: 'http',
    });
    // `full_message` is JSON text, so it is parsed before its settings are compared.
    expect(JSON.parse(records[0]?.full_message ?? '')).toMatchObject({
      config: { method: 'get', timeout: 300000 },
    });
  });

  // The limit is exclusive: 6000 > 5000 adds a third record, while a request of exactly 5000 ms
  // adds none.
  it.each([
    [6000, ['httpReq', 'httpReq success', 'httpReq long request warn']],
    [5000, ['httpReq', 'httpReq success']],
  ])(
    'flags a request of %i ms with warningAfter 5000 as slow only past the limit',
    async (takes, messages) => {
      const { http, records } = setup({ status: 200 }, takes);
      await http.get('https://farm.test/appjob.json', { warningAfter: 5000 });
      expect(records.map((r) => r.short_message)).toEqual(messages);
      // Without a third record the fallback 4 makes this line pass, so it checks the level only in
      // the slow case.
      expect(records[2]?.level ?? 4).toBe(4);
    },
  );

  // The first address has no `http` in it; the second contains the log server's address, and
  // timing it would log the logging itself.
  it.each(['templates/child-list.html', 'http://logs.test:12203/gelf'])('leaves %s untimed', async (url) => {
    const { http, records } = setup();
    await http.post(url, { a: 1 });
    expect(records).toEqual([]);
  });

  it('times requests given relative to a data-server base address', async () => {
    const { http, records } = setup();
    // The record must show the joined address with a single slash between base and path.
    await http.get('/appjob.json', { baseURL: 'https://farm.test/xo/rest/app/client' });
    expect(records[0]?._url).toBe('https://farm.test/xo/rest/app/client/appjob.json');
  });

  it('records a failure with status and answer list, and still fails the caller', async () => {
    const { http, records } = setup({
      status: 406,
      statusText: 'Not Acceptable',
      data: ['Wrong username', { password: 'p' }],
    });
    // Recording must not swallow the failure: the caller still gets the axios error.
    await expect(http.get(LOGIN)).rejects.toBeInstanceOf(AxiosError);
    const failure = records[1];
    expect(failure).toMatchObject({
      short_message: 'http request error status 406 : Not Acceptable',
      level: 1,
      _status: 406,
      _statusText: 'Not Acceptable',
    });
    // `_timeout` goes with status 0 only, and here the server did answer.
    expect(failure).not.toHaveProperty('_timeout');
    // The answer is logged because it is a list; its second element loses `password` and stays
    // behind as an empty object.
    expect(JSON.parse(failure?.full_message ?? '')).toMatchObject({ data: ['Wrong username', {}] });
  });

  it('marks a failure without an answer as a time-out with status 0', async () => {
    const { http, records } = setup('no answer', 300000);
    await expect(http.get(LOGIN)).rejects.toThrow('timeout');
    expect(records[1]).toMatchObject({
      short_message: 'http request error status 0 : ',
      _status: 0,
      _timeout: true,
      _timeTakenInMs: 300000,
    });
  });

  it('passes a failure that is not an HTTP failure on unchanged without a record', async () => {
    const { logger, records } = recordingLogger();
    const timer = logToServerInterceptor({
      logger,
      graylogEndPoint: () => '',
    });
    const odd = new Error('odd');
    await expect(timer.responseError(odd)).rejects.toBe(odd);
    expect(records).toEqual([]);
  });

  it('times every remote request when no log server is configured', () => {
    const { logger, records } = recordingLogger();
    const timer = logToServerInterceptor({
      logger,
      graylogEndPoint: () => '',
    });
    timer.request({ url: 'https://farm.test/a', method: 'get', headers: new AxiosHeaders() });
    expect(records).toHaveLength(1);
  });
});

describe('request timer leaves secrets out', () => {
  // Raw forms of the secrets sent below. The form-encoded spelling `s3cret%21` is added to the
  // search in the first test, since `!` becomes `%21` there.
  const SECRETS = ['s3cret!', 'tok-123', 'SESS=abc'];

  it.each([
    ['JSON body', { username: 'ann', password: 's3cret!' }, undefined, 'ann'],
    ['JSON text body', JSON.stringify({ user: { Password: 's3cret!', name: 'bob' } }), undefined, 'bob'],
    ['form-encoded body', 'username=ann&password=s3cret%21', undefined, 'username=ann'],
    [
      'URLSearchParams body',
      new URLSearchParams({ username: 'ann', PASSWORD: 's3cret!' }),
      undefined,
      'username=ann',
    ],
    ['parameters', undefined, { password: 's3cret!', page: 7 }, 'page'],
  ])('from a %s', async (_name, data, params, kept) => {
    const { http, records } = setup();
    await http.post(LOGIN, data, {
      params,
      headers: { 'X-CSRF-Token': 'tok-123', cookie: 'SESS=abc', 'set-cookie': 'SESS=abc' },
    });
    // Serialising the whole list searches short messages, fields and the nested JSON text in one
    // go.
    const text = JSON.stringify(records);
    for (const secret of [...SECRETS, 's3cret%21']) expect(text).not.toContain(secret);
    // Guards against passing for the wrong reason: harmless data from the same request must still
    // be in the log.
    expect(text).toContain(kept);
  });

  it('from the default headers, the query string and a failed request', async () => {
    const { http, records } = setup({ status: 403, statusText: 'Forbidden' });
    // The token is set as a default in two header groups and in two spellings, so it reaches the
    // request without being passed in the call.
    http.defaults.headers.common['X-CSRF-Token'] = 'tok-123';
    http.defaults.headers.put['x-csrf-token'] = 'tok-123';
    await expect(
      http.put(`${LOGIN}?password=s3cret!&mode=fields`, { password: 's3cret!' }),
    ).rejects.toThrow();
    const text = JSON.stringify(records);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(records[0]?._url).toBe(`${LOGIN}?mode=fields`);
    // Both the request record and the failure record must exist, otherwise the search for secrets
    // would have covered only half the path.
    expect(records).toHaveLength(2);
  });
});
