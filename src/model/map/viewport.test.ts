import { describe, expect, it } from 'vitest';
import { layoutLevel } from './layout';
import { plotItem } from './testing';
import {
  bringIntoView,
  fitViewport,
  panBy,
  positionAt,
  shortTitle,
  stepFocus,
  visibleRange,
  zoomAt,
  MAX_CELL,
  MIN_CELL,
  type Step,
} from './viewport';

const area = { width: 360, height: 400 };

describe('viewport', () => {
  it('fits a field in the area and finds the cell under a point', () => {
    const view = fitViewport(10, 5, area);
    expect(view.cell).toBe(34);
    expect(positionAt(view, view.left + 1, view.top + 1, 10, 5)).toEqual({ column: 0, row: 0 });
    expect(positionAt(view, view.left + 34 * 9 + 33, view.top + 34 * 4, 10, 5)).toEqual({
      column: 9,
      row: 4,
    });
    expect(positionAt(view, view.left - 1, view.top, 10, 5)).toBeUndefined();
  });

  it('fits a 100 × 100 field on a phone, and zoomed in draws only what is in the area', () => {
    const first = fitViewport(100, 100, area);
    expect(first.cell * 100).toBeLessThanOrEqual(area.width);
    expect(first.cell).toBeGreaterThanOrEqual(MIN_CELL);
    const range = visibleRange(zoomAt(first, 4, 0, 0), 100, 100, area);
    expect(range.toColumn - range.fromColumn).toBeLessThan(31);
  });

  it('zooms around the point under the fingers, within limits', () => {
    const view = { cell: 20, left: 0, top: 0 };
    const zoomed = zoomAt(view, 2, 100, 60);
    expect(zoomed).toEqual({ cell: 40, left: -100, top: -60 });
    expect(positionAt(zoomed, 100, 60, 50, 50)).toEqual(positionAt(view, 100, 60, 50, 50));
    expect(zoomAt(view, 100, 0, 0).cell).toBe(MAX_CELL);
  });

  it('pans, but never loses the grid off the screen', () => {
    const view = { cell: 20, left: 0, top: 0 };
    expect(panBy(view, -30, 10, 10, 10, area)).toEqual({ cell: 20, left: -30, top: 10 });
    expect(panBy(view, -5000, 5000, 10, 10, area)).toEqual({ cell: 20, left: -180, top: 380 });
  });

  it('brings a cell off screen into view', () => {
    const view = { cell: 20, left: 0, top: 0 };
    expect(bringIntoView(view, 30, 1, area)).toEqual({ cell: 20, left: -260, top: 0 });
    expect(bringIntoView(view, 2, 2, area)).toEqual(view);
  });
});

describe('stepFocus', () => {
  // a . c
  // d . .
  const a = plotItem({ Row: '1', Column: '1' });
  const c = plotItem({ Row: '1', Column: '3' });
  const d = plotItem({ Row: '2', Column: '1' });
  const layout = layoutLevel([a, c, d], { x: 'Column', y: 'Row' });
  const from = (item: typeof a) => layout.cellOf(item.id)!;

  it.each<[string, typeof a, Step, typeof a]>([
    ['skips the empty cell to the right', a, 'right', c],
    ['stays at the right edge', c, 'right', c],
    ['goes down', a, 'down', d],
    ['stays when the column below is empty', c, 'down', c],
    ['goes back left over the gap', c, 'left', a],
  ])('%s', (_, start, step, expected) => {
    expect(stepFocus(layout, from(start), step).item).toBe(expected);
  });
});

describe('shortTitle', () => {
  it.each([
    ['Plot 12', 8, 'Plot 12'],
    ['Plot 12', 4, '12'],
    ['Plot 12345', 3, 'Pl…'],
    ['North', 1, ''],
  ])('%j in %i characters is %j', (title, chars, expected) => {
    expect(shortTitle(title, chars)).toBe(expected);
  });
});
