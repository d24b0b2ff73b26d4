// The map's view of its grid: how large a cell is drawn, where the grid lies on the screen, which
// cell a point falls in, zooming around a point, keeping a cell in view, and how the arrow keys move
// from cell to cell. Pure numbers, so that panning and zooming are tested without a screen.
import type { MapLayout, PlacedCell } from './layout';

export interface Viewport {
  /** Side of a cell on screen, in CSS pixels. */
  readonly cell: number;
  /** Screen position of the grid's top left corner. */
  readonly left: number;
  readonly top: number;
}

export interface Area {
  readonly width: number;
  readonly height: number;
}

/** Small enough for a field of a few hundred plots a side to fit a phone at first look. */
export const MIN_CELL = 2;
export const MAX_CELL = 120;
/** Cells a first look shows at most this large, so a small trial is not drawn in giant tiles. */
const FIRST_CELL = 72;
const GAP = 8;

const clampCell = (cell: number): number => Math.min(MAX_CELL, Math.max(MIN_CELL, cell));

/** The whole grid in the area, centred, cells as large as fit (within the limits). */
export function fitViewport(columns: number, rows: number, area: Area): Viewport {
  const across = Math.max(1, columns);
  const down = Math.max(1, rows);
  const fit = Math.min((area.width - 2 * GAP) / across, (area.height - 2 * GAP) / down);
  const cell = clampCell(Math.min(FIRST_CELL, Math.floor(fit)));
  return {
    cell,
    left: Math.round((area.width - cell * across) / 2),
    top: Math.round(Math.max(GAP, (area.height - cell * down) / 2)),
  };
}

/** Zooms by `factor` keeping the grid point under (x, y) where it is. */
export function zoomAt(view: Viewport, factor: number, x: number, y: number): Viewport {
  const cell = clampCell(view.cell * factor);
  const scale = cell / view.cell;
  return { cell, left: x - (x - view.left) * scale, top: y - (y - view.top) * scale };
}

/**
 * Moves by (dx, dy), but never so far that the grid leaves the area entirely: at least one cell's
 * worth of it stays on screen.
 */
export function panBy(
  view: Viewport,
  dx: number,
  dy: number,
  columns: number,
  rows: number,
  area: Area,
): Viewport {
  const keep = Math.min(view.cell, 48);
  const gridW = columns * view.cell;
  const gridH = rows * view.cell;
  const left = Math.min(area.width - keep, Math.max(keep - gridW, view.left + dx));
  const top = Math.min(area.height - keep, Math.max(keep - gridH, view.top + dy));
  return { ...view, left, top };
}

/** The grid position under a screen point; undefined outside the grid. */
export function positionAt(
  view: Viewport,
  x: number,
  y: number,
  columns: number,
  rows: number,
): { column: number; row: number } | undefined {
  const column = Math.floor((x - view.left) / view.cell);
  const row = Math.floor((y - view.top) / view.cell);
  if (column < 0 || row < 0 || column >= columns || row >= rows) return undefined;
  return { column, row };
}

/** Columns and rows at least partly in the area (empty ranges when none). */
export function visibleRange(
  view: Viewport,
  columns: number,
  rows: number,
  area: Area,
): { fromColumn: number; toColumn: number; fromRow: number; toRow: number } {
  return {
    fromColumn: Math.max(0, Math.floor(-view.left / view.cell)),
    toColumn: Math.min(columns - 1, Math.floor((area.width - view.left) / view.cell)),
    fromRow: Math.max(0, Math.floor(-view.top / view.cell)),
    toRow: Math.min(rows - 1, Math.floor((area.height - view.top) / view.cell)),
  };
}

/** The view moved just enough for the cell at (column, row) to be wholly in the area. */
export function bringIntoView(view: Viewport, column: number, row: number, area: Area): Viewport {
  const x = view.left + column * view.cell;
  const y = view.top + row * view.cell;
  let { left, top } = view;
  if (x < 0) left -= x;
  else if (x + view.cell > area.width) left -= x + view.cell - area.width;
  if (y < 0) top -= y;
  else if (y + view.cell > area.height) top -= y + view.cell - area.height;
  return { ...view, left, top };
}

export type Step = 'left' | 'right' | 'up' | 'down';

/**
 * The next placed cell from `from` in the direction of an arrow key, along the same row or column;
 * `from` itself when there is none (the focus stays at the edge).
 */
export function stepFocus<T extends MapLayout>(layout: T, from: PlacedCell, step: Step): PlacedCell {
  const dx = step === 'left' ? -1 : step === 'right' ? 1 : 0;
  const dy = step === 'up' ? -1 : step === 'down' ? 1 : 0;
  let column = from.x - layout.minX + dx;
  let row = from.y - layout.minY + dy;
  while (column >= 0 && row >= 0 && column < layout.width && row < layout.height) {
    const hit = layout.at(column, row);
    if (hit) return hit;
    column += dx;
    row += dy;
  }
  return from;
}

/**
 * A title that fits `chars` characters: as it is, else its last number ("Plot 12" → "12"), else
 * cut with an ellipsis; empty when not even that fits.
 */
export function shortTitle(title: string, chars: number): string {
  if (title.length <= chars) return title;
  const number = /(\d+)\D*$/.exec(title)?.[1];
  if (number !== undefined && number.length <= chars) return number;
  if (chars < 2) return '';
  return `${title.slice(0, chars - 1)}…`;
}
