import { describe, expect, it } from 'vitest';
import { layoutLevel } from './layout';
import { plotItem, field } from './testing';
import { walkOrder, type Corner, type WalkOrder } from './walk';

const axes = { x: 'Column', y: 'Row' };
// 3 columns × 2 rows listed row by row; titles are "row.column"
const plots = field(3, 2);
const titles = (order: WalkOrder, corner: Corner): string[] =>
  walkOrder(plots, layoutLevel(plots, axes), { order, corner }).map((i) => String(i.title));

describe('walkOrder', () => {
  it.each<[WalkOrder, Corner, string]>([
    ['rows', 'top-left', '1.1 1.2 1.3 2.1 2.2 2.3'],
    ['rows', 'bottom-right', '2.3 2.2 2.1 1.3 1.2 1.1'],
    ['columns', 'top-left', '1.1 2.1 1.2 2.2 1.3 2.3'],
    ['columns', 'top-right', '1.3 2.3 1.2 2.2 1.1 2.1'],
    ['serpentine-rows', 'top-left', '1.1 1.2 1.3 2.3 2.2 2.1'],
    ['serpentine-rows', 'bottom-left', '2.1 2.2 2.3 1.3 1.2 1.1'],
    ['serpentine-columns', 'top-left', '1.1 2.1 2.2 1.2 1.3 2.3'],
    ['serpentine-columns', 'bottom-right', '2.3 1.3 1.2 2.2 2.1 1.1'],
  ])('%s from %s', (order, corner, expected) => {
    expect(titles(order, corner).join(' ')).toBe(expected);
  });

  it('keeps the list order as listed, whatever the list', () => {
    const shuffled = [plots[4]!, plots[0]!, plots[2]!];
    expect(walkOrder(shuffled, layoutLevel(shuffled, axes), { order: 'listed', corner: 'top-left' })).toEqual(
      shuffled,
    );
  });

  it('turns at every row walked, also across a missing row, and ends with the objects not placed', () => {
    const level = [
      plotItem({ Row: '1', Column: '1' }, 'a'),
      plotItem({ Row: '1', Column: '2' }, 'b'),
      plotItem({ Row: '-', Column: '1' }, 'apart'),
      plotItem({ Row: '4', Column: '1' }, 'c'),
      plotItem({ Row: '4', Column: '2' }, 'd'),
    ];
    const walked = walkOrder(level, layoutLevel(level, axes), {
      order: 'serpentine-rows',
      corner: 'top-left',
    });
    expect(walked.map((i) => i.title)).toEqual(['a', 'b', 'd', 'c', 'apart']);
  });
});
