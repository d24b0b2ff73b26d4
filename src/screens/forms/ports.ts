// What a rendered form needs from outside: the object it records for, the one operation that
// records a value, and the dialogs and devices its fields open.
import type { FormFieldInfo } from '../../model/fieldObjFactory';
import type { FormField, ImageOption } from '../../model/forms/formField';
import type { IdValue } from '../../model/document/types';

/** The object shown when a value changes; read at that moment and kept for its store. */
export interface FormContext {
  readonly jobId: IdValue;
  readonly formFieldInfo: FormFieldInfo;
  readonly jobDone: boolean;
  /** The object's list entry; its status class follows every stored value. */
  readonly currObj?: { statusClass?: string | undefined } | undefined;
}

export interface RecordRequest {
  readonly job: IdValue;
  readonly object: FormFieldInfo;
  readonly propId: number;
  /** The value as stored: text, dates as seconds, yes/no as "true"/"false". */
  readonly value: string;
}

export type RecordOutcome =
  | { readonly stored: true; readonly statusClass: string | undefined }
  | { readonly stored: false; readonly reason: string };

export interface ValueRecorder {
  recordValue(request: RecordRequest): Promise<RecordOutcome>;
}

/** A field as a form shows it: the model's field and what the form sets on it while shown. */
export interface FormFieldView extends FormField {
  /** The validation message, or false when the value is valid. */
  feedback?: string | false;
  /** Set when the last write of the field failed; the text stays in the field. */
  saveError?: string | false;
  /** The text in the field was refused and the store keeps the value from before. */
  invalidText?: boolean;
  /** A write of the field has not yet returned. */
  saving?: boolean;
  showKeyboard?: boolean;
  keyboardRegisterEvent?: boolean;
}

/** Shows the image choice; resolves with the option tapped, or undefined when closed. */
export type ImageChooser = (field: FormFieldView) => Promise<ImageOption | undefined>;
