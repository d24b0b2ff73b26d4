import { describe, expect, it } from 'vitest';
import { nestsDeeperThan, valueNestsDeeperThan } from './jsonDepth';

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

describe('valueNestsDeeperThan', () => {
  const deep = (levels: number): string => '{"a":['.repeat(levels) + ']}'.repeat(levels);
  // the parsed value is judged as its text is
  it.each([
    ['flat', '{"a":1,"b":[1,2]}', 2],
    ['one level too deep', '{"a":[{"b":[]}]}', 3],
    ['just within', '{"a":[{"b":[]}]}', 4],
    ['a scalar document', '"[[["', 0],
    ['empty containers count', '[[],{}]', 1],
    ['deep in a member no schema names', `{"jobNid":1,"extra":${deep(600)}}`, 1000],
    ['deep inside an array of records', `[{"x":1},{"y":${deep(400)}}]`, 600],
  ])('%s', (_name, text, limit) => {
    expect(valueNestsDeeperThan(JSON.parse(text), limit)).toBe(nestsDeeperThan(text, limit));
  });
});
