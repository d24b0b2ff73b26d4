// What a form view needs of the object screen it stands in: the object shown, the view's event
// scope, a reload when the screen shows another object, a way to hold a move until the form has
// committed, and the screen's history dialog, quick-edit switch and moves.
import type { EventScope } from '../../core/events';
import type { IdValue } from '../../model/document/types';
import type { FormField, FormTypeCode } from '../../model/forms/formField';
import type { KeyRecord } from '../../input/keyboard/customKeyboard';
import type { FormContext, FormFieldView, RecordsValues } from './ports';

export type MoveDirection = 'next' | 'prev';

export interface FormHost {
  /** The object shown now. */
  context(): FormContext;
  /** The view's own scope inside the object screen's. */
  readonly scope: EventScope;
  readonly recorder: RecordsValues;
  /** The form of the object shown now, merged with its stored values. */
  processedForm(type: FormTypeCode): Promise<FormField[]>;
  /** Runs on every reload for another object; the screen is told when it settles. */
  onReload(handler: () => Promise<void>): void;
  /** Runs before any move away from the object; resolving false keeps the scorer there. */
  beforeLeave(hook: () => Promise<boolean | void>): void;
  /** The keys of the custom keyboard (the settings record's). */
  keys(): readonly KeyRecord[] | undefined;
  historyModal?(field: FormFieldView): void;
  toggleQuickEdit?(): Promise<boolean>;
  /** Whether a previous / next sibling exists (false in related mode). */
  canMove?(direction: MoveDirection): boolean;
  move?(direction: MoveDirection): Promise<boolean>;
  moveTo?(parentId: IdValue, objId: IdValue, tab?: 'quick-edit' | 'edit'): Promise<boolean>;
  /** Ends the scope and the hooks. */
  close(): void;
}
