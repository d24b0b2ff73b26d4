// The custom keyboard of preset words: each key inserts its text and a blank at a remembered caret
// of its field's text area, so a phrase builds up in order even though tapping a key takes the
// focus away from the text area. The element finds the text area and forwards focus changes; this
// class holds the caret and computes the new value.

import type { KeyRecord } from '../../store/settings';

export type { KeyRecord };

export type KeyAction = 'insertKey' | 'clearText';

/** The form field a keyboard writes to (a field of the data-entry form, or the demo field). */
export interface KeyboardField {
  readonly serialNumber?: number | string | undefined;
  currVal?: unknown;
}

/** What the keyboard reads of its field's text area. */
export interface TextAreaState {
  readonly value: string;
  readonly selectionStart: number | null;
  readonly focused: boolean;
}

/** The demo field of the keyboard settings screen has no serial number of a form. */
export const DEMO_SERIAL = '01';

/** Keys without a name are not shown. */
export function visibleKeys(keys: readonly KeyRecord[] | undefined): KeyRecord[] {
  if (!Array.isArray(keys)) return [];
  const list: readonly unknown[] = keys;
  return list.filter((key): key is KeyRecord => {
    const name = (key as Partial<KeyRecord> | null)?.name;
    return typeof name === 'string' && name !== '';
  });
}

export function keyLabel(key: KeyRecord): string {
  return key.name.toLocaleUpperCase();
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

export class CustomKeyboard {
  private caretAt: number | undefined;

  constructor(
    /** Sends `form.updated` upward with the field's new text. */
    private readonly changed: (modelValue: string, field: KeyboardField) => void,
  ) {}

  /** The remembered caret (a character index into the field's text), if any yet. */
  get caret(): number | undefined {
    return this.caretAt;
  }

  /** The scorer left the text area with its caret here: the next key inserts at that place. */
  noteCaret(selectionStart: number | null): void {
    if (selectionStart !== null && selectionStart >= 0) this.caretAt = selectionStart;
  }

  /** Forgets the caret (the field is rendered for another object). */
  reset(): void {
    this.caretAt = undefined;
  }

  press(
    action: KeyAction,
    key: KeyRecord | undefined,
    field: KeyboardField,
    area: TextAreaState | undefined,
  ): string {
    if (this.caretAt === undefined && area) this.noteCaret(area.selectionStart);
    let next = '';
    if (action === 'insertKey') {
      const inserted = `${key?.value ?? ''} `;
      if (area?.focused) this.noteCaret(area.selectionStart);
      const current = area ? area.value : text(field.currVal);
      if (text(field.currVal) === '' || current === '') {
        next = inserted;
        this.caretAt = inserted.length;
      } else {
        // a caret left behind by text removed since (CLEAR, typing) means the end
        const at = Math.min(Math.max(this.caretAt ?? current.length, 0), current.length);
        next = current.slice(0, at) + inserted + current.slice(at);
        this.caretAt = at + inserted.length;
      }
    }
    field.currVal = next;
    this.changed(next, field);
    return next;
  }
}
