/*
 * Pins the order of sort keys of different kinds and the rules of the title, any-field and
 * favourites filters. Each row carries a short label in n, which the names helper reads back, so
 * an expectation is just a sequence of labels. The ordering cases check both directions against
 * one expected list.
 */
import { describe, expect, it } from 'vitest';
import { filterItems, matchesAnyField, orderItems } from './order';

interface Row {
  n: string;
  title?: unknown;
  properties?: { Name: string; Value: string }[];
  fav?: boolean;
  [field: string]: unknown;
}

/**
 * Without a value the properties key is left out altogether, so the row has no key for
 * "properties[0].Value" and sorts last. The label n is an ordinary field, which the any-field
 * filter searches too.
 */
const row = (n: string, title: unknown, value?: string, extra: object = {}): Row => ({
  n,
  title,
  ...(value === undefined ? {} : { properties: [{ Name: 'p', Value: value }] }),
  ...extra,
});
const names = (rows: Row[]): string[] => rows.map((r) => r.n);

describe('orderItems', () => {
  // Property values are compared as text even when they look like numbers: "10" comes before "9"
  // because "1" sorts before "9". Titles keep their kind, so true, 12, "Block" and a missing title
  // rank 0, 1, 2 and 3.
  it.each([
    ['titles, case ignored', [row('b', 'b'), row('A', 'A'), row('c', 'c')], 'title', ['A', 'b', 'c']],
    [
      'texts by character code',
      [row('10', 'x', '10'), row('9', 'x', '9'), row('-', 'x', '-')],
      'properties[0].Value',
      ['-', '10', '9'],
    ],
    [
      'numbers before texts before no key',
      [row('none', undefined), row('Block', 'Block'), row('12', 12), row('true', true)],
      'title',
      ['true', '12', 'Block', 'none'],
    ],
    [
      'a missing property entry last',
      [row('no', 'a'), row('yes', 'b', 'v')],
      'properties[0].Value',
      ['yes', 'no'],
    ],
    [
      'equal keys in input order',
      [row('1', 'same'), row('2', 'Same'), row('3', 'SAME')],
      'title',
      ['1', '2', '3'],
    ],
    ['no term: input order', [row('z', 'z'), row('a', 'a')], '', ['z', 'a']],
  ])('ascending: %s', (_name, rows, term, expected) => {
    expect(names(orderItems(rows, term, false))).toEqual(expected);
    // Descending reverses the finished ascending list, so equal keys 1, 2, 3 come out as 3, 2, 1;
    // a negated comparison in a stable sort would leave them as 1, 2, 3.
    expect(names(orderItems(rows, term, true))).toEqual([...expected].reverse());
  });

  it('does not reorder the list it was given', () => {
    const rows = [row('b', 'b'), row('a', 'a')];
    orderItems(rows, 'title', false);
    expect(names(rows)).toEqual(['b', 'a']);
  });
});

describe('filters', () => {
  // The filter "12" finds p by its id and c by the text "12.5". Row n holds "12" only in
  // $$hashKey, which is skipped, so "!12" gives n alone.
  const items: Row[] = [
    row('p', 'Plot 1', '7', { statusClass: 'pending', id: 12, fav: true }),
    row('c', 'Plot 2', '12.5', { statusClass: 'completed', id: 20, fav: false }),
    row('n', 'Plot 3', '3', { id: 31, fav: true, tableValues: { '5': 'Rust' }, $$hashKey: '12' }),
  ];

  it.each([
    ['a status word', 'pend', ['p']],
    ['nested values, case ignored', 'RUST', ['n']],
    ['numbers in their text form', '12', ['p', 'c']],
    ['true/false in their text form', 'false', ['c']],
    ['negation: items none of whose fields contain it', '!12', ['n']],
    ['the empty text: everything', '', ['p', 'c', 'n']],
  ])('any-field filter matches %s', (_name, filter, expected) => {
    expect(names(items.filter((i) => matchesAnyField(i, filter)))).toEqual(expected);
  });

  it('does not look at fields whose names begin with "$"', () => {
    expect(matchesAnyField({ $$hashKey: 'object:99' }, 'object')).toBe(false);
  });

  // In the first case "2" is found only in the title "Plot 2"; "pend" would have picked p, but the
  // any-field filter is not applied once a title filter is set.
  it.each([
    ['the title filter wins over the any-field filter', { titleOnly: '2', filter: 'pend' }, ['c']],
    ['title filter and favourites', { titleOnly: 'plot', fav: true }, ['p', 'n']],
    ['any-field filter and favourites', { filter: '3', fav: true }, ['n']],
    ['nothing set', {}, ['p', 'c', 'n']],
  ])('filterItems: %s', (_name, filters, expected) => {
    expect(names(filterItems(items, filters))).toEqual(expected);
  });
});
