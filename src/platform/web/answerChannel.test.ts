import { describe, expect, it } from 'vitest';
import { isSmallAnswer, newChannelName } from './answerChannel';

const rows = (count: number, text: string) => [
  { rows: Array.from({ length: count }, (_, i) => ({ id: i, v: text })), changes: 0 },
];

describe('isSmallAnswer', () => {
  it.each([
    ['nothing', undefined, true],
    ['a count of changes', 3, true],
    [
      'a write of six statements with its statuses',
      [...rows(0, ''), ...rows(1, 'x'), { rows: [], changes: 1 }],
      true,
    ],
    ['a page of short rows', rows(50, 'plot 12'), true],
    ['one long text (a job document)', rows(1, 'x'.repeat(20_000)), false],
    ['many short rows', rows(2_000, 'plot 12'), false],
    ['the bytes of a file', new Uint8Array(20_000), false],
  ])('%s: %s', (_name, value, small) => {
    expect(isSmallAnswer(value)).toBe(small);
  });

  it('counts keys and values up to the limit, not beyond it', () => {
    expect(isSmallAnswer({ ab: 'cdef' }, 6)).toBe(true);
    expect(isSmallAnswer({ ab: 'cdefg' }, 6)).toBe(false);
  });
});

it('names a channel no other page uses', () => {
  expect(newChannelName()).not.toBe(newChannelName());
});
