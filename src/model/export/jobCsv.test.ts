import { parse } from 'csv-parse/sync';
import { afterEach, describe, expect, it } from 'vitest';
import { demoDocuments } from '../../../devserver/catalogue';
import { PROP, VIGOUR } from '../../../devserver/sample/definitions';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { FIELD_DELETED } from '../../store/schema';
import { treeObjects } from '../document/lists';
import type { JobDocument } from '../document/types';
import { canonicalId } from '../ids';
import { modelHarness } from '../testing/harness';
import { BOM, csvText } from './csvText';
import { exportFileName } from './fileName';
import { jobCsv } from './jobCsv';
import { isoTime } from './jobTable';

let platform: NodePlatform | undefined;
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

function readBack(text: string): string[][] {
  const rows: string[][] = parse(text, { bom: true });
  return rows;
}

describe('csvText', () => {
  const awkward = [
    'plain',
    'a, b',
    'say "hi"',
    'two\nlines',
    'windows\r\nbreak',
    'lone\rreturn',
    'Ñandú año pequeño',
    '  spaced  ',
    '',
    '"',
  ];

  it('reads back cell for cell, with a byte-order mark and CRLF between records', () => {
    const table = [awkward, [...awkward].reverse()];
    const text = csvText(table);
    expect(text.startsWith(BOM)).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(readBack(text)).toEqual(table);
  });
});

describe('exportFileName', () => {
  it.each([
    [17, 'Maize yield trial', '', '17-Maize-yield-trial.csv'],
    [17, 'Maize yield trial', '-pictures', '17-Maize-yield-trial-pictures.csv'],
    ['18', '../../etc/passwd', '', '18-etc-passwd.csv'],
    [18, 'Ñandú: año 2026 / norte', '', '18-Nandu-ano-2026-norte.csv'],
    [18, 'C:\\Windows\\system32', '', '18-C-Windows-system32.csv'],
    [18, '日本の試験', '', '18.csv'],
    [18, '', '', '18.csv'],
    [18, `${'x'.repeat(59)} tail`, '', `18-${'x'.repeat(59)}.csv`],
  ])('job %j named %j%j → %s', (id, name, suffix, file) => {
    expect(exportFileName(id, name, suffix)).toBe(file);
  });

  it.each([['../1'], ['1/2'], [-1], [''], ['1e3'], [Number.NaN]])('refuses the job id %j', (id) => {
    expect(exportFileName(id, 'Trial')).toBeUndefined();
  });
});

const AWKWARD_NAME = 'Plot "A", north\nedge — Ñandú';

async function exported(doc: JobDocument) {
  platform = await createNodePlatform();
  const h = await modelHarness(platform);
  const objects = treeObjects(doc);
  const first = objects[0];
  if (!first) throw new Error('sample job without objects');
  first.ObjectName = AWKWARD_NAME;
  expect(await h.storeDocument(doc)).toBe(true);
  const plot = objects.find((o) => String(o.ScObjDefId) === '101');
  const plant = objects.find((o) => String(o.ScObjDefId) === '102');
  if (!plot || !plant) throw new Error('sample job without plots or plants');
  const job = doc.jobNid;
  const flowering = 1_767_312_000;
  const values: [unknown, number, string][] = [
    [plot.ObjectUniqueId, PROP.height, '152.5'],
    [plot.ObjectUniqueId, PROP.vigour, '3'],
    [plot.ObjectUniqueId, PROP.flowering, String(flowering)],
    [plot.ObjectUniqueId, PROP.keep, 'true'],
    [plot.ObjectUniqueId, PROP.notes, 'wet, "muddy"\nrow ñ'],
    [plant.ObjectUniqueId, PROP.disease, '2'],
  ];
  for (const [fid, pd, value] of values)
    await h.store.values.insertJobValue({
      jobId: job,
      fid: String(fid),
      pd,
      inputDate: 1_767_300_000,
      value,
    });
  await h.store.pictures.insertJobImage({
    jobId: job,
    fid: String(plot.ObjectUniqueId),
    inputDate: 1_767_300_100,
    url: 'file:///pictures/plot%20one.jpg',
  });
  const gone = objects[objects.length - 1];
  if (!gone) throw new Error('no last object');
  await h.store.objects.updateJobFieldIsNew(String(gone.ObjectUniqueId), FIELD_DELETED);
  const csv = await jobCsv(h.store.db, String(job), doc);
  if (!csv) throw new Error('no export');
  return { csv, objects, plot, plant, gone, flowering };
}

describe('jobCsv over the sample jobs', () => {
  it.each(
    demoDocuments('http://127.0.0.1/pics/').map(
      (doc) => [String(doc['JobName']), doc as unknown as JobDocument] as const,
    ),
  )('%s: one row per object, the recorded values as the scorer sees them', async (_name, doc) => {
    const { csv, objects, plot, plant, gone, flowering } = await exported(doc);
    const [head = [], ...rows] = readBack(csv.objects.text);
    expect(head.slice(0, 5)).toEqual(['Path', 'ID', 'Title', 'Level', 'Type']);
    // the deleted object is left out; every other object has its row, in tree order
    const ids = objects
      .map((o) => canonicalId(o.ObjectUniqueId))
      .filter((id) => id !== canonicalId(gone.ObjectUniqueId));
    expect(rows.map((r) => r[1])).toEqual(ids);
    expect(csv.objects.rows).toBe(ids.length);
    // a shared property (Height of plots and plants) is one column
    expect(head.filter((h) => h === 'Height')).toHaveLength(1);
    const cell = (row: string[] | undefined, column: string): string | undefined =>
      row?.[head.indexOf(column)];
    const byId = (id: unknown) => rows.find((r) => r[1] === canonicalId(id as string));
    const plotRow = byId(plot.ObjectUniqueId);
    expect(cell(plotRow, 'Height')).toBe('152.5');
    expect(cell(plotRow, 'Vigour')).toBe(VIGOUR[2].value);
    expect(cell(plotRow, 'Vigour (key)')).toBe('3');
    expect(cell(plotRow, 'Flowering')).toBe(isoTime(flowering));
    expect(cell(plotRow, 'Keep')).toBe('Yes');
    expect(cell(plotRow, 'Notes')).toBe('wet, "muddy"\nrow ñ');
    expect(cell(plotRow, 'Type')).toBe('Plot');
    const plantRow = byId(plant.ObjectUniqueId);
    expect(cell(plantRow, 'Disease (key)')).toBe('2');
    expect(cell(plantRow, 'Disease')).not.toBe('2');
    expect(cell(plantRow, 'Path')?.split(' / ').at(-1)).toBe(String(plot.ObjectName ?? plot.ObjectUniqueId));
    // the awkward name survives as a title and in its children's paths
    expect(rows[0]?.[2]).toBe(AWKWARD_NAME);
    expect(rows[0]?.[3]).toBe('1');
    expect(rows[1]?.[0]).toBe(AWKWARD_NAME);
    const pictures = readBack(csv.pictures.text);
    expect(pictures).toEqual([
      ['Object ID', 'Property', 'File name', 'Time'],
      [canonicalId(plot.ObjectUniqueId), '', 'plot one.jpg', isoTime(1_767_300_100)],
    ]);
    expect(csv.objects.name).toBe(`${String(doc.jobNid)}-${String(doc.JobName).replace(/ /g, '-')}.csv`);
  });
});
