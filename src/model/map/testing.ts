// Small level fixtures for the map's tests: items with the list properties given.
import type { MapItem } from './axes';

let next = 1;

export function plotItem(props: Record<string, string>, title?: string): MapItem {
  const id = next++;
  return {
    id,
    title: title ?? `Plot ${id}`,
    properties: Object.entries(props).map(([Name, Value]) => ({ Name, Value })),
  };
}

/** A field of `columns` × `rows` plots, listed row by row, with Row and Column properties. */
export function field(columns: number, rows: number): MapItem[] {
  const out: MapItem[] = [];
  for (let r = 1; r <= rows; r++)
    for (let c = 1; c <= columns; c++) out.push(plotItem({ Row: String(r), Column: String(c) }, `${r}.${c}`));
  return out;
}
