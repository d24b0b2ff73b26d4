// Display filters the templates apply to values: paging, number ranges, text direction, dates.
import type { HelperService } from './helpers';
import type { Paginator } from './paginator';

/** The items of the current page; records the list's length and page size in the shared paginator. */
export function paginate<T>(paginator: Paginator, list: readonly T[], rowsPerPage?: number): readonly T[];
export function paginate<T>(
  paginator: Paginator,
  list: readonly T[] | undefined,
  rowsPerPage?: number,
): readonly T[] | undefined;
export function paginate<T>(
  paginator: Paginator,
  list: readonly T[] | undefined,
  rowsPerPage?: number,
): readonly T[] | undefined {
  if (!list) return list;
  if (rowsPerPage !== undefined && rowsPerPage > 0) paginator.rowsPerPage = rowsPerPage;
  paginator.itemCount = list.length;
  const size = paginator.rowsPerPage;
  if (list.length < size) return list;
  return list.slice(paginator.page * size, (paginator.page + 1) * size);
}

/** The whole numbers from `start` up to `end` − 1. */
export function forLoop(_input: unknown, start: number, end: number): number[] {
  const out: number[] = [];
  for (let n = Math.ceil(start); n < end; n++) out.push(n);
  return out;
}

const HEBREW = /[\u0590-\u05FF]/;

/** "rtl" for a text holding a Hebrew character, "ltr" for any other text, nothing for no text. */
export function direction(text: string | number | null | undefined): 'rtl' | 'ltr' | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  return HEBREW.test(String(text)) ? 'rtl' : 'ltr';
}

/** Empty text for the date 0 (no date); otherwise the date with the pattern of selector and length. */
export function setTimeFormat(
  helper: Pick<HelperService, 'formatDate'>,
  date: unknown,
  selector: string,
  formatLength: string,
): string {
  if (date === 0 || date === '0') return '';
  return helper.formatDate(date, selector, formatLength);
}
