import { afterEach, describe, expect, it } from 'vitest';
import { generateJob, PROP } from '../../../devserver/sample/jobGenerator';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { recordedPropertyValues } from '../../store/propertyValues';
import { topLevelObjects } from '../document/lists';
import type { JobDocument } from '../document/types';
import { modelHarness } from '../testing/harness';
import { UnusualValues } from './unusualValues';

let platform: NodePlatform | undefined;
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

describe('UnusualValues over the store and the document', () => {
  it('judges by downloaded and recorded values, and follows each value recorded', async () => {
    platform = await createNodePlatform();
    const h = await modelHarness(platform);
    // 30 plots with heights between 80 and 250 cm in the document, none recorded yet
    const doc = generateJob({ jobNid: 41, plots: 30, plantsPerPlot: 0, levels: 1 }) as unknown as JobDocument;
    expect(await h.storeDocument(doc)).toBe(true);
    const job = { id: 41, data: doc };
    const [first, second] = topLevelObjects(doc).map((o) => o.ObjectUniqueId);
    if (first === undefined || second === undefined) throw new Error('no plots');
    let reads = 0;
    const values = new UnusualValues({
      recorded: (jobId, pd) => (reads++, recordedPropertyValues(h.store.db, jobId, pd)),
    });
    expect((await values.afterStored(job, first, PROP.height, '150')).unusual).toBe(false);
    expect((await values.afterStored(job, first, PROP.height, '1500')).unusual).toBe(true);
    // a value recorded on the device counts over the downloaded one, in the store as in memory
    await h.store.values.insertJobValue({ jobId: 41, fid: String(second), pd: PROP.height, inputDate: 1, value: '9000' });
    const fresh = new UnusualValues({ recorded: (jobId, pd) => recordedPropertyValues(h.store.db, jobId, pd) });
    const verdict = await fresh.afterStored(job, first, PROP.height, '1500');
    expect(verdict.unusual).toBe(true);
    expect(verdict.range?.high).toBeLessThan(1500);
    // the first service read the store once; later checks are look-ups
    expect(reads).toBe(1);
    // too few values: no verdict
    expect((await values.afterStored(job, first, PROP.flowering, '5')).range).toBeUndefined();
  });
});
