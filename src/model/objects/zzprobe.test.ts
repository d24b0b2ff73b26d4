/*
 * Runs the job model on the node platform: a fixture document is stored, one child is added under
 * each of two parents, then the job row is read back and parsed. The test passes when the stored
 * text still parses after both adds.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { parseJobDocument } from '../document/parse';
import { plotsDocument } from '../fixtures/documents';
import { modelHarness } from '../testing/harness';

describe('probe', () => {
  it('new objects survive a re-read of the stored document', async () => {
    const platform = await createNodePlatform();
    // The harness clock stands still, so both adds see the same time.
    const h = await modelHarness(platform, { now: 1_767_225_600_400 });
    const doc = plotsDocument();
    await h.storeDocument(doc);
    const added = await h.factory.addNewObjects({ id: 7, data: doc }, 11, ['a']);
    const added2 = await h.factory.addNewObjects({ id: 7, data: doc }, 13, ['b']);
    console.log(JSON.stringify(added), JSON.stringify(added2));
    const [row] = await h.store.jobs.selectJobData(7);
    const r = parseJobDocument(row?.data ?? '');
    console.log(JSON.stringify(r).slice(0, 300));
    const v = await h.store.db.simpleExecuteSelect('SELECT * FROM jobs_values');
    console.log(JSON.stringify(v));
    expect(r.ok).toBe(true);
    await platform.close();
  });
});
