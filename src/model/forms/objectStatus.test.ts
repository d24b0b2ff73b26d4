import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { getFod } from '../document/readers';
import type { ScObjDef } from '../document/types';
import { plotsDocument } from '../fixtures/documents';
import { modelHarness, type ModelHarness } from '../testing/harness';
import { CURRENT_JOB_STATUS, SETTLE_JOB_STATUS } from '../../store/statements';
import { objectStatus } from './objectStatus';

/**
 * Required ids carry the text '1', while the extra 'opt' property carries the number 1.
 * `objectStatus` compares strictly with '1', so 'opt' does not count as required and `required()`
 * gives a definition with no required id at all.
 */
const required = (...ids: (string | number)[]): ScObjDef => ({
  ScObjDefId: 'd',
  PropDefList: { PropDef: [...ids.map((id) => ({ id, isRequired: '1' })), { id: 'opt', isRequired: 1 }] },
});

/**
 * Kept outside the tests so the platform is closed even when an expectation throws; it stays
 * undefined for the table tests, which open none.
 */
let platform: NodePlatform | undefined;

afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

describe('objectStatus', () => {
  // the store works the status out itself as it stores a value: both must agree
  it.each([
    ['required 5 and 6, only 5 stored', required('5', '6'), { '5': 'x' }, 1],
    ['required 5 and 6, none stored', required('5', '6'), {}, 0],
    ['required 5 and 6, both stored', required('5', '6'), { '5': 'x', '6': 'y' }, 2],
    ['required ids given as numbers', required(5, 6), { '5': 'x', '6': 'y' }, 2],
    ['a required id written with a leading zero', required('05'), { '5': 'x' }, 2],
    ['only an optional value stored', required('5'), { opt: 'x' }, 1],
    ['no required id, one value stored', required(), { opt: 'x' }, 2],
    ['no required id, nothing stored', required(), {}, 0],
    ['no definition, one value stored', false, { '1': 'x' }, 2],
  ] as const)('%s gives %i, in the store as well', async (_name, def, stored, status) => {
    expect(objectStatus(def, stored)).toBe(status);
    const h = await storedJob();
    // a cleared value first: it counts for nothing
    let outcome = await h.status.storeValue({ jobId: 7, fid: 13, pd: 99, inputDate: 1, value: '' }, def);
    for (const [pd, value] of Object.entries(stored))
      outcome = await h.status.storeValue({ jobId: 7, fid: 13, pd, inputDate: 1, value }, def);
    expect(outcome).toMatchObject({ stored: true, objectStatus: status });
    expect(await h.store.objects.getFieldStatus(13)).toBe(status);
  });
});

/**
 * The objects of job 7 that count towards its completion. Plot 13 stands last because the first
 * test leaves the last entry open.
 */
const OBJECTS = [11, 111, 112, 12, 121, 13];

async function storedJob(): Promise<ModelHarness> {
  platform = await createNodePlatform();
  const h = await modelHarness(platform);
  await h.storeDocument(plotsDocument());
  return h;
}

/**
 * Reads the row again, so a test proves what was stored and not just what a check returned.
 */
async function jobStatus(h: ModelHarness): Promise<number | undefined> {
  const rows = await h.store.jobs.selectJobData(7);
  return rows[0]?.status;
}

const JOB_ROW_WRITTEN = 'SEARCH jobs USING INTEGER PRIMARY KEY (rowid=?)';

