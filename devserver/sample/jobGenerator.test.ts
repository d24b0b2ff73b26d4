/*
 * Builds sample documents and reads them back through the app's own model functions, so the
 * generator and the reader are held to the same shape. The first block checks object counts,
 * one-element lists and repeatability; the second checks the demo jobs as a set, across their
 * definitions, pictures and object ids.
 */
import { describe, expect, it } from 'vitest';
import { indexOf } from '../../src/model/document/documentIndex';
import {
  definitionsOf,
  propDefs,
  selectionEntries,
  topLevelObjects,
  childObjects,
} from '../../src/model/document/lists';
import { readJobDocument } from '../../src/model/document/parse';
import { demoJobs, generateJob, samplePictureFiles } from './jobGenerator';

describe('generateJob', () => {
  // The last row puts 25 plots into blocks of 10, which makes 3 blocks of 10, 10 and 5, and 3 + 25
  // + 50 = 78 objects. In the first row the plants are not generated, so its plot count of 12 is
  // expected instead of the sum.
  it.each([
    [1, 12, 3, 12 + 36],
    [2, 7, 2, 7 + 14],
    [3, 25, 2, 3 + 25 + 50],
  ] as const)('builds %i level(s) with every object once', (levels, plots, plants, objects) => {
    const doc = generateJob({
      jobNid: 5,
      plots,
      plantsPerPlot: levels === 1 ? 0 : plants,
      levels,
      plotsPerBlock: 10,
    });
    const read = readJobDocument(doc);
    expect(read.ok && read.index.size).toBe(levels === 1 ? plots : objects);
  });

  it('writes a one-element list as a bare object, as the server does', () => {
    const doc = generateJob({ jobNid: 6, plots: 1, plantsPerPlot: 1 });
    const list = doc.ScoredObjectsList as { ScoredObject: unknown };
    expect(Array.isArray(list.ScoredObject)).toBe(false);
    const plot = topLevelObjects(doc)[0];
    expect(Array.isArray((plot?.NestedObjList as { ScoredObject: unknown }).ScoredObject)).toBe(false);
  });

  it('is the same document every time for the same options', () => {
    expect(JSON.stringify(generateJob({ jobNid: 8, plots: 20, plantsPerPlot: 3 }))).toBe(
      JSON.stringify(generateJob({ jobNid: 8, plots: 20, plantsPerPlot: 3 })),
    );
  });
});

describe('demoJobs', () => {
  it('uses every field kind, names only pictures that exist, and keeps object ids apart', () => {
    const jobs = demoJobs({ picturesFolderURL: 'http://127.0.0.1:9/samples/pictures/' });
    const defs = jobs.flatMap((doc) => definitionsOf(doc).flatMap((d) => propDefs(d)));
    expect(new Set(defs.map((d) => Number(d.fieldType)))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
    const pictures = samplePictureFiles();
    for (const name of defs.flatMap((d) => selectionEntries(d).map((e) => e.pictureName)).filter(Boolean)) {
      expect(pictures.has(name as string)).toBe(true);
    }
    // Ids are compared as text because the second job writes them that way. By default they count
    // up from jobNid times 1,000,000, so jobs 17 and 18 start at 17,000,000 and 18,000,000.
    const ids = jobs.flatMap((doc) => [...indexOf(doc).allObjects()].map((o) => String(o.ObjectUniqueId)));
    expect(new Set(ids).size).toBe(ids.length);
    const plots = topLevelObjects(jobs[0]!);
    expect(plots.some((p) => p.RelatedPlotsList !== undefined)).toBe(true);
    // The generator leaves the name off the third plant of the first plot, so this needs at least
    // three plants per plot.
    expect(childObjects(plots[0]!).some((plant) => plant.ObjectName === undefined)).toBe(true);
  });
});
