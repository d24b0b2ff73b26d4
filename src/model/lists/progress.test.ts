import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { jobCounts, levelCounts } from '../../store/progressStore';
import { FIELD_DELETED } from '../../store/schema';
import { plotsDocument } from '../fixtures/documents';
import { topLevelObjects, childObjects } from '../document/lists';
import { modelHarness } from '../testing/harness';
import { completedShare, progressParts, progressText } from './progress';

let platform: NodePlatform | undefined;
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

describe('completedShare', () => {
  it.each([
    [0, 6, 0],
    [2, 6, 33],
    [199, 200, 99],
    [200, 200, 100],
    [0, 0, undefined],
  ])('%i of %i → %s %', (completed, total, share) => {
    expect(completedShare(completed, total)).toBe(share);
  });
});

describe('progressParts', () => {
  it.each([
    [
      { completed: 1, inProgress: 1, pending: 2 },
      [
        ['completed', 0.25],
        ['inProgress', 0.25],
        ['pending', 0.5],
      ],
    ],
    [{ completed: 3, inProgress: 0, pending: 0 }, [['completed', 1]]],
    [{ completed: 0, inProgress: 0, pending: 0 }, []],
  ])('%j', (counts, parts) => {
    expect(progressParts(counts).map((p) => [p.status, p.share])).toEqual(parts);
    expect(progressText(counts)).toBe(
      `${counts.completed} completed, ${counts.inProgress} in progress, ${counts.pending} pending`,
    );
  });
});

describe('the figures after values are recorded', () => {
  it('follow each recorded value on the level and for the job, deleted objects left out', async () => {
    platform = await createNodePlatform();
    const h = await modelHarness(platform);
    const doc = plotsDocument();
    expect(await h.storeDocument(doc)).toBe(true);
    const job = doc.jobNid;
    const plots = topLevelObjects(doc);
    const all = plots.flatMap((p) => [p, ...childObjects(p)]);
    const before = await levelCounts(h.store.db, job, 0);
    expect(before).toEqual({ completed: 0, inProgress: 0, pending: plots.length });
    expect((await jobCounts(h.store.db)).get(Number(job))).toEqual({ completed: 0, total: all.length });

    const [first, second] = plots;
    if (!first || !second) throw new Error('fixture has fewer than two plots');
    // a value through the one recording path: status and job status are worked out with it
    const store = async (fid: unknown, pd: number, value: string, required: string[]): Promise<void> => {
      await h.store.values.storeValueWithStatus(
        { jobId: job, fid: String(fid), pd, inputDate: 1, value },
        required,
      );
    };
    // nothing required: one value completes; one of two required: in progress
    await store(first.ObjectUniqueId, 1, '5', []);
    await store(second.ObjectUniqueId, 1, '5', ['1', '2']);
    expect(await levelCounts(h.store.db, job, 0)).toEqual({
      completed: 1,
      inProgress: 1,
      pending: plots.length - 2,
    });
    expect((await jobCounts(h.store.db)).get(Number(job))).toEqual({ completed: 1, total: all.length });

    await h.store.objects.updateJobFieldIsNew(String(second.ObjectUniqueId), FIELD_DELETED);
    expect(await levelCounts(h.store.db, job, 0)).toEqual({
      completed: 1,
      inProgress: 0,
      pending: plots.length - 2,
    });
    expect((await jobCounts(h.store.db)).get(Number(job))?.total).toBe(all.length - 1);
  });
});
