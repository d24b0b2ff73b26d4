import { describe, expect, it } from 'vitest';
import { headerPolicy } from '../devserver/site';
import { contentSecurityPolicy } from './contentPolicy';

const directive = (policy: string, name: string): string | undefined =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('contentSecurityPolicy', () => {
  it('lets the page reach only its own origin when every server is a path on it', () => {
    const policy = contentSecurityPolicy({ pictureStoreUrl: '/s3/', logServerRoot: '/' });
    expect(directive(policy, 'connect-src')).toBe("'self' data:");
    expect(directive(policy, 'img-src')).toBe("'self' data: blob:");
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'object-src')).toBe("'none'");
  });

  it.each([
    ['the live data server', { dataServerRoot: 'https://trials.example.org/' }, 'https://trials.example.org'],
    [
      'the development server of the package',
      {
        package: 'beta',
        dataServerRoot: 'https://live.example.org',
        devServerRoot: 'https://{package}.example.org/',
      },
      'https://beta.example.org',
    ],
    ['the log server', { logServerRoot: 'https://logs.example.org:12201' }, 'https://logs.example.org:12201'],
    [
      'the picture store',
      { pictureStoreUrl: 'https://pictures.example.org/bucket/' },
      'https://pictures.example.org',
    ],
    // a bucket's upload address is its own host below the store's
    [
      'every bucket of the picture store',
      { pictureStoreUrl: 'https://s3.amazonaws.com/' },
      'https://*.s3.amazonaws.com',
    ],
  ])('names %s among the addresses it may reach', (_name, settings, origin) => {
    const policy = contentSecurityPolicy({ pictureStoreUrl: '/s3/', ...settings });
    expect(directive(policy, 'connect-src')?.split(' ')).toContain(origin);
  });

  it('leaves out a server the package does not use', () => {
    const policy = contentSecurityPolicy({
      dataServerRoot: 'https://live.example.org',
      devServerRoot: 'https://{package}.example.org/',
      pictureStoreUrl: '/s3/',
    });
    expect(policy).toContain('https://live.example.org');
    expect(policy).not.toContain('{package}');
  });
});

describe('headerPolicy', () => {
  it('sends the built page its own policy with framing refused', () => {
    const page = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({})}" />`;
    expect(headerPolicy(page)).toBe(`${contentSecurityPolicy({})}; frame-ancestors 'none'`);
  });

  it('lets an answer of a server without a built page load nothing', () => {
    expect(headerPolicy(undefined)).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});
