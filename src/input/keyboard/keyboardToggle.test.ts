/*
 * Runs the toggle on real event scopes with plain objects as fields, and reads the outcome from
 * their `showKeyboard` flags. Closing works through events: each opening is announced on the form,
 * and fields that have opened before react to it. The order of the calls therefore matters within
 * a test.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { toggleKeyboard, type ToggleField } from './keyboardToggle';

describe('toggleKeyboard', () => {
  it('keeps at most one keyboard open per form, and leaves other forms alone', () => {
    const screen = new EventBus().child('object screen');
    const form = screen.child('edit form');
    const otherForm = screen.child('quick edit form');
    const a: ToggleField = { pd: 11 };
    const b: ToggleField = { pd: '12' };
    const elsewhere: ToggleField = { pd: 13 };
    toggleKeyboard(elsewhere, otherForm);
    expect(toggleKeyboard(a, form)).toBe(true);
    expect(toggleKeyboard(b, form)).toBe(true);
    expect([a.showKeyboard, b.showKeyboard, elsewhere.showKeyboard]).toEqual([false, true, true]);
    // Field `a` registered at its first opening and only flips its flag here; `b` is closed by the
    // listener it added when it opened.
    expect(toggleKeyboard(a, form)).toBe(true);
    expect([a.showKeyboard, b.showKeyboard]).toEqual([true, false]);
  });

  it('a second tap closes the keyboard, and the field registers only once', () => {
    const form = new EventBus().child('form');
    let listeners = 0;
    // Wraps the form to count registrations while still forwarding them. `up` is bound because a
    // method taken off its object loses `this`.
    const counting = {
      up: form.up.bind(form),
      on: ((...args: Parameters<typeof form.on>) => (listeners++, form.on(...args))) as typeof form.on,
    };
    const field: ToggleField = { pd: '5' };
    toggleKeyboard(field, counting);
    toggleKeyboard(field, counting);
    toggleKeyboard(field, counting);
    expect(field.showKeyboard).toBe(true);
    expect(listeners).toBe(1);
  });

  it('an id equal by value counts as the same field', () => {
    const form = new EventBus().child('form');
    const field: ToggleField = { pd: 5 };
    toggleKeyboard(field, form);
    // The number 5 and the text "5" are compared as strings; a strict comparison would close the
    // field's own keyboard.
    form.up('keyboard.hideOthers', { id: '5' });
    expect(field.showKeyboard).toBe(true);
  });
});
