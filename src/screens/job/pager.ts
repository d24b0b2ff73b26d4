// The rules of the page-number strip: how many numbers fit the window, where the "..." marks
// go, and which numbers show around the current page. Pure, so the strip's template only draws.
import type { Paginator } from '../../core/paginator';

/** Room of the four arrow controls, and the width of one page number, in pixels. */
const ARROWS_WIDTH = 4 * 65;
const NUMBER_WIDTH = 42;

/** How many page numbers fit a window of this inner width. */
export function maxItemsFor(innerWidth: number): number {
  return Math.max(0, Math.floor((innerWidth - ARROWS_WIDTH) / NUMBER_WIDTH));
}

// With no room for numbers at all every number shows (below), so no "..." either.
export function showEllipsisStart(pageCount: number, maxItems: number, current: number): boolean {
  return maxItems > 0 && pageCount > maxItems && current + 1 > Math.floor(maxItems / 2);
}

export function showEllipsisEnd(pageCount: number, maxItems: number, current: number): boolean {
  return maxItems > 0 && pageCount > maxItems && current + 1 < pageCount - Math.floor(maxItems / 2);
}

/** Whether the number of page index `c` shows while page index `a` is current. */
export function showItem(pageCount: number, maxItems: number, c: number, a: number): boolean {
  // the current page always shows: on a narrow phone both "..." can take all the room
  if (maxItems === 0 || c === a) return true;
  let m = maxItems;
  if (showEllipsisStart(pageCount, maxItems, a)) m -= 1;
  if (showEllipsisEnd(pageCount, maxItems, a)) m -= 1;
  const A = a + 1;
  const C = c + 1;
  const h = Math.floor(m / 2);
  if (A <= h && C <= m) return true;
  if (pageCount - A < h && pageCount - C < m) return true;
  if (A - C > h || A - C <= -m / 2) return false;
  return true;
}

export interface PagerNumber {
  readonly index: number;
  readonly label: string;
  readonly current: boolean;
}

export interface PagerModel {
  readonly pageCount: number;
  readonly first: boolean;
  readonly last: boolean;
  readonly ellipsisStart: boolean;
  readonly ellipsisEnd: boolean;
  /** The numbers shown, left to right. */
  readonly numbers: readonly PagerNumber[];
}

/** What the strip shows for the page state and the window's width. */
export function pagerModel(
  pages: Pick<Paginator, 'page' | 'limitPerPage' | 'lowerLimit' | 'pageCount'>,
  maxItems: number,
): PagerModel {
  const pageCount = pages.pageCount();
  const current = pages.page;
  const from = pages.lowerLimit();
  const to = Math.min(pageCount, from + pages.limitPerPage);
  const numbers: PagerNumber[] = [];
  for (let i = from; i < to; i++)
    if (showItem(pageCount, maxItems, i, current))
      numbers.push({ index: i, label: String(i + 1), current: i === current });
  return {
    pageCount,
    first: current === 0,
    last: current >= pageCount - 1,
    ellipsisStart: showEllipsisStart(pageCount, maxItems, current),
    ellipsisEnd: showEllipsisEnd(pageCount, maxItems, current),
    numbers,
  };
}

/** The page index to show after the list changed: the same, unless the list has fewer pages now. */
export function clampPage(page: number, itemCount: number, rowsPerPage: number): number {
  const last = Math.max(0, Math.ceil(itemCount / rowsPerPage) - 1);
  return Math.min(Math.max(0, page), last);
}

// The least height of a card, in pixels: padding and border, the title line, one line for each
// list property; the toolkit's own rule keeps a card at least a finger and a bit high.
const CARD_FRAME = 21;
const TITLE_LINE = 22;
const PROPERTY_LINE = 14;
const CARD_LEAST = 64;

/**
 * How many cards of `propertyLines` list properties a window of this height can show at most: the
 * rows a page draws before the rest, so that the first frame is as full as the finished one.
 */
export function rowsFillingWindow(height: number, propertyLines: number, rowsPerPage: number): number {
  const least = Math.max(CARD_LEAST, CARD_FRAME + TITLE_LINE + PROPERTY_LINE * propertyLines);
  return Math.min(rowsPerPage, Math.max(1, Math.ceil(height / least)));
}
