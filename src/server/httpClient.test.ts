import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { HttpClient, TOKEN_HEADER } from './httpClient';
import { scriptedAdapter } from './testing/scriptedAdapter';

const roots = {
  endPointRoot: 'http://data.example:8100/',
  endPoint: 'http://data.example:8100/xo/rest/app/client',
  tokenEndPoint: 'http://data.example:8100/services/session/token',
};

describe('HttpClient', () => {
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
    await http.axios.request({ method, url, headers: { Cookie: 'a=b' } });
    const request = sent[0];
    expect(request?.headers[TOKEN_HEADER]).toBe(expected ? 'tok-1' : undefined);
    expect(request?.withCredentials).toBe(expected);
    if (!expected) expect(request?.headers['Cookie']).toBeUndefined();
  });
});
