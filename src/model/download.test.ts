import { describe, expect, it } from 'vitest';
import { generateJob } from '../../devserver/sample/jobGenerator';
import { Logger } from '../core/logger';
import { blocksDocument, plotsDocument } from './fixtures/documents';
import { formRows, objectRows, prepareJob } from './download';
import { isoDates } from './testing/harness';

const ctx = { dates: isoDates, logger: new Logger() };

describe('what the download stores', () => {
  it('gives one object row per object, each before its children, with ids as integers', () => {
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

  it('covers every object of a generated job once, and every parent with children once', () => {
    const doc = generateJob({ jobNid: 9, plots: 40, plantsPerPlot: 3, levels: 3, plotsPerBlock: 8 });
    const prepared = prepareJob(doc, ctx);
    expect(new Set(prepared.fields.map((f) => f.fid)).size).toBe(5 + 40 + 120);
    expect(prepared.childes.map((c) => c.fid)).toHaveLength(1 + 5 + 40);
    expect(prepared.forms).toHaveLength(6);
  });
});
