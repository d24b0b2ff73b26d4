// How the form views reach their services at the UI edge: the composition root provides one
// FormsServices under FORMS_SERVICES. Types and the key only, so the composition root can name it
// without loading the forms.
import type { InjectionKey } from 'vue';
import type { Logger } from '../../core/logger';
import type { RecordingJob } from '../../model/forms/recordValue';
import type { BarcodePort, ClockPort, KeyboardPort } from '../../platform/ports';
import type { DialogPort } from '../ports';
import type { FormHost } from './formHost';
import type { UnusualCheck } from './ports';

export interface FormsServices {
  readonly dialogs: Pick<DialogPort, 'alert'>;
  readonly scanner?: BarcodePort | undefined;
  /** The device's on-screen keyboard, where the platform can be asked to show it. */
  readonly keyboard?: Pick<KeyboardPort, 'show'> | undefined;
  readonly clock: Pick<ClockPort, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly logger: Logger;
  /** The warning under a number unusual for the job. */
  readonly unusual?: UnusualCheck | undefined;
  /** The active job the values are recorded for. */
  activeJob(): RecordingJob;
  /**
   * A host for a form view shown where no object screen hands one in: it reads the object from the
   * state's values, and its hooks run when `commit` is called (the view calls it before a move).
   */
  standaloneHost(name: string): FormHost & { commit(): Promise<void> };
}

export const FORMS_SERVICES: InjectionKey<FormsServices> = Symbol('FormsServices');
