import { afterEach, describe, expect, it } from 'vitest';
import { JobStatus } from '../core/status';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { objectById } from './document/readers';
import type { IdValue, ScoredObject } from './document/types';
import { plotsDocument } from './fixtures/documents';
import { ChildListCache } from './objects/childListCache';
import { MissingObject, OpenJob } from './openJob';
import { modelHarness, type ModelHarness } from './testing/harness';
import { putChildList } from '../store/testing/childLists';

let platform: NodePlatform | undefined;

afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

/** Job 7 stored as a download stores it, opened, with plot `objectId` shown among the plots. */
async function showing(objectId = 11, status: number = JobStatus.inProgress) {
  platform = await createNodePlatform();
  const h: ModelHarness = await modelHarness(platform);
  const doc = plotsDocument();
  expect(await h.storeDocument(doc)).toBe(true);
  const model: OpenJob = h.open(doc, status);
  const shown = await model.loadObject(0, objectId);
  if (!shown) throw new Error('not loaded');
  model.show(shown);
  const changes: string[] = [];
  model.onStatus((id, word) => changes.push(`${String(id)} ${word}`));
  const plot = (id: IdValue): ScoredObject => objectById(doc, id) as ScoredObject;
  const entry = (id: number) => model.level.ordered.find((item) => item.id === id);
  return { h, model, plot, entry, changes };
}

describe('the open job', () => {
  it('shows a recorded value’s status on the level’s entry and the current object, and tells who listens', async () => {
    const s = await showing(11);
    expect([s.entry(11)?.statusClass, s.model.current?.item.statusClass]).toEqual(['pending', 'pending']);
    const shownItem = s.model.current?.item;
    // plot 11 has two required properties: one value puts it in progress
    const outcome = await s.model.recordValue({
      job: s.model.job,
      object: s.plot(11),
      propId: 1,
      value: '4',
    });
    expect(outcome).toMatchObject({ kind: 'stored', objectStatus: 1 });
    expect([s.entry(11)?.statusClass, s.model.current?.item.statusClass]).toEqual([
      'inProgress',
      'inProgress',
    ]);
    // the current entry is a new object, so a screen holding it sees the change
    expect(s.model.current?.item).not.toBe(shownItem);
    expect(s.model.statusOf('11')).toBe('inProgress');
    expect(s.changes).toEqual(['11 inProgress']);
  });

  it('gives the status to the object the value was stored for, not to the one shown', async () => {
    const s = await showing(11);
    await s.model.recordValue({ job: s.model.job, object: s.plot(12), propId: 1, value: '4' });
    expect([s.entry(12)?.statusClass, s.entry(11)?.statusClass]).toEqual(['inProgress', 'pending']);
    expect(s.model.current?.item.statusClass).toBe('pending');
  });

  it('keeps every status as it was when nothing is stored', async () => {
    const s = await showing(11, JobStatus.done);
    const outcome = await s.model.recordValue({
      job: s.model.job,
      object: s.plot(11),
      propId: 1,
      value: '4',
    });
    expect(outcome).toEqual({ kind: 'refused', reason: 'jobClosed' });
    expect([s.entry(11)?.statusClass, s.changes]).toEqual(['pending', []]);
  });

  it('reads a level with the statuses stored since: a level read again shows them', async () => {
    const s = await showing(11);
    await s.h.store.objects.updateJobField(13, 2);
    const level = await s.model.readLevel(0);
    expect(level.ordered.map((item) => [item.id, item.statusClass])).toEqual([
      [11, 'pending'],
      [12, 'pending'],
      [13, 'completed'],
    ]);
  });

  it('marks a favourite on its entries and in the stored child list, keeping entries deleted on the device', async () => {
    const s = await showing(12);
    const top = (await s.model.readLevel(0)).ordered;
    await putChildList(s.h.store.objects, 7, 0, [...top, { ...top[0], id: 99, deleted: true }]);
    expect(await s.model.toggleFavorite(0, 12)).toBe(true);
    expect([s.entry(12)?.fav, s.model.current?.item.fav]).toEqual([true, true]);
    // the list as stored, entries deleted on the device included
    let stored: unknown[] = [];
    await s.h.store.objects.editJobFieldChildes(7, [{ parentId: 0, edit: (list) => (stored = list) }]);
    expect(stored).toHaveLength(4);
    const cached = await s.h.store.objects.getJobFieldChildes<{ id: number; fav: boolean; deleted?: true }>(
      7,
      0,
    );
    expect(cached.map((item) => [item.id, item.fav])).toEqual([
      [11, false],
      [12, true],
      [13, false],
    ]);
  });

  it('lists a plot’s children from the document until the device changes them, then as stored', async () => {
    const s = await showing(11);
    expect(s.model.children.map((item) => item.id)).toEqual([111, 112]);
    expect(await s.h.store.objects.hasJobFieldChildes(7, 11)).toBe(false);
    // a deletion stores the document's list with the deleted entry flagged where it stood
    const cache = new ChildListCache(s.h.store.objects);
    expect(await cache.deleteChildren({ jobId: 7, objId: 11, parentId: 0 }, [111], s.model)).toBe(1);
    const reopened = s.h.open(s.model.doc);
    expect((await reopened.showChildren(11)).map((item) => item.id)).toEqual([112]);
    expect((await reopened.readLevel(0)).ordered.find((item) => item.id === 11)?.childObjs).toBe(1);
    // so does a favourite marked on a plant, and a list an earlier version stored is read as it is
    await reopened.toggleFavorite(12, 121);
    expect((await reopened.showChildren(12)).map((item) => [item.id, item.fav])).toEqual([[121, true]]);
    await putChildList(s.h.store.objects, 7, 13, [{ id: 131, title: 'kept' }]);
    expect((await reopened.showChildren(13)).map((item) => item.title)).toEqual(['kept']);
  });

  it('waits for the document to list children the store does not keep, for its own job only', async () => {
    const s = await showing(11);
    const factory = s.h.store.jobsFactory;
    await factory.openActiveJob(7);
    const onHead = new OpenJob(s.h.deps, { id: '7', data: null, status: JobStatus.inProgress });
    expect((await onHead.readLevel(11)).ordered.map((item) => item.id)).toEqual([111, 112]);
    await factory.openActiveJob(8);
    const other = new OpenJob(s.h.deps, { id: '7', data: null, status: JobStatus.inProgress });
    expect((await other.readLevel(11)).ordered).toEqual([]);
  });

  it('refuses to load an object the job does not have, and holds what it showed', async () => {
    const s = await showing(11);
    await expect(s.model.loadObject(0, 999)).rejects.toBeInstanceOf(MissingObject);
    expect(s.model.current?.object.ObjectUniqueId).toBe(11);
  });
});
