/*
 * Holds the two ways of reading a document, the quick walk and the full check, to the same
 * verdict, message and index. Sound documents come from fixtures and the job generator, faulty
 * ones from fixtures and a local list of tree faults. The faulty ones are read both ways and the
 * results compared whole, so a fault that only one way notices, or words differently, fails here.
 */
import { describe, expect, it } from 'vitest';
import { demoJobs, generateJob } from '../../../devserver/sample/jobGenerator';
import { blocksDocument, invalidDocuments, plotsDocument } from '../fixtures/documents';
import { DocumentIndex } from './documentIndex';
import { parseJobDocument, readJobDocument } from './parse';

/** Documents that pass the member checks but break a rule of the tree, and a few subtler faults. */
function moreInvalid(): { name: string; doc: unknown }[] {
  // The default definition list holds the one definition that `obj` names, so a case's fault lies
  // in its objects alone.
  const doc = (objects: unknown, defs: unknown = { ScObjDef: { ScObjDefId: 'd' } }): unknown => ({
    jobNid: 1,
    ScObjDefList: defs,
    ScoredObjectsList: { ScoredObject: objects },
  });
  // `extra` is spread last, so a case can add members or override the three required ones.
  const obj = (id: unknown, parent: unknown, extra: object = {}): object => ({
    ObjectUniqueId: id,
    ParentUniqueId: parent,
    ScObjDefId: 'd',
    ...extra,
  });
  // In the case of two branches the quick walk meets 4 and then 2; as 2 is not greater, it starts
  // a set of the ids seen, and '04', keyed as 4, is then found in it.
  return [
    {
      name: 'a child object that is not an object',
      doc: doc(obj(1, 0, { NestedObjList: { ScoredObject: [5] } })),
    },
    { name: 'a top-level parent id other than 0', doc: doc(obj(1, 3)) },
    {
      name: 'the same id as number and text in two branches',
      doc: doc([obj(4, 0), obj(2, 0, { NestedObjList: { ScoredObject: obj('04', 2) } })]),
    },
    {
      name: 'a container holding a non-empty array',
      doc: doc(obj(1, 0, { RelatedPlotsList: [{ RelatedPlotId: 1 }] })),
    },
    {
      name: 'a value list of the wrong type',
      doc: doc(obj(1, 0, { PropertiesList: { Property: { PropId: 1, ValuesList: 'v' } } })),
    },
    { name: 'an object id of 0', doc: doc(obj(0, 0)) },
  ];
}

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
    // Comparing the error text instead of a flag makes a failing case print which member was
    // refused.
    expect(result.ok ? 'ok' : result.error).toBe('ok');
  });

  it('keeps the value it was given, unknown members included', () => {
    const doc = plotsDocument();
    const result = readJobDocument(doc);
    // Identity matters here: the reader returns the value it was given and not a parsed copy, so
    // members the schema does not know survive.
    expect(result.ok && result.doc).toBe(doc);
    expect(JSON.stringify(doc)).toContain('"serverNote":"kept as received"');
  });

  it.each(invalidDocuments())('rejects $name, naming $names', ({ doc, names }) => {
    const result = readJobDocument(doc);
    expect(result.ok).toBe(false);
    // The error puts a colon right after the path, so including it in the match keeps a path that
    // merely begins with the expected one from passing.
    if (!result.ok) expect(result.error).toContain(`${names}:`);
  });

  it.each([...invalidDocuments(), ...moreInvalid()])(
    'refuses $name with the same message with or without the quick walk',
    ({ doc }) => {
      // With `false` the schema runs on the document and on each object reached, which makes this
      // result the reference for the quick one.
      const full = readJobDocument(doc, false);
      expect(full.ok).toBe(false);
      expect(readJobDocument(doc)).toEqual(full);
    },
  );

  it.each<[string, unknown]>([
    ['two levels', plotsDocument()],
    ['three levels', blocksDocument()],
    ['object ids as text', generateJob({ jobNid: 3, plots: 3, plantsPerPlot: 2, objectIdsAsText: true })],
    [
      'parent ids written otherwise than the ids',
      {
        jobNid: 1,
        ScObjDefList: { ScObjDef: { ScObjDefId: 'd' } },
        ScoredObjectsList: {
          ScoredObject: {
            ObjectUniqueId: '07',
            ParentUniqueId: '0',
            ScObjDefId: 'd',
            NestedObjList: { ScoredObject: { ObjectUniqueId: 8, ParentUniqueId: 7, ScObjDefId: 'd' } },
          },
        },
      },
    ],
  ])('accepts %s with the same index as a full walk', (_name, doc) => {
    const quick = readJobDocument(doc);
    // The full read gets a clone because indexes are kept per document object; on the same object
    // it would be handed the index the quick read had already adopted.
    expect(quick.ok && readJobDocument(structuredClone(doc), false).ok).toBe(true);
    if (!quick.ok) return;
    // Built directly, since `indexOf` would return the adopted index and the comparison would be
    // of one index with itself.
    const walked = new DocumentIndex(quick.doc);
    // This comes before the look-ups so that the quick index still answers from its handed list;
    // the first look-up below turns that list into the map.
    expect([...quick.index.allObjects()]).toEqual([...walked.allObjects()]);
    for (const obj of walked.allObjects()) {
      expect(quick.index.object(obj.ObjectUniqueId)).toBe(obj);
      // The text form must reach the same object as the id as written, whether that was a number
      // or text such as '07'.
      expect(quick.index.object(String(obj.ObjectUniqueId))).toBe(obj);
    }
  });

  it('rejects text that is not JSON', () => {
    const result = parseJobDocument('{"jobNid": 1,');
    expect(result.ok).toBe(false);
    // Only the start is matched, because the rest is the JSON engine's own wording.
    if (!result.ok) expect(result.error).toMatch(/^job document: not JSON/);
  });
});
