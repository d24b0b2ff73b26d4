/*
 * Exercises the caret arithmetic of the preset-word keyboard without a DOM. `setup` links a field,
 * a keyboard whose callback records what it sends, and a builder for the text area's state. Most
 * cases press keys in sequence, because the caret left by one press decides where the next text
 * lands.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomKeyboard,
  visibleKeys,
  type KeyboardField,
  type KeyRecord,
  type TextAreaState,
} from './customKeyboard';

const key = (name: string, value: string): KeyRecord => ({ name, value });
const bad = key('-', 'bad');
const good = key('+', 'good');
const lod = key('LOD', 'lodging');

/** A text area that mirrors the field, as the bound template does; focus is off unless set. */
function setup(initial = '') {
  const field: KeyboardField = { serialNumber: 3, currVal: initial };
  const sent: [string, KeyboardField][] = [];
  const kb = new CustomKeyboard((value, f) => sent.push([value, f]));
  // A function, not a fixed object: `press` prefers the area's text to the field's, so a state
  // built before the previous press would drop the word just inserted.
  const area = (selectionStart: number | null = null, focused = false): TextAreaState => ({
    value: typeof field.currVal === 'string' ? field.currVal : '',
    selectionStart,
    focused,
  });
  return { field, sent, kb, area };
}

describe('visibleKeys', () => {
  it('drops keys without a name and keeps the order', () => {
    expect(visibleKeys([key('', 'x'), lod, key('', ''), bad])).toEqual([lod, bad]);
  });

  it('treats a missing list as no keys', () => {
    expect(visibleKeys(undefined)).toEqual([]);
  });
});

describe('CustomKeyboard.press', () => {
  it('builds a phrase in order while the text area has lost the focus', () => {
    const { field, sent, kb, area } = setup();
    kb.press('insertKey', bad, field, area(0));
    // The unfocused area still reports 0, but the first press left the caret at 4, after "bad ".
    // Using 0 here would give "good bad ".
    kb.press('insertKey', good, field, area(0));
    expect(field.currVal).toBe('bad good ');
    expect(sent.map(([v]) => v)).toEqual(['bad ', 'bad good ']);
    expect(sent[1]?.[1]).toBe(field);
  });

  it('inserts between two words at a caret the scorer placed', () => {
    const { field, kb, area } = setup('bad good ');
    kb.noteCaret(4);
    kb.press('insertKey', lod, field, area(9));
    expect(field.currVal).toBe('bad lodging good ');
    // The previous insertion moved the caret from 4 to 12, past the 8 characters of "lodging ", so
    // this word follows it although the area reports 9.
    kb.press('insertKey', bad, field, area(9));
    expect(field.currVal).toBe('bad lodging bad good ');
  });

  it('takes the caret of a focused text area over the remembered one', () => {
    const { field, kb, area } = setup('bad good ');
    kb.noteCaret(9);
    kb.press('insertKey', lod, field, area(0, true));
    expect(field.currVal).toBe('lodging bad good ');
  });

  it.each([
    ['no caret known: the selection start of the text area', undefined, 4, 'bad lodging good '],
    ['a caret beyond the end: the end', 40, 0, 'bad good lodging '],
    ['no text area and no caret: the end', undefined, null, 'bad good lodging '],
  ])('%s', (_name, remembered, selectionStart, expected) => {
    const { field, kb, area } = setup('bad good ');
    if (remembered !== undefined) kb.noteCaret(remembered);
    // A null in the table passes no text area at all; `press` then reads the text from the field
    // and falls back to its length, 9. The remembered 40 is cut to the same 9.
    kb.press('insertKey', lod, field, selectionStart === null ? undefined : area(selectionStart));
    expect(field.currVal).toBe(expected);
  });

  it('CLEAR empties the field and sends the empty value; the next key starts afresh', () => {
    const { field, sent, kb, area } = setup('bad good ');
    kb.noteCaret(9);
    kb.press('clearText', undefined, field, area());
    expect(field.currVal).toBe('');
    expect(sent).toEqual([['', field]]);
    // CLEAR leaves the remembered caret at 9. The empty text makes this press ignore it and set
    // the caret to 8, the length of "lodging ", which is where the next word goes.
    kb.press('insertKey', lod, field, area());
    kb.press('insertKey', bad, field, area());
    expect(field.currVal).toBe('lodging bad ');
  });

  it('a key with an empty value inserts a lone blank', () => {
    const { field, kb, area } = setup('bad ');
    kb.press('insertKey', key('?', ''), field, area(4));
    expect(field.currVal).toBe('bad  ');
  });

  it('writes to a field that had no value yet (the demo field before it was edited)', () => {
    const field: KeyboardField = { serialNumber: '01' };
    const kb = new CustomKeyboard(() => undefined);
    // With neither a value nor a text area, the current text counts as empty and the insertion
    // becomes the whole value.
    kb.press('insertKey', bad, field, undefined);
    expect(field.currVal).toBe('bad ');
  });
});
