/*
 * Pins down what may reach a log record: secret members vanish whatever their case or depth,
 * values that cannot be logged become short markers, and text without secrets comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { redact, redactBody, redactUrl } from './redact';

describe('redact', () => {
  it('leaves secret members out at any depth and keeps the rest', () => {
    const cyclic: Record<string, unknown> = { name: 'c' };
    // When the walk reaches `self`, the object is still marked as being visited, so a marker ends
    // the recursion.
    cyclic['self'] = cyclic;
    const when = new Date(0);
    expect(
      redact({
        headers: { common: { 'X-CSRF-TOKEN': 't', Accept: 'json' }, put: { 'x-csrf-token': 't' } },
        list: [{ Password: 'p', keep: 1 }],
        cookie: 'a=b',
        'Set-Cookie': ['a=b'],
        bytes: new Uint8Array([1]),
        cyclic,
        when,
        // Function members are dropped, not replaced by a marker.
        fn: () => 1,
      }),
    ).toEqual({
      headers: { common: { Accept: 'json' }, put: {} },
      list: [{ keep: 1 }],
      bytes: '[binary]',
      cyclic: { name: 'c', self: '[circular]' },
      when,
    });
  });

  it('reads form data without files or secrets', () => {
    const form = new FormData();
    form.append('username', 'ann');
    form.append('password', 'p');
    form.append('file', new Blob(['x']), 'x.jpg');
    expect(redact(form)).toEqual({ username: 'ann', file: '[file]' });
  });
});

describe('redactBody and redactUrl', () => {
  it.each([
    ['{"user":"ann","password":"p"}', '{"user":"ann"}'],
    ['username=ann&PassWord=p', 'username=ann'],
    ['username=a+b', 'username=a+b'],
    ['free text with = sign', 'free text with = sign'],
    ['{not json', '{not json'],
  ])('body %j is logged as %j', (body, logged) => {
    // Spaces keep the free text from counting as form data, and the broken JSON falls through to
    // being returned as it came.
    expect(redactBody(body)).toBe(logged);
  });

  it.each([
    ['https://a.test/x?password=p&mode=fields#top', 'https://a.test/x?mode=fields#top'],
    ['https://a.test/x?token=t', 'https://a.test/x'],
    ['https://a.test/x?a=%20b', 'https://a.test/x?a=%20b'],
    ['https://a.test/x', 'https://a.test/x'],
  ])('address %s is logged as %s', (url, logged) => {
    // `%20` survives because an address is rebuilt only when a secret was removed; rebuilding
    // would turn it into `+`.
    expect(redactUrl(url)).toBe(logged);
  });
});
