/*
 * Drives the add dialog's form as its inputs would and reads back proposals, row problems, the
 * counter and the names. The form fetches the children's titles through a callback whenever it
 * checks, so a test can change the list behind its back. A change to a row or the counter checks
 * the rows, and names() repeats that check before it gives anything out. Expected proposals rest
 * on children titled 1 to 3 unless a test passes others.
 */
import { describe, expect, it } from 'vitest';
import type { IdText } from './idRules';
import { MAX_ROWS, NewItemsForm } from './newItemsForm';

/**
 * The titles are copied once and the callback returns that same array, so pushing to `children`
 * later acts like a child added while the dialog is open.
 */
function form(titles: IdText[] = [1, 2, 3]) {
  const children = [...titles];
  return { f: new NewItemsForm(() => children), children };
}

const proposals = (f: NewItemsForm) => f.rows.map((r) => r.suggestedTitle);
const problems = (f: NewItemsForm) => f.rows.map((r) => r.problem);

describe('rows and counter', () => {
  it('opens with one row proposing the next free ID; plus adds a row proposing the one after', () => {
    const { f } = form();
    expect(proposals(f)).toEqual([4]);
    // The first row started at 3 children + 1; this one also counts the row already proposing, 3 +
    // 1 + 1 = 5.
    f.pushItem();
    expect(proposals(f)).toEqual([4, 5]);
    expect(f.state.number).toBe(2);
  });

  it('minus removes the last row but never the first; reset goes back to one row', () => {
    const { f } = form();
    f.counterInput(4);
    expect(proposals(f)).toEqual([4, 5, 6, 7]);
    f.popItem();
    expect(proposals(f)).toEqual([4, 5, 6]);
    f.resetItems();
    expect(f.rows).toHaveLength(1);
    f.popItem();
    expect(f.rows).toHaveLength(1);
    expect(f.state.number).toBe(1);
  });

  // In the second case the cleared input leaves three rows standing, so 5 adds two rather than
  // five. An empty text or 0 in the counter stays as typed, whereas -4 is overwritten with the row
  // count.
  it.each<[string, (number | '')[], number, number | '']>([
    ['typing 5', [5], 5, 5],
    ['typing 5 after clearing the input from 3', [3, '', 5], 5, 5],
    ['typing 0 keeps one row; the input shows 0 until it is left', [3, 0], 1, 0],
    ['a negative number keeps one row', [-4], 1, 1],
    ['a fraction counts whole rows', [2.7], 2, 2],
    ['a huge number stops at the cap', [100000], MAX_ROWS, MAX_ROWS],
  ])('counter: %s', (_name, inputs, rows, shown) => {
    const { f } = form();
    for (const value of inputs) f.counterInput(value);
    expect(f.rows).toHaveLength(rows);
    expect(f.state.number).toBe(shown);
    f.counterLeft();
    expect(f.state.number).toBe(rows);
  });

  it('a cleared counter input changes nothing until a number is typed', () => {
    const { f } = form();
    f.counterInput(3);
    f.counterInput('');
    expect(f.rows).toHaveLength(3);
    expect(f.state.number).toBe('');
  });
});

describe('typing', () => {
  it('typing 7 into the first of three rows renews the other proposals to 4 and 5', () => {
    const { f } = form();
    f.counterInput(3);
    // The old proposals are removed first. The second row then counts from 3, finds it taken and
    // gets 4; the third counts 3 + 1 proposing row, finds 4 taken and gets 5.
    f.setRowId(0, '7');
    expect(proposals(f)).toEqual([undefined, 4, 5]);
    expect(f.names()).toEqual(['7', '4', '5']);
  });

  it.each<[string, string[], string[]]>([
    ['an existing title with blanks around it', [' 2 '], ['duplicate']],
    ['two rows with the same typed ID', ['8', '8'], ['duplicate', 'duplicate']],
    ['only blanks', ['   '], ['blank']],
    ['a fresh name', ['P9'], ['']],
  ])('%s', (_name, typed, expected) => {
    const { f } = form();
    f.counterInput(typed.length);
    typed.forEach((text, i) => f.setRowId(i, text));
    expect(problems(f)).toEqual(expected);
    expect(f.state.validationError).toBe(expected.some((p) => p !== ''));
    expect(f.names()).toEqual(expected.some((p) => p !== '') ? false : typed.map((s) => s.trim()));
  });

  it('clearing a typed ID falls back to a proposal and clears the flag', () => {
    const { f } = form();
    f.setRowId(0, '2');
    expect(f.state.validationError).toBe(true);
    // Empty text is no typed ID, so the row gets a proposal again: counting starts at 3, which is
    // taken, and gives 4.
    f.setRowId(0, '');
    expect(f.state.validationError).toBe(false);
    expect(f.names()).toEqual(['4']);
  });

  it('a scanned ID goes into the first row and is checked like a typed one', () => {
    const { f } = form();
    // Trimming removes the line break too, so this is the existing title 3.
    f.setScannedId('3\n');
    expect(problems(f)).toEqual(['duplicate']);
    f.setScannedId('PLANT-77');
    expect(f.names()).toEqual(['PLANT-77']);
  });
});

describe('every change is checked, and submit checks again', () => {
  it('removing the row that clashed lifts the refusal', () => {
    const { f } = form();
    f.counterInput(2);
    f.setRowId(0, 'X');
    f.setRowId(1, 'X');
    expect(f.state.validationError).toBe(true);
    f.popItem();
    expect(f.state.validationError).toBe(false);
    expect(f.names()).toEqual(['X']);
  });

  it('a typed ID that a child gets meanwhile is refused at submit', () => {
    const { f, children } = form();
    f.setRowId(0, '9');
    expect(f.state.validationError).toBe(false);
    // The form gets no notice of this push; only the check inside names() sees the new title.
    children.push(9);
    expect(f.names()).toBe(false);
    expect(problems(f)).toEqual(['duplicate']);
  });

  it('an input written without a key press (paste, autofill) is validated at once', () => {
    const { f } = form();
    f.counterInput(2);
    // the second row's own input event is the only notice the form gets
    f.setRowId(1, '1');
    expect(problems(f)).toEqual(['', 'duplicate']);
  });
});

describe('pre-defined IDs', () => {
  it('a chosen ID becomes the one row, flagged at once when a child has it', () => {
    const { f } = form(['A', 'B']);
    f.counterInput(3);
    f.setPreDefinedID('B');
    expect(proposals(f)).toEqual(['B']);
    expect(problems(f)).toEqual(['duplicate']);
    expect(f.names()).toBe(false);
    f.setPreDefinedID('C');
    expect(f.names()).toEqual(['C']);
    expect(f.state.number).toBe(1);
  });

  it('plus after a chosen ID starts over from proposals', () => {
    const { f } = form(['A']);
    f.setPreDefinedID('C');
    // The chosen C is dropped and the form reset before the row is added: one child gives 1 + 1 =
    // 2, then 1 + 1 + 1 = 3.
    f.pushItem();
    expect(f.state.preDefinedID).toBe('');
    expect(proposals(f)).toEqual([2, 3]);
  });

  it('typing over a chosen ID drops the choice', () => {
    const { f } = form(['A']);
    f.setPreDefinedID('C');
    f.setRowId(0, 'D');
    expect(f.state.preDefinedID).toBe('');
    expect(f.names()).toEqual(['D']);
  });
});
