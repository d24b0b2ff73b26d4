import { describe, expect, it } from 'vitest';
import { demoJobs, generateJob } from '../../../devserver/sample/jobGenerator';
import { blocksDocument, invalidDocuments, plotsDocument } from '../fixtures/documents';
import { parseJobDocument, readJobDocument } from './parse';

describe('readJobDocument', () => {
  it.each<[string, unknown]>([
    ['two levels', plotsDocument()],
    ['three levels, every list a bare object', blocksDocument()],
    [
      'generated, object ids as text',
      generateJob({ jobNid: 3, plots: 4, plantsPerPlot: 2, objectIdsAsText: true }),
    ],
    [
      'generated, definition ids as numbers',
      generateJob({ jobNid: 4, plots: 2, plantsPerPlot: 1, levels: 3, defIdsAsText: false }),
    ],
    ...demoJobs().map((doc, i): [string, unknown] => [`demo job ${i}`, doc]),
  ])('accepts %s', (_name, doc) => {
    const result = readJobDocument(doc);
    expect(result.ok ? 'ok' : result.error).toBe('ok');
  });

  it('keeps the value it was given, unknown members included', () => {
    const doc = plotsDocument();
    const result = readJobDocument(doc);
    expect(result.ok && result.doc).toBe(doc);
    expect(JSON.stringify(doc)).toContain('"serverNote":"kept as received"');
  });

  it.each(invalidDocuments())('rejects $name, naming $names', ({ doc, names }) => {
    const result = readJobDocument(doc);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain(`${names}:`);
  });

  it('rejects text that is not JSON', () => {
    const result = parseJobDocument('{"jobNid": 1,');
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(/^job document: not JSON/);
  });
});
