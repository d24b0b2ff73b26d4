import { describe, expect, it } from 'vitest';
import { Paginator } from '../../core/paginator';
import { clampPage, maxItemsFor, pagerModel, rowsFillingWindow } from './pager';

/**
 * Rows per page stay at the Paginator's default of 20, so 41 items make 3 pages.
 */
function pages(itemCount: number, page: number): Paginator {
  const p = new Paginator();
  p.itemCount = itemCount;
  p.page = page;
  return p;
}

const labels = (itemCount: number, page: number, width: number): string => {
  const m = pagerModel(pages(itemCount, page), maxItemsFor(width));
  return [
    m.ellipsisStart ? '...' : '',
    ...m.numbers.map((n) => (n.current ? `[${n.label}]` : n.label)),
    m.ellipsisEnd ? '...' : '',
  ]
    .filter(Boolean)
    .join(' ');
};

describe('pager strip', () => {
  // At 680 px, (680 - 260) / 42 gives 10 slots. On page index 12 both marks take one each, leaving
  // 8, so the numbers run from 13 - 4 = 9 up to 16.
  it.each([
    ['25 pages, 680 px, first page', 25 * 20, 0, 680, '[1] 2 3 4 5 6 7 8 9 ...'],
    ['25 pages, 680 px, a middle page', 25 * 20, 12, 680, '... 9 10 11 12 [13] 14 15 16 ...'],
    ['25 pages, 680 px, last page', 25 * 20, 24, 680, '... 17 18 19 20 21 22 23 24 [25]'],
    ['3 pages fit without marks', 41, 1, 680, '1 [2] 3'],
    ['a window too narrow for any number shows them all, without marks', 61, 0, 300, '[1] 2 3 4'],
    ['360 px: two numbers fit', 200, 0, 360, '[1] ...'],
    ['360 px, a middle page still shows its own number', 200, 4, 360, '... [5] ...'],
  ])('%s', (_name, items, page, width, shown) => {
    expect(labels(items, page, width)).toBe(shown);
  });

  it.each([
    [20, false],
    [21, true],
  ])('%i items: more than one page is %s', (items, paged) => {
    expect(pagerModel(pages(items, 0), 10).pageCount > 1).toBe(paged);
  });

  it('first and last controls are disabled at the ends', () => {
    expect(pagerModel(pages(45, 0), 10)).toMatchObject({ first: true, last: false });
    expect(pagerModel(pages(45, 2), 10)).toMatchObject({ first: false, last: true });
  });
});

describe('clampPage', () => {
  // With 45 items the last index is ceil(45 / 20) - 1 = 2; for an empty list that sum is -1 and is
  // raised to 0.
  it.each([
    ['keeps a page that still exists', 3, 200, 3],
    ['moves to the last page when the list shrank', 7, 45, 2],
    ['an empty list shows the first page', 4, 0, 0],
  ])('%s', (_name, page, items, expected) => {
    expect(clampPage(page, items, 20)).toBe(expected);
  });
});

describe('rows that fill the window', () => {
  it.each([
    ['cards without properties keep a finger and a bit of height', 740, 0, 12],
    ['cards of four properties are taller', 740, 4, 8],
    ['a tall window never asks for more than a page', 4000, 0, 20],
    ['a window with no height still draws a row', 0, 2, 1],
  ])('%s', (_what, height, lines, rows) => {
    expect(rowsFillingWindow(height, lines, 20)).toBe(rows);
  });
});
