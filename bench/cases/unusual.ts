// The check of unusual values on a property with 10,000 values (a trial of 10,000 plots with a
// height each, in the document), as a keystroke in the height field runs it:
// - unusual-check-10k: one check of a typed value once the property's values are in memory
//   (the object's value replaced, the range worked out without it, the verdict), median of many;
// - unusual-load-10k: the property's first check, which reads the recorded values from the store
//   and the downloaded ones from the document.
// Baseline: sorting the 10,000 numbers afresh and taking their quartiles, what a check without the
// kept order would cost each time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateJob, PROP } from '../../devserver/sample/jobGenerator';
import { topLevelObjects } from '../../src/model/document/lists';
import type { JobDocument } from '../../src/model/document/types';
import { UnusualValues } from '../../src/model/forms/unusualValues';
import { quantileSorted } from '../../src/model/stats/quartiles';
import { modelHarness } from '../../src/model/testing/harness';
import { createNodePlatform } from '../../src/platform/node';
import { recordedPropertyValues } from '../../src/store/propertyValues';
import { percentiles, printSpread, result, type BenchCase } from '../harness';

const JOB = 78;
const PLOTS = 10_000;
const CHECKS = 500;

async function measure() {
  const dir = mkdtempSync(join(tmpdir(), 'xo-unusual-'));
  const platform = await createNodePlatform({ dir, dbFile: join(dir, 'xo.db') });
  try {
    const h = await modelHarness(platform);
    const doc = generateJob({
      jobNid: JOB,
      plots: PLOTS,
      plantsPerPlot: 0,
      levels: 1,
    }) as unknown as JobDocument;
    if (!(await h.storeDocument(doc))) throw new Error('the job was not stored');
    const ids = topLevelObjects(doc).map((o) => o.ObjectUniqueId);
    const job = { id: JOB, data: doc };
    const values = new UnusualValues({
      recorded: (jobId, pd) => recordedPropertyValues(h.store.db, jobId, pd),
    });
    const loadStart = performance.now();
    await values.afterStored(job, ids[0] ?? 0, PROP.height, '150');
    const load = performance.now() - loadStart;

    const checks: number[] = [];
    for (let i = 0; i < CHECKS; i++) {
      const id = ids[(i * 7919) % ids.length] ?? 0;
      // a usual value, then a slip of one key, in turn
      const typed = i % 2 === 0 ? String(80 + (i % 170)) : String(1500 + i);
      const start = performance.now();
      await values.afterStored(job, id, PROP.height, typed);
      checks.push(performance.now() - start);
    }

    const raw = Array.from({ length: PLOTS }, (_, i) => 80 + ((i * 7919) % 1700) / 10);
    const sorts: number[] = [];
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      const sorted = Float64Array.from(raw).sort();
      quantileSorted(sorted, 0.25);
      quantileSorted(sorted, 0.75);
      sorts.push(performance.now() - start);
    }
    printSpread('unusual-check-10k', checks);
    const baseline = percentiles(sorts).p50;
    return [
      result('unusual-check-10k', percentiles(checks).p50, 'ms', baseline, 'p50 <= 5 ms'),
      result('unusual-load-10k', load, 'ms', baseline, 'once per property and opening'),
    ];
  } finally {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const cases: BenchCase[] = [{ name: 'unusual-check-10k', run: measure }];
