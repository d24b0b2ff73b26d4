// What a rendered form needs from outside: the object it records for, the one operation that
// records a value, and the dialogs and devices its fields open.
import type { EventScope } from '../../core/events';
import type { FormEvents } from '../../input/keyboard/formEvents';
import type { IdValue, ScObjDef, ScoredObject } from '../../model/document/types';
import type { UsualRange } from '../../model/stats/quartiles';
import type { FormField } from '../../model/forms/formField';
import type { RecordingJob, ValueOutcome, ValueToRecord } from '../../model/forms/recordValue';

/** The object shown when a value changes; read at that moment and kept for its store. */
export interface FormContext {
  readonly job: RecordingJob;
  /** Undefined while no object is shown; nothing is stored then. */
  readonly object: ScoredObject | undefined;
  readonly definition?: ScObjDef | false | undefined;
  /** Done or synced job: nothing is stored. */
  readonly jobDone: boolean;
}

/** Whether a number just stored is unusual among the job's other values of the property. */
export interface UnusualCheck {
  /** The scorer's setting; off means no warning at all. */
  enabled(): boolean;
  afterStored(
    job: RecordingJob,
    objectId: IdValue,
    propId: IdValue,
    value: string,
  ): Promise<{ readonly unusual: boolean; readonly range: UsualRange | undefined }>;
}

/** The open job's one value-recording operation, as a form needs it. */
export interface RecordsValues {
  recordValue(input: ValueToRecord): Promise<ValueOutcome>;
}

/** A field as a form shows it: the model's field and what the form sets on it while shown. */
export interface FormFieldView extends FormField {
  /** The validation message, or false when the value is valid. */
  feedback?: string | false;
  /** Set when the last write of the field failed; the text stays in the field. */
  saveError?: string | false;
  /** The text in the field was refused; the store keeps the field's last valid value. */
  invalidText?: boolean;
  /** While the text is refused: what the store holds ("Stored: 15", "Nothing stored"). */
  storedNote?: string | false;
  /** The number stored lies far outside the job's other values: the warning under the field. */
  unusual?: string | false;
  /** A write of the field has not yet returned. */
  saving?: boolean;
  showKeyboard?: boolean;
  keyboardRegisterEvent?: boolean;
}

/** The events of a form's scope: the app's, and those its fields' keyboards send it. */
export type FormEventMap = FormEvents<FormFieldView>;
export type FormScope = EventScope<FormEventMap>;
