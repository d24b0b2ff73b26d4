// The rows of the history dialog, for a form field (`historyList`, `title`, `unit`) or an info
// entry (`History`, `Name`, `Unit`): the date each value was recorded and the value with its unit.
import type { HistoryItem, HistoryRow } from './objectContext';

export interface HistoryLine {
  readonly date: string;
  readonly value: string;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function historyRows(item: HistoryItem, formatDate: (ms: number) => string): HistoryLine[] {
  const listed = item.historyList ?? item.History;
  if (!Array.isArray(listed)) return [];
  const rows = listed as readonly HistoryRow[];
  const unit = textOf(item.unit) || textOf(item.Unit);
  return rows.map((row) => {
    const seconds = Number(row.InputDate ?? 0);
    return {
      date: Number.isFinite(seconds) && seconds > 0 ? formatDate(seconds * 1000) : '',
      value: `${textOf(row.Value)}${unit}`,
    };
  });
}

export function historyTitle(item: HistoryItem): string {
  return textOf(item.title) || textOf(item.Name);
}
