// Opening a long-text field's custom keyboard closes any other one open in the same form: the field
// announces itself upward, and every field that has opened its keyboard once listens on the form.
import type { EventScope } from '../../core/events';

export interface ToggleField {
  readonly pd: string | number;
  showKeyboard?: boolean;
  /** Set once the field listens for other keyboards opening. */
  keyboardRegisterEvent?: boolean;
}

export type FormScope = Pick<EventScope, 'up' | 'on'>;

/** Opens or closes the field's keyboard; answers whether it is open now. */
export function toggleKeyboard(field: ToggleField, scope: FormScope): boolean {
  scope.up('keyboard.hideOthers', { id: field.pd });
  if (!field.showKeyboard && !field.keyboardRegisterEvent) {
    scope.on('keyboard.hideOthers', ({ id }) => {
      if (String(id) !== String(field.pd)) field.showKeyboard = false;
    });
    field.keyboardRegisterEvent = true;
  }
  field.showKeyboard = !field.showKeyboard;
  return field.showKeyboard;
}
