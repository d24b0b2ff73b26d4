import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './jsonDepth';

describe('nestsDeeperThan', () => {
  it.each([
    ['flat', '{"a":1,"b":[1,2]}', 2, false],
    ['one level too deep', '{"a":[{"b":[]}]}', 3, true],
    ['brackets inside strings do not count', '{"a":"[[[[{{{{","b":"\\"[[[["}', 1, false],
    ['an escaped backslash ends before the quote', '{"a":"\\\\","b":[[1]]}', 2, true],
  ])('%s', (_name, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});
