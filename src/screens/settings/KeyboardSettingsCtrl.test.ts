/*
 * Edits a record of three keys, '-', '+' and 'LOD', through the controller and compares two views
 * of the result: the live list and the JSON copy written by the last save. Ignored edits must
 * leave both alone, so the array of writes stays empty for them. Some cases read the original
 * record instead of the controller, which shows that edits reach the object other screens hold.
 */
import { describe, expect, it } from 'vitest';
import type { KeyRecord } from '../../input/keyboard/customKeyboard';
import { visibleKeys } from '../../input/keyboard/customKeyboard';
import { KeyboardSettingsCtrl } from './KeyboardSettingsCtrl';
import type { SettingsRecord } from './settingsRecord';
import { fakeDeps } from './testing';

const names = (keys: readonly KeyRecord[] | undefined): string[] => (keys ?? []).map((k) => k.name);

/**
 * Pass null, not undefined, for a record without a key list: undefined would bring the default
 * three keys back. Default values are the lower-cased names, so 'LOD' carries 'lod'.
 */
function setup(
  keyboard: KeyRecord[] | null = ['-', '+', 'LOD'].map((name) => ({ name, value: name.toLowerCase() })),
) {
  const record: SettingsRecord = keyboard ? { keyboard, sync: {} } : { sync: {} };
  const fake = fakeDeps(record);
  return { ...fake, record, ctrl: new KeyboardSettingsCtrl(fake.deps) };
}

describe('KeyboardSettingsCtrl', () => {
  // The target index counts in the list after the key is taken out. For 0 to 2, removing '-'
  // leaves ['+', 'LOD'], and inserting at 2 appends it.
  it.each([
    [0, 2, ['+', 'LOD', '-']],
    [2, 0, ['LOD', '-', '+']],
  ])('moving the key at %i to %i reorders and stores the list', async (from, to, expected) => {
    const { ctrl, last } = setup();
    const key = ctrl.keys[from];
    if (!key) throw new Error('fixture');
    await ctrl.moveKeyboardItem(key, from, to);
    expect(names(ctrl.keys)).toEqual(expected);
    expect(names(last()?.keyboard)).toEqual(expected);
  });

  it.each([
    ['a target index beyond the list', 0, 5],
    ['a negative target index', 0, -1],
    ['a drop where the drag began', 1, 1],
  ])('ignores %s', async (_n, from, to) => {
    const { ctrl, stored } = setup();
    const key = ctrl.keys[from];
    if (!key) throw new Error('fixture');
    await ctrl.moveKeyboardItem(key, from, to);
    expect(names(ctrl.keys)).toEqual(['-', '+', 'LOD']);
    expect(stored).toEqual([]);
  });

  // Index 0 holds '-', not the dragged key, so the controller searches and finds LOD at 2. It is
  // removed there and inserted at 1.
  it('moves the dragged key even when the reported start index is stale', async () => {
    const { ctrl } = setup();
    const lod = ctrl.keys[2];
    if (!lod) throw new Error('fixture');
    await ctrl.moveKeyboardItem(lod, 0, 1);
    expect(names(ctrl.keys)).toEqual(['-', 'LOD', '+']);
  });

  it('deletes the key given and stores the rest', async () => {
    const { ctrl, last } = setup();
    const plus = ctrl.keys[1];
    if (!plus) throw new Error('fixture');
    await ctrl.keyboardItemDelete(plus);
    // The second delete finds no such key and must do nothing. Without that check, splice(-1, 1)
    // would remove the last key, LOD.
    await ctrl.keyboardItemDelete(plus);
    expect(names(last()?.keyboard)).toEqual(['-', 'LOD']);
  });

  it('an added key is stored empty and shown only once it has a name', async () => {
    const { ctrl, last, record } = setup();
    await ctrl.addKeyboardItem();
    expect(last()?.keyboard?.at(-1)).toEqual({ name: '', value: '' });
    expect(names(visibleKeys(record.keyboard))).toEqual(['-', '+', 'LOD']);
    // The empty key is absent from the visible keys but still has its place in ctrl.keys, so it
    // can be fetched by index and named.
    const added = ctrl.keys[3];
    if (!added) throw new Error('fixture');
    await ctrl.setKeyText(added, 'name', 'EM');
    await ctrl.setKeyText(added, 'value', 'emergence');
    expect(last()?.keyboard?.at(-1)).toEqual({ name: 'EM', value: 'emergence' });
    expect(names(visibleKeys(record.keyboard))).toEqual(['-', '+', 'LOD', 'EM']);
  });

  it('emptying a name hides the key from the bound list at once', async () => {
    const { ctrl, record } = setup();
    const first = ctrl.keys[0];
    if (!first) throw new Error('fixture');
    await ctrl.setKeyText(first, 'name', '');
    expect(names(visibleKeys(record.keyboard))).toEqual(['+', 'LOD']);
  });

  it('a record without a key list gets an empty one, stored with the first added key', async () => {
    const { ctrl, last, stored } = setup(null);
    expect(ctrl.keys).toEqual([]);
    // The constructor puts the empty list into the record without saving; the first write comes
    // with the first added key.
    expect(stored).toEqual([]);
    await ctrl.addKeyboardItem();
    expect(last()).toEqual({ keyboard: [{ name: '', value: '' }], sync: {} });
  });
});
