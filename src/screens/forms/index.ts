// How the form views reach their services at the UI edge: the composition root provides one
// FormsServices under FORMS_SERVICES.
import type { InjectionKey } from 'vue';
import type { EventScope } from '../../core/events';
import type { Logger } from '../../core/logger';
import type { FormField, FormTypeCode } from '../../model/forms/formField';
import type { BarcodePort, ClockPort } from '../../platform/ports';
import type { DialogPort } from '../ports';
import type { FormContext, ValueRecorder } from './ports';

export interface FormsServices {
  readonly recorder: ValueRecorder;
  readonly dialogs: Pick<DialogPort, 'alert'>;
  readonly scanner?: BarcodePort | undefined;
  readonly clock: Pick<ClockPort, 'now'>;
  readonly logger: Logger;
  readonly bus: EventScope;
  /** The form of the object shown, merged with its stored values. */
  processedForm(type: FormTypeCode): Promise<FormField[]>;
  /** The object shown, from the object screen's values, when no object screen hands one in. */
  shownObject(): FormContext | undefined;
  endGoto(): void;
}

export const FORMS_SERVICES: InjectionKey<FormsServices> = Symbol('FormsServices');

export { FormController, type CommitReport } from './FormController';
export { ObjEditCtrl, DescObjEditCtrl } from './ObjEditCtrl';
export type { FormHost } from './formHost';
export type { FormContext, FormFieldView, RecordOutcome, RecordRequest, ValueRecorder } from './ports';
