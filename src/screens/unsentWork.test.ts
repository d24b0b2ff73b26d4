/*
 * Checks how StoredUnsentWork filters job ids and turns the outcome of an export into true or
 * false, using fake dependencies.
 */
import { describe, expect, it } from 'vitest';
import { StoredUnsentWork } from './unsentWork';

describe('StoredUnsentWork', () => {
  const work = new StoredUnsentWork({
    unsentJobIds: () => Promise.resolve([3, 8]),
    exportJob: (id) => Promise.resolve(id === 3 ? '3.json' : undefined),
  });

  it('narrows to the ids asked for, comparing by value', async () => {
    // '8' matches the stored 8, which comes back as a number; 5 has no unsent work and drops out.
    expect(await work.jobsWithUnsentWork(['8', 5])).toEqual([8]);
    expect(await work.jobsWithUnsentWork()).toEqual([3, 8]);
  });

  it('an export that throws counts as not written', async () => {
    const failing = new StoredUnsentWork({
      unsentJobIds: () => Promise.resolve([3]),
      exportJob: () => Promise.reject(new Error('no chunk')),
    });
    expect(await failing.exportJob(3)).toBe(false);
  });

  // '3x' becomes NaN and fails before the export is called.
  it.each<[string | number, boolean]>([
    [3, true],
    ['3', true],
    [8, false],
    ['3x', false],
  ])('export of %s succeeds: %s', async (id, ok) => {
    expect(await work.exportJob(id)).toBe(ok);
  });
});
