/*
 * Pins the ID rules as tables of pure calls: titles and rows go in, and a number, a boolean or a
 * name comes out. IDs appear as numbers, text and padded text because the rules compare trimmed
 * text. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueId, nextAvailableId, rowName, type IdRow, type IdText } from './idRules';

describe('nextAvailableId', () => {
  // The start number is children plus proposing rows, plus one when adding; only then are taken
  // numbers skipped. Three children and a row proposing 4 start at 5, while a typed 4 is not
  // counted, so that search starts at 4 and steps on to 5.
  it.each<[string, IdText[], IdRow[], boolean, number]>([
    ['children 1, 2 and 5 propose 4', [1, 2, 5], [], true, 4],
    ['no children propose 1', [], [], true, 1],
    ['no children, not adding, still 1', [], [], false, 1],
    ['children 1, 2, 3 propose 4', [1, 2, 3], [], true, 4],
    ['a row proposing 4 makes the next 5', [1, 2, 3], [{ suggestedTitle: 4 }], true, 5],
    ['titles given as text count by value', ['1', '2', '3'], [], true, 4],
    ['blanks around a title do not hide it', [' 4 '], [], true, 2],
    ['a typed ID is taken too', [1, 2, 3], [{ id: '4' }], true, 5],
    ['a typed ID with blanks is taken too', [1, 2, 3], [{ id: ' 4' }], true, 5],
    ['not adding: the count itself when free', [1, 2, 5], [], false, 3],
    ['names that are no numbers only count', ['A', 'B'], [], true, 3],
  ])('%s', (_name, titles, rows, adding, expected) => {
    expect(nextAvailableId(titles, rows, adding)).toBe(expected);
  });
});

describe('isUniqueId', () => {
  // The row under test is itself among the rows, so one carrier is fine and two make a clash.
  it.each<[string, IdText, IdText[], IdRow[], boolean]>([
    ['a free ID', '7', [1, 2, 3], [{ id: '7' }], true],
    ['an existing title', '2', [1, 2, 3], [{ id: '2' }], false],
    ['an existing title with blanks around the typed ID', ' 2 ', [1, 2, 3], [{ id: ' 2 ' }], false],
    ['an existing title with blanks around the title', '2', [' 2'], [{ id: '2' }], false],
    ['a number against a text title', 2, ['2'], [{ suggestedTitle: 2 }], false],
    ['two rows typing the same', '7', [], [{ id: '7' }, { id: '7 ' }], false],
    ['a typed ID against another row proposal', '4', [1], [{ id: '4' }, { suggestedTitle: 4 }], false],
    [
      'a row with a typed ID no longer carries its old proposal',
      '4',
      [],
      [{ id: '9', suggestedTitle: 4 }, { suggestedTitle: 4 }],
      true,
    ],
    ['case is kept apart', 'a', ['A'], [{ id: 'a' }], true],
  ])('%s', (_name, id, titles, rows, expected) => {
    expect(isUniqueId(id, titles, rows)).toBe(expected);
  });
});

describe('rowName', () => {
  // Blank-only text counts as typed, so it gives an empty name instead of falling back to 4.
  it.each<[IdRow, string]>([
    [{ id: ' P7 ', suggestedTitle: 4 }, 'P7'],
    [{ id: '', suggestedTitle: 4 }, '4'],
    [{ suggestedTitle: 4 }, '4'],
    [{ id: '   ', suggestedTitle: 4 }, ''],
  ])('%j adds %j', (row, expected) => {
    expect(rowName(row)).toBe(expected);
  });
});
