import { describe, expect, it } from 'vitest';
import { layoutLevel } from './layout';
import { field, plotItem } from './testing';

const axes = { x: 'Column', y: 'Row' };

describe('layoutLevel', () => {
  it('spans the grid from the smallest coordinates and finds cells by position and by object', () => {
    const a = plotItem({ Row: '3', Column: '10' });
    const b = plotItem({ Row: '5', Column: '12' });
    const layout = layoutLevel([a, b], axes);
    expect([layout.minX, layout.minY, layout.width, layout.height]).toEqual([10, 3, 3, 3]);
    expect(layout.at(0, 0)?.item).toBe(a);
    expect(layout.at(2, 2)?.item).toBe(b);
    expect(layout.at(1, 1)).toBeUndefined();
    expect(layout.cellOf(b.id)).toMatchObject({ x: 12, y: 5 });
  });

  it('lists apart the objects without coordinates and the later ones of a shared cell', () => {
    const first = plotItem({ Row: '1', Column: '1' });
    const twin = plotItem({ Row: '1', Column: '1' });
    const none = plotItem({ Row: '-', Column: '2' });
    const missing = plotItem({ Column: '2' });
    const layout = layoutLevel([first, twin, none, missing], axes);
    expect(layout.cells.map((c) => c.item)).toEqual([first]);
    expect(layout.notPlaced).toEqual([
      { item: twin, reason: 'shared-cell', holder: first },
      { item: none, reason: 'no-coordinates' },
      { item: missing, reason: 'no-coordinates' },
    ]);
  });

  it('has an empty grid when nothing can be placed', () => {
    const layout = layoutLevel([plotItem({ Row: 'a' })], axes);
    expect([layout.width, layout.height, layout.cells.length]).toEqual([0, 0, 0]);
  });

  it('places a 100 × 100 field', () => {
    const layout = layoutLevel(field(100, 100), axes);
    expect([layout.width, layout.height, layout.cells.length, layout.notPlaced.length]).toEqual([
      100, 100, 10_000, 0,
    ]);
  });
});
