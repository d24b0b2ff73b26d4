// "Copy the previous value": what the field takes from the value known at download. Options are
// matched by their key, never by the text shown for them: a job whose option list has a long and a
// short text (or two options shown alike) would otherwise copy a different option, or none.
import { dateInputText } from './fieldValidation';
import type { FormField } from './formField';

export interface CopiedValue {
  /** The value handed to the form's change, as the field's input would give it. */
  readonly value: string | number | boolean;
  /** What the field shows afterwards (an image field shows the image's title). */
  readonly shown: string | number | boolean;
}

type PreviousField = Pick<
  FormField,
  'type' | 'oldval' | 'previousValue' | 'titleMap' | 'imagesList' | 'currVal'
>;

function raw(field: PreviousField): string {
  return field.previousValue ?? field.oldval ?? '';
}

function same(a: unknown, b: string): boolean {
  return (typeof a === 'string' || typeof a === 'number') && String(a) === b;
}

function current(field: PreviousField): string | number | boolean {
  const v = field.currVal;
  if (v instanceof Date) return dateInputText(v);
  return v ?? '';
}

/** The value to copy, or undefined when the field has no previous value to copy. */
export function previousValueOf(field: PreviousField): CopiedValue | undefined {
  const previous = raw(field);
  if (previous === '' && (field.oldval ?? '') === '') return undefined;
  switch (field.type) {
    case 'select': {
      const option = field.titleMap?.find((o) => same(o.value, previous));
      // an old value that names no option stores what the field holds again
      const value = option ? option.value : current(field);
      return { value, shown: value };
    }
    case 'images': {
      const image = field.imagesList?.find((o) => same(o.value, previous));
      if (!image) return { value: current(field), shown: current(field) };
      return { value: image.value, shown: image.title ?? '' };
    }
    case 'boolean': {
      const yes = previous === 'true' || Number.parseInt(previous, 10) === 1;
      return { value: yes, shown: yes };
    }
    case 'date': {
      // the document keeps a date as seconds; the date input takes its day
      const text = dateInputText(previous);
      return { value: text, shown: text };
    }
    default:
      return { value: previous, shown: previous };
  }
}
