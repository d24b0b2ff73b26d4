/*
 * Runs icons of the installed set through `iconPaths` and compares the drawing read from each, so
 * a change in the set's markup shows up here.
 */
import { arrowBack, checkmark, star, starOutline, time } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconPaths } from './iconPaths';

describe('iconPaths', () => {
  it.each([
    ['a filled icon', star, { outline: false, width: undefined, join: undefined }],
    ['a filled icon with a cut-out', time, { outline: false, width: undefined }],
    ['an outline icon', starOutline, { outline: true, width: '32', join: 'round' }],
    ['a line icon with round ends', checkmark, { outline: true, width: '32', cap: 'round', join: 'round' }],
    ['a line icon with its own width', arrowBack, { outline: true, width: '48px', cap: 'round' }],
  ])('reads %s as the set draws it', (_what, icon, drawing) => {
    const paths = iconPaths(icon);
    expect(paths).toHaveLength(1);
    // Keys a row leaves out go unchecked; one given as undefined must be undefined. '48px' can
    // only come from the path's own attribute, since the class fallback gives '32'.
    expect(paths[0]).toMatchObject(drawing);
    expect(paths[0]?.d).toMatch(/^[Mm][\d .,-]/);
  });

  it('reads an address without paths as nothing to draw', () => {
    expect(iconPaths("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>")).toEqual([]);
  });
});
