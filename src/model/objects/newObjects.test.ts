import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { childObjects } from '../document/lists';
import { objectById } from '../document/readers';
import type { JobDocument, ScoredObject } from '../document/types';
import { plotsDocument } from '../fixtures/documents';
import type { OpenJob } from '../openJob';
import { modelHarness, type ModelHarness } from '../testing/harness';
import { putChildList } from '../../store/testing/childLists';

let platform: NodePlatform | undefined;

// Clearing the variable keeps a platform from being closed a second time when the setup of a later
// case fails before it creates its own.
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

/**
 * New object ids count up from this second. The clock is set 400 ms past it, so ids must drop the
 * fraction while the input dates keep it, as SECOND + 0.4.
 */
const SECOND = 1_767_225_600;

async function setup(options: { mode?: 'pc' | 'mobile' } = {}) {
  platform = await createNodePlatform();
  const h = await modelHarness(platform, {
    mode: options.mode ?? 'pc',
    now: SECOND * 1000 + 400,
  });
  const doc = plotsDocument();
  expect(await h.storeDocument(doc)).toBe(true);
  return { h, doc };
}

/**
 * Ids are handed out in the order of the names, so sorting by fid lists the rows in the order the
 * objects were added.
 */
async function fieldRows(h: ModelHarness, where = 'isNew = 1') {
  const rows = await h.store.db.simpleExecuteSelect(
    `SELECT fid, pfid, level, userFid, status, isNew, syncStatus, odefId FROM jobs_fields WHERE ${where} ORDER BY fid`,
  );
  return rows === false ? [] : rows.rows;
}

async function isSync(h: ModelHarness): Promise<unknown> {
  const rows = await h.store.db.simpleExecuteSelect('SELECT isSync FROM jobs WHERE id = 7');
  return rows === false ? undefined : rows.rows[0]?.['isSync'];
}

/**
 * Parses the stored text afresh, so the result shares no objects with `doc` and shows only what
 * was really written.
 */
async function storedDocument(h: ModelHarness): Promise<JobDocument> {
  const [row] = await h.store.jobs.selectJobData(7);
  return JSON.parse(row?.data ?? '') as JobDocument;
}

