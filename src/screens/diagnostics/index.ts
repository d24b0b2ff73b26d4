// The diagnostics screen's view model and the key under which the composition root provides it.
import type { InjectionKey } from 'vue';
import type { DiagnosticsCtrl } from './DiagnosticsCtrl';

export interface DiagnosticsScreen {
  create(): DiagnosticsCtrl;
  /** Back to the settings menu. */
  back(): void;
}

export const DIAGNOSTICS_SCREEN: InjectionKey<DiagnosticsScreen> = Symbol('diagnostics screen');
