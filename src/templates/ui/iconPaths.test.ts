import { arrowBack, checkmark, ellipsisVertical, optionsOutline, star, starOutline, time } from 'ionicons/icons';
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

  it.each([
    ['dots only', ellipsisVertical, [false, false, false]],
    ['lines with knobs', optionsOutline, [true, true, true, true]],
  ])('draws the circles of an icon of %s as paths', (_what, icon, outlines) => {
    const paths = iconPaths(icon);
    expect(paths.map((p) => p.outline)).toEqual(outlines);
    for (const path of paths) expect(path.d).toMatch(/^M\d/);
  });

  it('draws a circle round its centre', () => {
    const [dot] = iconPaths(
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><circle cx='256' cy='100' r='48'/></svg>",
    );
    expect(dot?.d).toBe('M208 100a48 48 0 1 0 96 0a48 48 0 1 0 -96 0z');
  });

  it.each([
    ['no radius', "<circle cx='10' cy='10'/>"],
    ['a radius of nothing', "<circle cx='10' cy='10' r='0'/>"],
  ])('leaves out a circle with %s', (_what, circle) => {
    expect(iconPaths(`data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'>${circle}</svg>`)).toEqual(
      [],
    );
  });

  it('reads an address without paths as nothing to draw', () => {
    expect(iconPaths("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>")).toEqual([]);
  });
});
