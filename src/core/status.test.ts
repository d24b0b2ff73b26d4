import { describe, expect, it } from 'vitest';
import { badgeOf, getStatusClass } from './status';

describe('status words', () => {
  it.each<[unknown, string | undefined, string, string]>([
    [0, 'pending', 'PENDING', 'time'],
    ['1', 'inProgress', 'IN PROGRESS', 'star'],
    [2, 'completed', 'COMPLETED', 'checkmark'],
    [3, 'done', 'DONE', 'checkmark'],
    [4, 'sync', 'DONE', 'checkmark'],
    [9, undefined, 'PENDING', 'time'],
    [null, undefined, 'PENDING', 'time'],
  ])('code %s: class %s, badge %s', (code, statusClass, text, icon) => {
    expect(getStatusClass(code)).toBe(statusClass);
    expect(badgeOf(getStatusClass(code))).toEqual({ text, icon });
  });
});
