// Walk orders: the order in which next and previous visit a level's objects when the scorer walks
// the field instead of the list, row by row, column by column, or up one line and down the next
// ("serpentine"), from any corner. Objects the map cannot place follow the walk in list order, so
// none becomes unreachable.
import type { MapItem } from './axes';
import type { MapLayout, PlacedCell } from './layout';

export const WALK_ORDERS = ['listed', 'rows', 'columns', 'serpentine-rows', 'serpentine-columns'] as const;
export type WalkOrder = (typeof WALK_ORDERS)[number];

export const CORNERS = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
export type Corner = (typeof CORNERS)[number];

export interface WalkChoice {
  readonly order: WalkOrder;
  readonly corner: Corner;
}

export const LISTED: WalkChoice = { order: 'listed', corner: 'top-left' };

export function isWalkChoice(value: unknown): value is WalkChoice {
  if (typeof value !== 'object' || value === null) return false;
  const { order, corner } = value as Record<string, unknown>;
  return WALK_ORDERS.includes(order as WalkOrder) && CORNERS.includes(corner as Corner);
}

/**
 * The level's items in walk order. `items` is the level as listed (its order is kept for
 * "listed" and for the objects the layout could not place).
 */
export function walkOrder<T extends MapItem>(
  items: readonly T[],
  layout: MapLayout<T>,
  choice: WalkChoice,
): T[] {
  if (choice.order === 'listed') return [...items];
  const byLines = choice.order === 'rows' || choice.order === 'serpentine-rows';
  const serpentine = choice.order === 'serpentine-rows' || choice.order === 'serpentine-columns';
  const fromBottom = choice.corner === 'bottom-left' || choice.corner === 'bottom-right';
  const fromRight = choice.corner === 'top-right' || choice.corner === 'bottom-right';
  // a line is a row when walking by rows, a column otherwise
  const lineOf = (c: PlacedCell<T>): number => (byLines ? c.y : c.x);
  const alongOf = (c: PlacedCell<T>): number => (byLines ? c.x : c.y);
  const linesReversed = byLines ? fromBottom : fromRight;
  const alongReversed = byLines ? fromRight : fromBottom;

  const lines = new Map<number, PlacedCell<T>[]>();
  for (const cell of layout.cells) {
    const key = lineOf(cell);
    let line = lines.get(key);
    if (!line) lines.set(key, (line = []));
    line.push(cell);
  }
  const keys = [...lines.keys()].sort((a, b) => (linesReversed ? b - a : a - b));
  const out: T[] = [];
  keys.forEach((key, n) => {
    const line = lines.get(key) ?? [];
    // a serpentine turns at the end of every line walked, so empty lines do not break its rhythm
    const reversed = serpentine && n % 2 === 1 ? !alongReversed : alongReversed;
    line.sort((a, b) => (reversed ? alongOf(b) - alongOf(a) : alongOf(a) - alongOf(b)));
    for (const cell of line) out.push(cell.item);
  });
  for (const apart of layout.notPlaced) out.push(apart.item);
  return out;
}
