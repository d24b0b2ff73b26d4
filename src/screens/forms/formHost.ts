// What a form view needs of the object screen it stands in: the object shown, the view's event
// scope (`objctrl.update` arrives there, `childobj.updated` leaves from it), a way to hold a move
// until the form has committed, and the screen's history dialog and quick-edit switch.
import type { EventScope } from '../../core/events';
import type { KeyRecord } from '../../input/keyboard/customKeyboard';
import type { FormContext, FormFieldView } from './ports';

export interface FormHost {
  /** The object shown now. */
  context(): FormContext;
  /** The view's own scope inside the object screen's. */
  readonly scope: EventScope;
  /** Runs the hook before any move away from the object shown; returns the function that removes it. */
  beforeLeave(hook: () => Promise<void>): () => void;
  /** The keys of the custom keyboard (the settings record's). */
  keys(): readonly KeyRecord[] | undefined;
  historyModal?(field: FormFieldView): void;
  toggleQuickEdit?(): void;
}
