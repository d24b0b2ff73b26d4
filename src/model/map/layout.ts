// Places a level's objects on the grid their coordinates describe. An object without usable
// coordinates, or one whose cell an earlier object of the list already holds, is not drawn: it is
// listed apart so that the scorer can still reach it.
import { propertyText, wholeNumber, type MapAxes, type MapItem } from './axes';

export interface PlacedCell<T extends MapItem = MapItem> {
  readonly item: T;
  /** Coordinates as the properties give them. */
  readonly x: number;
  readonly y: number;
}

export type NotPlacedReason = 'no-coordinates' | 'shared-cell';

export interface NotPlaced<T extends MapItem = MapItem> {
  readonly item: T;
  readonly reason: NotPlacedReason;
  /** The object that holds the cell, for a shared one. */
  readonly holder?: T;
}

export interface MapLayout<T extends MapItem = MapItem> {
  readonly axes: MapAxes;
  /** In the list's order. */
  readonly cells: readonly PlacedCell<T>[];
  readonly notPlaced: readonly NotPlaced<T>[];
  readonly minX: number;
  readonly minY: number;
  /** Columns and rows the grid spans (0 when nothing is placed). */
  readonly width: number;
  readonly height: number;
  /** The cell at grid position (column, row) counted from 0 at the top left. */
  at(column: number, row: number): PlacedCell<T> | undefined;
  /** The cell holding an object. */
  cellOf(id: number): PlacedCell<T> | undefined;
}

export function layoutLevel<T extends MapItem>(items: readonly T[], axes: MapAxes): MapLayout<T> {
  const cells: PlacedCell<T>[] = [];
  const notPlaced: NotPlaced<T>[] = [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const taken = new Map<string, PlacedCell<T>>();
  for (const item of items) {
    const x = wholeNumber(propertyText(item, axes.x));
    const y = wholeNumber(propertyText(item, axes.y));
    if (x === undefined || y === undefined) {
      notPlaced.push({ item, reason: 'no-coordinates' });
      continue;
    }
    const key = `${x},${y}`;
    const holder = taken.get(key);
    if (holder) {
      notPlaced.push({ item, reason: 'shared-cell', holder: holder.item });
      continue;
    }
    const cell = { item, x, y };
    taken.set(key, cell);
    cells.push(cell);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const placed = cells.length > 0;
  const byId = new Map<number, PlacedCell<T>>();
  for (const cell of cells) byId.set(cell.item.id, cell);
  const left = placed ? minX : 0;
  const top = placed ? minY : 0;
  return {
    axes,
    cells,
    notPlaced,
    minX: left,
    minY: top,
    width: placed ? maxX - minX + 1 : 0,
    height: placed ? maxY - minY + 1 : 0,
    at: (column, row) => taken.get(`${column + left},${row + top}`),
    cellOf: (id) => byId.get(id),
  };
}

/** The grid position (from 0 at the top left) of a placed cell. */
export function gridPosition(layout: MapLayout, cell: PlacedCell): { column: number; row: number } {
  return { column: cell.x - layout.minX, row: cell.y - layout.minY };
}
