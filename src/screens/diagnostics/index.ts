// What the composition root provides for the diagnostics screen. The screen builds its view model
// from these collaborators itself, so the view model's code loads with the screen's route.
import type { InjectionKey } from 'vue';
import type { DiagnosticsDeps } from './DiagnosticsCtrl';

export interface DiagnosticsScreen {
  deps(): DiagnosticsDeps;
  /** Back to the settings menu. */
  back(): void;
}

export const DIAGNOSTICS_SCREEN: InjectionKey<DiagnosticsScreen> = Symbol('diagnostics screen');
