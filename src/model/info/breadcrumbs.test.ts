/*
 * Checks the trail built from the jobs list down to an object, with each crumb flattened to one
 * line of kind, type and name so a whole trail compares as a list of strings.
 */
import { describe, expect, it } from 'vitest';
import { plotsDocument } from '../fixtures/documents';
import type { JobDocument } from '../document/types';
import { breadcrumbs } from './breadcrumbs';

const trail = (doc: JobDocument, id: string | number): string[] =>
  breadcrumbs(doc, id).map((c) => `${c.kind}:${c.type} ${c.name}`.trim());

describe('breadcrumbs', () => {
  it.each([
    [
      'a plant, its id as text',
      '111',
      ['jobs: Jobs', 'job:Job Fixture trial', 'object:Plot Plot B', 'object:Plant b-1'],
    ],
    ['a plot, its id as a number', 12, ['jobs: Jobs', 'job:Job Fixture trial', 'object:Plot Plot A']],
    [
      'an object without a name (its id stands in)',
      13,
      ['jobs: Jobs', 'job:Job Fixture trial', 'object:Plot 13'],
    ],
  ])('%s', (_label, id, expected) => {
    expect(trail(plotsDocument(), id)).toEqual(expected);
  });

  it('ends at a parent id naming no object, and at a loop', () => {
    const doc = plotsDocument();
    const list = doc.ScoredObjectsList as {
      ScoredObject: { ObjectUniqueId: unknown; ParentUniqueId: unknown }[];
    };
    const plot = list.ScoredObject[0]!;
    // The walk reads the parent id from the object itself, so changing it here redirects the
    // trail. Parent 999 is found nowhere, and the two objects already collected stay.
    plot.ParentUniqueId = 999;
    expect(trail(doc, '111')).toHaveLength(4);
    plot.ParentUniqueId = '111';
    // The walk goes 111, 11, then 111 again, which is already in the seen set, so nothing repeats.
    expect(trail(doc, '111')).toEqual([
      'jobs: Jobs',
      'job:Job Fixture trial',
      'object:Plot Plot B',
      'object:Plant b-1',
    ]);
  });
});
