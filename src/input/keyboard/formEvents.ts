// What a field's own keyboard tells the form it stands in. The form's scope carries these events
// beside the app's, typed with the form's own field type, which this layer does not know: the
// keyboard sends back the very field it was handed, so the form gets its field as it typed it.
import type { AppEvents } from '../../core/events';

/** A field's value changed outside its input. */
export interface FieldUpdate<F> {
  readonly modelValue: string;
  readonly form: F;
}

export interface FieldEvents<F> {
  'form.updated': FieldUpdate<F>;
}

/** The events of a form's scope, whose fields are of type `F`. */
export type FormEvents<F> = AppEvents & FieldEvents<F>;
