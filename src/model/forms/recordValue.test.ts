import { afterEach, describe, expect, it, vi } from 'vitest';
import { JobStatus, ObjectStatus } from '../../core/status';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { objectById } from '../document/readers';
import type { ScoredObject } from '../document/types';
import { plotsDocument } from '../fixtures/documents';
import { modelHarness, type ModelHarness } from '../testing/harness';

let platform: NodePlatform | undefined;

afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

async function stored(): Promise<{
  h: ModelHarness;
  doc: ReturnType<typeof plotsDocument>;
  plot: ScoredObject;
}> {
  platform = await createNodePlatform();
  // The clock gives milliseconds and rows hold seconds with their fraction, so 1_700_000_000_250
  // is stored as 1_700_000_000.25.
  const h = await modelHarness(platform, { now: 1_700_000_000_250 });
  const doc = plotsDocument();
  await h.storeDocument(doc);
  const plot = objectById(doc, 13);
  // Stops at once if the fixture changes, and narrows the type so that callers get a plot that is
  // never undefined.
  if (!plot) throw new Error('fixture lost plot 13');
  return { h, doc, plot };
}

async function rows(h: ModelHarness, table: string): Promise<Record<string, unknown>[]> {
  // A table name cannot be bound as a parameter, so it is put into the text. Ordering by rowid
  // makes the comparison with an expected list stable.
  const set = await h.store.db.simpleExecuteSelect(`SELECT * FROM ${table} ORDER BY rowid`);
  return set === false ? [] : set.rows;
}

async function isSync(h: ModelHarness): Promise<unknown> {
  const set = await h.store.db.simpleExecuteSelect<{ isSync: number }>(
    'SELECT isSync FROM jobs WHERE id = 7',
  );
  return set === false ? undefined : set.rows[0]?.isSync;
}

describe('recordValue', () => {
  it('stores the value, then works out the object and the job, and marks the job changed', async () => {
    const { h, doc, plot } = await stored();
    const job = { id: 7, data: doc, status: JobStatus.new };
    // the plot definition requires 1 and 5
    expect(await h.open(doc).recordValue({ job, object: plot, propId: 1, value: '4' })).toEqual({
      kind: 'stored',
      objectStatus: ObjectStatus.inProgress,
      jobStatus: JobStatus.inProgress,
    });
    expect(await h.open(doc).recordValue({ job, object: plot, propId: 5, value: true })).toMatchObject({
      objectStatus: ObjectStatus.completed,
    });
    expect(await rows(h, 'jobs_values')).toMatchObject([
      {
        id: 7,
        fid: 13,
        pd: 1,
        inputValue: '4',
        inputDate: 1_700_000_000.25,
        pfid: 0,
        userFid: '',
        odefId: 0,
      },
      { id: 7, fid: 13, pd: 5, inputValue: 'true' },
    ]);
    expect(await h.store.objects.getFieldStatus(13)).toBe(ObjectStatus.completed);
    expect(await isSync(h)).toBe(0);
    // every recorded value tells the screens the job's status, changed or not
    expect(h.updates).toEqual([
      { id: 7, status: JobStatus.inProgress },
      { id: 7, status: JobStatus.inProgress },
    ]);
  });

  it('identifies an object created on the device by its parent, name and definition', async () => {
    const { h, doc } = await stored();
    const created = {
      ObjectUniqueId: 9001,
      ParentUniqueId: 11,
      ObjectName: 'extra plant',
      ScObjDefId: '102',
      isNewItem: 1,
    } as ScoredObject;
    const job = { id: 7, data: doc, status: JobStatus.inProgress };
    await h.open(doc).recordValue({ job, object: created, propId: 21, value: 3 });
    expect(await rows(h, 'jobs_values')).toMatchObject([
      { fid: 9001, pd: 21, inputValue: '3', pfid: 11, userFid: 'extra plant', odefId: 102 },
    ]);
  });

  it.each([
    ['a done job', JobStatus.done, '4', 'jobClosed'],
    ['a job whose done mark was sent', JobStatus.synced, '4', 'jobClosed'],
    ['no value at all', JobStatus.inProgress, undefined, 'noValue'],
    ['a null value', JobStatus.inProgress, null, 'noValue'],
  ] as const)('refuses %s and writes nothing', async (_case, status, value, reason) => {
    const { h, doc, plot } = await stored();
    const job = { id: 7, data: doc, status };
    expect(await h.open(doc).recordValue({ job, object: plot, propId: 1, value })).toEqual({
      kind: 'refused',
      reason,
    });
    expect(await rows(h, 'jobs_values')).toEqual([]);
    expect(await isSync(h)).toBe(1);
    expect(h.updates).toEqual([]);
  });

  it('stores an empty text: a required field left empty is still recorded', async () => {
    const { h, doc, plot } = await stored();
    const job = { id: 7, data: doc, status: JobStatus.new };
    expect(await h.open(doc).recordValue({ job, object: plot, propId: 1, value: '' })).toMatchObject({
      kind: 'stored',
      objectStatus: ObjectStatus.pending,
    });
    expect(await rows(h, 'jobs_values')).toMatchObject([{ pd: 1, inputValue: '' }]);
  });

  it('still recomputes the statuses when the store fails, and says it did not store', async () => {
    const { h, doc, plot } = await stored();
    await h.open(doc).recordValue({
      job: { id: 7, data: doc, status: 0 },
      object: plot,
      propId: 1,
      value: '4',
    });
    vi.spyOn(h.store.db, 'atomic').mockResolvedValueOnce({ ok: false, error: 'disk full' });
    const outcome = await h.open(doc).recordValue({
      job: { id: 7, data: doc, status: 1 },
      object: plot,
      propId: 5,
      value: '1',
    });
    expect(outcome).toEqual({
      kind: 'notStored',
      objectStatus: ObjectStatus.inProgress,
      jobStatus: JobStatus.inProgress,
    });
  });
});

describe('recordPicture', () => {
  it('stores a pending picture row at the current time', async () => {
    const { h, doc, plot } = await stored();
    const job = { id: 7, data: doc, status: JobStatus.inProgress };
    expect(await h.open(doc).recordPicture({ job, object: plot, url: 'pics/a.jpg' })).toEqual({
      kind: 'stored',
    });
    expect(await rows(h, 'jobs_images')).toMatchObject([
      { id: 7, fid: 13, pd: 0, local_url: 'pics/a.jpg', status: 0, inputDate: 1_700_000_000.25 },
    ]);
    expect(await isSync(h)).toBe(0);
  });

  it.each([
    ['an address already stored', JobStatus.inProgress, 'pics/a.jpg', { kind: 'notStored' }],
    ['a closed job', JobStatus.done, 'pics/b.jpg', { kind: 'refused', reason: 'jobClosed' }],
  ] as const)('does not store %s', async (_case, status, url, outcome) => {
    const { h, doc, plot } = await stored();
    await h
      .open(doc)
      .recordPicture({ job: { id: 7, data: doc, status: 1 }, object: plot, url: 'pics/a.jpg' });
    expect(await h.open(doc).recordPicture({ job: { id: 7, data: doc, status }, object: plot, url })).toEqual(
      outcome,
    );
    expect(await rows(h, 'jobs_images')).toHaveLength(1);
  });
});
