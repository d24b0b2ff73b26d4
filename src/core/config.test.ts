/*
 * Checks how createConfig turns build settings into server addresses, and how versionLabel prints
 * the result. The first case compares the full object, while the later ones look only at the
 * fields their settings affect. Each case builds its own config from literal settings, so none
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { createConfig, versionLabel } from './config';

describe('createConfig', () => {
  it('defaults to the live package on the page origin with remote logging off', () => {
    const config = createConfig({ origin: 'http://127.0.0.1:8123' });
    expect(config).toEqual({
      xoVersion: '2.2.02',
      xoPackage: 'live',
      endPointRoot: 'http://127.0.0.1:8123/',
      endPoint: 'http://127.0.0.1:8123/xo/rest/app/client',
      tokenEndPoint: 'http://127.0.0.1:8123/services/session/token',
      graylogIp: '',
      graylogEndPoint: '',
      pictureStoreUrl: 'https://s3.amazonaws.com/',
      mode: 'pc',
      clientId: 0,
    });
  });

  // The rows in order: live ignores the development root; beta fills the placeholder in it; beta
  // without one falls back to the data server root; a blank package counts as live, and an empty
  // root gives way to the page origin. Each result ends in one slash, whether or not the setting
  // had it.
  it.each([
    [
      { package: 'live', dataServerRoot: 'https://farm.test', devServerRoot: 'https://{package}.dev.test/' },
      'https://farm.test/',
    ],
    [
      { package: 'beta', dataServerRoot: 'https://farm.test/', devServerRoot: 'https://{package}.dev.test' },
      'https://beta.dev.test/',
    ],
    [{ package: 'beta', dataServerRoot: 'https://farm.test/' }, 'https://farm.test/'],
    [{ package: '  ', dataServerRoot: '', origin: 'https://self.test' }, 'https://self.test/'],
  ])('chooses the data server by package: %j', (settings, root) => {
    const config = createConfig(settings);
    expect(config.endPointRoot).toBe(root);
    expect(config.endPoint).toBe(`${root}xo/rest/app/client`);
  });

  it.each([
    [{ logServerRoot: 'http://logs.test:12203' }, 'http://logs.test:12203/gelf', 'https://s3.amazonaws.com/'],
    [
      { logServerRoot: '/', pictureStoreUrl: '/s3', origin: 'http://10.0.0.7:8100' },
      'http://10.0.0.7:8100/gelf',
      'http://10.0.0.7:8100/s3/',
    ],
    [{ pictureStoreUrl: '//cdn.test/s3/', origin: 'http://10.0.0.7:8100' }, '', '//cdn.test/s3/'],
  ])('forms the log server and picture store addresses from %j', (settings, gelf, store) => {
    const config = createConfig(settings);
    expect(config.graylogEndPoint).toBe(gelf);
    expect(config.pictureStoreUrl).toBe(store);
  });

  it.each([
    ['live', 'v2.2.02'],
    ['beta', 'v2.2.02 beta'],
  ])('labels the version of package %s as %j', (pkg, label) => {
    expect(versionLabel(createConfig({ package: pkg }))).toBe(label);
  });
});
