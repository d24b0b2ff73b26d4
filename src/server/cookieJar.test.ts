/*
 * Checks that a session cookie saved by one jar is restored by another, is sent to the data
 * server's origin alone, and that unusable saved text gives an empty jar.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { JarCookies } from './cookieJar';
import { scriptedAdapter } from './testing/scriptedAdapter';

const roots = {
  endPointRoot: 'http://data.test:8100/',
  endPoint: 'http://data.test:8100/xo/rest/app/client',
  tokenEndPoint: 'http://data.test:8100/t',
};

describe('JarCookies', () => {
  it('keeps the session for the data server origin only, and survives a restart', async () => {
    let saved = '';
    // The callback stands in for storage: setSession saves the serialised jar into the variable.
    const jar = JarCookies.restore(roots, undefined, (json) => Promise.resolve(void (saved = json)));
    await jar.setSession('SESSabc', 'v1');
    const { adapter, sent } = scriptedAdapter(() => ({ status: 200 }));
    const restored = JarCookies.restore(roots, saved);
    const instance = axios.create({ adapter });
    restored.install(instance);
    // The second address differs only in port, which cookie domains ignore, so the origin check is
    // what withholds the cookie.
    for (const url of [
      'http://data.test:8100/xo/rest/app/client/appjob.json',
      'http://data.test:9999/x',
      'http://other.test/x',
    ])
      await instance.get(url);
    expect(sent.map((s) => s.headers['Cookie'])).toEqual(['SESSabc=v1', undefined, undefined]);
  });

  it.each([undefined, '', 'not json'])('starts empty from %j', async (json) => {
    expect(await JarCookies.restore(roots, json).cookieHeader(roots.endPoint)).toBe('');
  });
});
