/*
 * Pins down what the two name checks let through: pathSegments takes relative paths of several
 * segments, assertPlainName a single name from a narrower alphabet. A space shows the difference,
 * since "a b.jpg" passes as a segment while "x y" is refused as a name.
 */
import { describe, expect, it } from 'vitest';
import { assertPlainName, pathSegments } from './fileNames';

describe('pathSegments', () => {
  it.each([
    ['17.json', ['17.json']],
    ['xo/images/17/4/a b.jpg', ['xo', 'images', '17', '4', 'a b.jpg']],
    ['xo/images/17/4/', ['xo', 'images', '17', '4']],
  ])('splits %j', (path, segments) => {
    // One trailing slash is dropped before splitting, so it adds no empty segment.
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each(['', '/etc/passwd', '../x', 'a/../../x', 'a//b', './a', 'a\\b', 'a\u0000b', 'a/\n'])(
    'rejects %j',
    (path) => {
      expect(() => pathSegments(path)).toThrow(/invalid path/);
    },
  );

  it('allows the root itself only when asked', () => {
    expect(pathSegments('', { allowEmpty: true })).toEqual([]);
  });
});

describe('assertPlainName', () => {
  it.each(['xo', 'xo-aside-123', 'c1.db'])('accepts %j', (name) =>
    expect(() => assertPlainName(name)).not.toThrow(),
  );
  it.each(['', '.hidden', '../xo', 'a/b', 'x y'])('rejects %j', (name) =>
    expect(() => assertPlainName(name)).toThrow(),
  );
});
