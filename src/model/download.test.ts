import { describe, expect, it } from 'vitest';
import { generateJob } from '../../devserver/sample/jobGenerator';
import { Logger } from '../core/logger';
import type { JobDocument } from './document/types';
import { blocksDocument, plotsDocument } from './fixtures/documents';
import { unpackChildList } from '../store/childListText';
import { formRows, objectRows, prepareJob } from './download';
import { ListBuilder, type ListItem } from './lists/listItem';
import { isoDates } from './testing/harness';

const ctx = { dates: isoDates, logger: new Logger() };

describe('what the download stores', () => {
  it('gives one object row per object, each before its children, with ids as integers', () => {
    // The definition id is copied from the document as it is, so '101' stays text while the object
    // and parent ids become numbers. A top-level object has parent 0.
    expect(objectRows(plotsDocument()).map((r) => [r.fid, r.pfid, r.level, r.odefId])).toEqual([
      [11, 0, 1, '101'],
      [111, 11, 2, '102'],
      [112, 11, 2, '102'],
      [12, 0, 1, '101'],
      [121, 12, 2, '102'],
      [13, 0, 1, '101'],
    ]);
    expect(objectRows(blocksDocument()).map((r) => r.fid)).toEqual([801, 802, 803]);
  });

  it('gives both forms of every definition, the input form first', () => {
    expect(
      formRows(plotsDocument(), ctx).map((r) => [r.odefId, r.type, (JSON.parse(r.form) as unknown[]).length]),
    ).toEqual([
      ['101', 1, 7],
      ['101', 2, 1],
      ['102', 1, 3],
      ['102', 2, 0],
    ]);
  });

  it('covers every object of a generated job once', () => {
    const doc = generateJob({ jobNid: 9, plots: 40, plantsPerPlot: 3, levels: 3, plotsPerBlock: 8 });
    const prepared = prepareJob(doc, ctx);
    expect(new Set(prepared.fields.map((f) => f.fid)).size).toBe(5 + 40 + 120);
    expect(prepared.forms).toHaveLength(6);
  });
});

describe('the child lists the download stores', () => {
  it.each([
    ['two levels', plotsDocument(), [11, 12, 13]],
    ['three levels', blocksDocument(), [801]],
  ])('writes the top level\'s list only, as the document lists it: %s', (_name, doc, top) => {
    const childes = prepareJob(doc, ctx).childes;
    expect(childes.map((r) => r.fid)).toEqual([0]);
    const stored = unpackChildList(childes[0]?.objs ?? '') as ListItem[];
    expect(stored.map((item) => item.id)).toEqual(top);
    expect(stored).toEqual(new ListBuilder(doc, ctx).listOf(0));
  });

  it('visits each object a bounded number of times, however many objects the job has', () => {
    let reads = 0;
    // Wraps whatever a property read returns as well, so id reads are counted at any depth of the
    // tree.
    const counted = (value: unknown): unknown => {
      if (typeof value !== 'object' || value === null) return value;
      return new Proxy(value, {
        get(target, name) {
          if (name === 'ObjectUniqueId') reads++;
          return counted(Reflect.get(target, name));
        },
      });
    };
    const readsFor = (plots: number): number => {
      reads = 0;
      const doc = counted(generateJob({ jobNid: 5, plots, plantsPerPlot: 4 })) as JobDocument;
      prepareJob(doc, ctx);
      // Each plot brings itself and its 4 plants, hence 5 objects per plot.
      return reads / (plots * 5);
    };
    // a search per parent or per item would make the reads per object grow with the job
    expect(readsFor(400)).toBeLessThanOrEqual(readsFor(50) * 1.2);
  });

  it('leaves every other list to the document: each parent lists its own children', () => {
    const doc = generateJob({ jobNid: 5, plots: 300, plantsPerPlot: 4 });
    const lists = new ListBuilder(doc, ctx);
    const rows = objectRows(doc)
      .filter((r) => r.level === 1)
      .map((r) => ({ parentId: r.fid, items: lists.listOf(r.fid) }));
    expect(rows).toHaveLength(300);
    expect(rows.reduce((n, r) => n + r.items.length, 0)).toBe(1200);
    expect(rows.every((r) => r.items.every((item) => item.ParentUniqueId === r.parentId))).toBe(true);
    expect(lists.listOf(123_456_789)).toEqual([]);
  });
});
