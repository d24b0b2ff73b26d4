// Every broken document of the corpus, downloaded into a device that already holds a good job:
// each is refused with a logged error that names the job, and nothing of the store changes.
import axios from 'axios';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoJobs, generateJob } from '../../devserver/sample/jobGenerator';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { rowsOf } from '../store/db';
import { JOB_TABLES } from '../store/schema';
import { malformedCorpus, type Json } from './testing/malformedCorpus';
import { linkFixture, messages, type LinkFixture } from './testing/linkFixture';
import { scriptedAdapter } from './testing/scriptedAdapter';

/**
 * Seed and case count can be set from the environment; the seed in use appears in the test name
 * and in the printed summary.
 */
const SEED = Number(process.env['CORPUS_SEED'] ?? 1717);
const CASES = Number(process.env['CORPUS_CASES'] ?? 300);
const GOOD_JOB = 40;

interface Device {
  readonly f: LinkFixture;
  readonly platform: NodePlatform;
  /**
   * The body the adapter answers with, replaced before each download.
   */
  served: string;
}

const devices: Device[] = [];

async function device(mode: 'pc' | 'mobile'): Promise<Device> {
  const platform = await createNodePlatform({ mobile: mode === 'mobile' });
  // The holder has to exist before the fixture, because the adapter reads `served` from it at
  // every request and the fixture is built with that adapter. `f` is a placeholder until the
  // assignment below.
  const holder: Device = { f: undefined as unknown as LinkFixture, platform, served: '' };
  const { adapter } = scriptedAdapter(() => ({ status: 200, data: holder.served }));
  const f = await linkFixture(platform, 'http://farm.test/', { mode, axios: axios.create({ adapter }) });
  Object.assign(holder, { f });
  holder.served = JSON.stringify(generateJob({ jobNid: GOOD_JOB, plots: 4, plantsPerPlot: 2 }));
  const stored = await f.link.download.getJobDataFromServer(`http://farm.test/${GOOD_JOB}.json`, GOOD_JOB);
  // The corpus run proves little on an empty store, so setup stops here if there is no good job to
  // damage.
  if (stored.outcome !== 'stored') throw new Error(`the good job was not stored: ${stored.reason}`);
  devices.push(holder);
  return holder;
}

/** Every row of every table and every private file, as one text to compare. */
async function snapshot(d: Device): Promise<string> {
  const parts: string[] = [];
  // A fixed row order makes two snapshots of an unchanged table the same text.
  for (const table of [...JOB_TABLES, 'jobs_config'])
    parts.push(
      JSON.stringify(rowsOf(await d.f.db.simpleExecuteSelect(`SELECT * FROM ${table} ORDER BY rowid`))),
    );
  // Sorted, so that a different listing order does not read as a change.
  parts.push(JSON.stringify((await d.platform.files.list('private', '')).sort()));
  return parts.join('\n');
}

let pc: Device;
let mobile: Device;
beforeAll(async () => {
  pc = await device('pc');
  mobile = await device('mobile');
});
afterAll(async () => {
  // `splice(0)` empties the list while handing over its devices, so none is closed twice.
  for (const d of devices.splice(0)) await d.platform.close();
});

const fixtures = [
  ...demoJobs({ picturesFolderURL: 'http://farm.test/pictures/' }),
  generateJob({ jobNid: 31, plots: 3, plantsPerPlot: 2 }),
] as unknown as { [key: string]: Json }[];

it(`refuses every broken document of the corpus (seed ${SEED}) and leaves the store as it was`, async () => {
  const corpus = malformedCorpus(fixtures, CASES, SEED);
  // `clear` counts refusals whose log names the job, `changed` counts cases that altered a store;
  // a single case can add to `faults` for both reasons.
  let clear = 0;
  let changed = 0;
  const faults: string[] = [];
  const before = { pc: await snapshot(pc), mobile: await snapshot(mobile) };
  for (const [i, c] of corpus.entries()) {
    // Documents alternate, even positions to pc and odd ones to mobile, so each is tried in one
    // mode only.
    const d = i % 2 === 0 ? pc : mobile;
    d.served = c.text;
    // Emptied for each case, so a message logged for an earlier document cannot pass as this
    // one's.
    d.f.records.length = 0;
    const outcome = await d.f.link.download.getJobDataFromServer(
      `http://farm.test/${c.jobNid}.json`,
      c.jobNid,
    );
    const logged = messages(d.f).some((m) => m.includes(`job ${c.jobNid}`));
    if (outcome.outcome === 'failed' && logged) clear += 1;
    else
      faults.push(
        `${c.name}: ${outcome.outcome} ${outcome.reason}; log: ${messages(d.f).join(' | ').slice(0, 300)}`,
      );
    if ((await snapshot(d)) !== (d === pc ? before.pc : before.mobile)) {
      changed += 1;
      faults.push(`${c.name}: the store changed`);
      // the next case compares with the store as it is now
      if (d === pc) before.pc = await snapshot(d);
      else before.mobile = await snapshot(d);
    }
  }
  // A fresh object shows this member only if handling some document wrote it to
  // `Object.prototype`.
  expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  // Printed before the assertions, so the counts are shown even when one of them fails.
  process.stdout.write(
    `malformed corpus (seed ${SEED}): cases ${corpus.length}, clear errors ${clear}, stores changed ${changed}\n`,
  );
  // Compared first because its failure lists the cases by name, where the counts below give only
  // numbers.
  expect(faults).toEqual([]);
  expect(clear).toBe(corpus.length);
  expect(changed).toBe(0);
}, 120_000);