describe('checkField and checkJob', () => {
  it('completes the job when its last open object is completed, and tells every screen', async () => {
    const h = await storedJob();
    for (const fid of OBJECTS.slice(0, -1)) await h.store.objects.updateJobField(fid, 2);
    const doc = plotsDocument();
    const plotDef = getFod(doc, 0);
    // the plot definition requires 1 and 5; one of them leaves the plot in progress
    await h.store.values.insertJobValue({ jobId: 7, fid: 13, pd: 1, inputDate: 1, value: '4' });
    expect(await h.status.checkField(7, 13, plotDef)).toBe(1);
    expect(await jobStatus(h)).toBe(1);
    await h.store.values.insertJobValue({ jobId: 7, fid: 13, pd: 5, inputDate: 1, value: '1' });
    expect(await h.status.checkField(7, 13, plotDef)).toBe(2);
    expect(await jobStatus(h)).toBe(2);
    expect(h.updates).toEqual([
      { id: 7, status: 1 },
      { id: 7, status: 2 },
    ]);
  });

  // The job check runs after every recorded value: neither of its reads may walk the job's
  // objects or the job row (which in "pc" mode holds the whole document); the settling finds the
  // row it may write by its id only.
  it.each<[string, string, string, string[]]>([
    ['any open object', SETTLE_JOB_STATUS, 'fields_job_status_index (id=? AND status<?)', [JOB_ROW_WRITTEN]],
    ['the job status', CURRENT_JOB_STATUS, 'COVERING INDEX jobs_status_index', []],
  ])('reads %s through an index seek', async (_case, sql, expected, written) => {
    const h = await storedJob();
    const plan = await h.store.db.simpleExecuteSelect<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [7]);
    const details = plan === false ? [] : plan.rows.map((r) => r.detail);
    expect(details.join(' | ')).toContain(expected);
    const walks = details.filter((d) => /^SCAN jobs(_fields)?$|PRIMARY KEY|\(id=\?\)$/.test(d));
    expect(walks).toEqual(written);
  });

  it('completes the job with the value that completes its last open object, and reopens it when cleared', async () => {
    const h = await storedJob();
    for (const fid of OBJECTS.slice(0, -1)) await h.store.objects.updateJobField(fid, 2);
    const plotDef = getFod(plotsDocument(), 0);
    const value = (pd: number, text: string) =>
      h.status.storeValue({ jobId: 7, fid: 13, pd, inputDate: 1, value: text }, plotDef);
    expect(await value(1, '4')).toEqual({ stored: true, objectStatus: 1, jobStatus: 1 });
    expect(await value(5, '1')).toEqual({ stored: true, objectStatus: 2, jobStatus: 2 });
    expect(await jobStatus(h)).toBe(2);
    expect(await value(1, '')).toEqual({ stored: true, objectStatus: 1, jobStatus: 1 });
    expect(await jobStatus(h)).toBe(1);
    await h.store.jobs.updateJobStatus(7, 3);
    expect(await value(1, '4')).toEqual({ stored: true, objectStatus: 2, jobStatus: undefined });
    expect(await jobStatus(h)).toBe(3);
  });

  it('does not count objects deleted on the device against completion', async () => {
    const h = await storedJob();
    for (const fid of OBJECTS) if (fid !== 112) await h.store.objects.updateJobField(fid, 2);
    expect(await h.status.checkJob(7)).toBe(1);
    await h.store.objects.updateJobFieldIsNew(112, 2);
    expect(await h.status.checkJob(7)).toBe(2);
  });

  it('keeps the object and job statuses when the values cannot be read', async () => {
    const h = await storedJob();
    await h.store.objects.updateJobField(13, 2);
    const doc = plotsDocument();
    vi.spyOn(h.store.db, 'simpleExecuteSelect').mockResolvedValueOnce(false);
    expect(await h.status.checkField(7, 13, getFod(doc, 0))).toBe(2);
    expect(await h.store.objects.getFieldStatus(13)).toBe(2);
    expect(h.updates).toEqual([]);
    expect(h.messages()).toContain('object status kept: its values could not be read');
  });

  it('keeps the status of a job marked done', async () => {
    const h = await storedJob();
    await h.store.jobs.updateJobStatus(7, 3);
    expect(await h.status.checkJob(7)).toBeUndefined();
    expect(await jobStatus(h)).toBe(3);
    expect(h.updates).toEqual([]);
  });

  it('ignores the objects of other jobs', async () => {
    const h = await storedJob();
    const other = plotsDocument();
    other.jobNid = 70;
    other.ScoredObjectsList = { ScoredObject: { ObjectUniqueId: 701, ParentUniqueId: 0, ScObjDefId: '101' } };
    await h.storeDocument(other);
    await h.store.objects.updateJobField(701, 2);
    expect(await h.status.checkJob(70)).toBe(2);
    expect(await h.status.checkJob(7)).toBe(1);
  });
});