describe('addNewObjects', () => {
  it('adds consecutive ids from the current second, in the order of the names, to document and store', async () => {
    const { h, doc } = await setup();
    const added = await h.open(doc).addNewObjects(13, ['x1', 'x2', 'x3']);
    expect(added && added.map((o) => o.ObjectUniqueId)).toEqual([SECOND, SECOND + 1, SECOND + 2]);
    const plot = objectById(doc, 13) as ScoredObject;
    expect(plot.NestedObjList).toEqual({ ScoredObject: added });
    expect(added && added[0]).toEqual({
      ObjectUniqueId: SECOND,
      ParentUniqueId: 13,
      ObjectName: 'x1',
      ObjectId: 'x1',
      isNewItem: 1,
      ScObjDefId: '102',
      Level: 2,
      PropertiesList: [],
    });
    expect(objectById(doc, SECOND + 2)).toBe(added && added[2]);
    expect(
      childObjects(objectById(await storedDocument(h), 13) as ScoredObject).map((o) => o.ObjectName),
    ).toEqual(['x1', 'x2', 'x3']);
    expect(await fieldRows(h)).toEqual(
      ['x1', 'x2', 'x3'].map((name, i) => ({
        fid: SECOND + i,
        pfid: 13,
        level: 2,
        userFid: name,
        status: 0,
        isNew: 1,
        syncStatus: 0,
        odefId: 102,
      })),
    );
    expect(await isSync(h)).toBe(0);
  });

  it('records every default value of the child definition for each new object', async () => {
    const { h, doc } = await setup();
    await h.open(doc).addNewObjects(13, ['a', 'b']);
    const rows = await h.store.db.simpleExecuteSelect(
      'SELECT fid, pd, inputValue, inputDate, pfid, userFid, odefId FROM jobs_values ORDER BY fid, pd',
    );
    expect(rows && rows.rows).toEqual([
      { fid: SECOND, pd: 20, inputValue: '0', inputDate: SECOND + 0.4, pfid: 13, userFid: 'a', odefId: 102 },
      {
        fid: SECOND,
        pd: 21,
        inputValue: 'new',
        inputDate: SECOND + 0.4,
        pfid: 13,
        userFid: 'a',
        odefId: 102,
      },
      {
        fid: SECOND + 1,
        pd: 20,
        inputValue: '0',
        inputDate: SECOND + 0.4,
        pfid: 13,
        userFid: 'b',
        odefId: 102,
      },
      {
        fid: SECOND + 1,
        pd: 21,
        inputValue: 'new',
        inputDate: SECOND + 0.4,
        pfid: 13,
        userFid: 'b',
        odefId: 102,
      },
    ]);
  });

  it('keeps the existing children in front and takes over the properties both definitions share', async () => {
    const { h, doc } = await setup();
    const added = await h.open(doc).addNewObjects(11, ['new']);
    expect(childObjects(objectById(doc, 11) as ScoredObject).map((o) => o.ObjectName)).toEqual([
      'b-1',
      undefined,
      'new',
    ]);
    expect(added && added[0]?.PropertiesList).toEqual({
      Property: [
        {
          PropId: '2',
          MaleParentValue: '140',
          FemaleParentValue: '',
          MaleParentDisplayStyle: '2',
          FemaleParentDisplayStyle: '0',
          inheritedValue: true,
          ValuesList: { Value: [{ InputDate: '0', displayStyle: '0', Value: '' }] },
        },
      ],
    });
  });

  it.each([
    ['a child of the parent', 121],
    ['an object elsewhere in the document', 13],
    ['an object row of another job', 555],
  ])('skips an id already used by %s', async (_name, taken) => {
    const { h, doc } = await setup();
    await h.store.objects.insertJobFields([{ odefId: 1, fid: 555, id: 99, pfid: 0, level: 1 }], 0);
    h.now = taken * 1000;
    const added = await h.open(doc).addNewObjects(12, ['n1', 'n2']);
    expect(added && added.map((o) => o.ObjectUniqueId)).toEqual([taken + 1, taken + 2]);
  });

  it.each([
    ['an unknown parent', 999],
    ['a parent whose definition names no child definition', 111],
  ])('refuses %s', async (_name, parentId) => {
    const { h, doc } = await setup();
    expect(await h.open(doc).addNewObjects(parentId, ['n'])).toBe(false);
    expect(await fieldRows(h)).toEqual([]);
  });

  it('takes a completed job back to in progress, since the new objects are pending', async () => {
    const { h, doc } = await setup();
    await h.store.db.transaction((tx) => tx.execute('UPDATE jobs_fields SET status = 2'));
    expect(await h.status.checkJob(7)).toBe(2);
    await h.open(doc).addNewObjects(13, ['x']);
    expect(h.updates).toEqual([
      { id: 7, status: 2 },
      // the app opens a job by the id in its address, as text
      { id: '7', status: 1 },
    ]);
    const [row] = await h.store.jobs.selectJobData(7);
    expect(row?.status).toBe(1);
  });

  it('completes with no objects, writing nothing, when no names are given', async () => {
    const { h, doc } = await setup();
    const write = vi.spyOn(h.store.jobs, 'updateJobData');
    expect(await h.open(doc).addNewObjects(13, [])).toEqual([]);
    expect(write).not.toHaveBeenCalled();
    expect(await isSync(h)).toBe(1);
  });

  it('adds nothing when the document cannot be written, and puts the tree back', async () => {
    const { h, doc } = await setup({ mode: 'mobile' });
    vi.spyOn(platform!.files, 'rename').mockRejectedValue(new Error('disk full'));
    const before = structuredClone(objectById(doc, 11));
    expect(await h.open(doc).addNewObjects(11, ['lost'])).toBe(false);
    expect(objectById(doc, 11)).toEqual(before);
    expect(objectById(doc, SECOND)).toBe(false);
    expect(await fieldRows(h)).toEqual([]);
    expect(await isSync(h)).toBe(1);
    expect(h.messages()).toContain('new objects not added: the job document could not be written');
  });

  it('undoes everything when the rows cannot be stored', async () => {
    const { h, doc } = await setup();
    await h.store.db.transaction((tx) => tx.execute('DROP TABLE jobs_values'));
    expect(await h.open(doc).addNewObjects(13, ['x'])).toBe(false);
    expect(await fieldRows(h)).toEqual([]);
    expect((objectById(doc, 13) as ScoredObject).NestedObjList).toEqual([]);
    expect((objectById(await storedDocument(h), 13) as ScoredObject).NestedObjList).toEqual([]);
    expect(h.messages()).toContain('new objects not added: their rows could not be stored');
  });

  it('gives two adds at once different ids', async () => {
    const { h, doc } = await setup();
    const [a, b] = await Promise.all([
      h.open(doc).addNewObjects(13, ['a']),
      h.open(doc).addNewObjects(12, ['b']),
    ]);
    expect([a && a[0]?.ObjectUniqueId, b && b[0]?.ObjectUniqueId]).toEqual([SECOND, SECOND + 1]);
  });
});

describe('related plots', () => {
  /** The model with `objectId` (a root object) shown. */
  async function showing(h: ModelHarness, doc: JobDocument, objectId: number): Promise<OpenJob> {
    const m = h.open(doc);
    const shown = await m.loadObject(0, objectId);
    if (shown) m.show(shown);
    return m;
  }

  it('lists the top-level items named by the related plot records', async () => {
    const { h, doc } = await setup();
    expect((await (await showing(h, doc, 11)).relatedItems()) || []).toMatchObject([
      { id: 12, ObjectId: 'P-12' },
    ]);
    expect(await (await showing(h, doc, 12)).relatedItems()).toBe(false);
  });

  it('compares related plot ids as text', async () => {
    const { h, doc } = await setup();
    const plot = objectById(doc, 11) as ScoredObject;
    plot.RelatedPlotsList = { RelatedPlot: [{ RelatedPlotId: 12 }, { RelatedPlotId: 'P-13' }] };
    const top = (await h.open(doc).readLevel(0)).ordered;
    await putChildList(
      h.store.objects,
      7,
      0,
      top.map((item) => ({ ...item, ObjectId: item.id === 12 ? 12 : item.ObjectId })),
    );
    const m = await showing(h, doc, 11);
    expect(((await m.relatedItems()) || []).map((i) => i.id)).toEqual([12, 13]);
  });

  it('holds the related mode until it is left', async () => {
    const { h, doc } = await setup();
    const m = h.open(doc);
    expect(m.getRelatedMode()).toBe(false);
    m.enterRelatedMode(11);
    expect(m.getRelatedMode()).toBe(11);
    m.exitRelatedMode();
    expect(m.getRelatedMode()).toBe(false);
  });
});
