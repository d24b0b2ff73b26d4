// What view models need of the toolkit's dialogs and overlays. The Ionic implementations live in
// templates/; tests hand in small fakes.
export type { LoadingPort } from '../core/navigation/gotoService';

export interface ConfirmOptions {
  readonly title: string;
  /** Lines of the body, shown as text. */
  readonly lines: readonly string[];
  readonly confirmText: string;
  /** Draws the confirm button in warning red. */
  readonly danger?: boolean;
}

export interface DialogPort {
  /** An alert with an OK button; resolves when it is closed. */
  alert(title: string, message?: string): Promise<void>;
  /** Resolves true on confirm, false on cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export interface DestructiveRequest {
  /** Names what is deleted, e.g. "Delete Jobs". */
  readonly title: string;
  /** An extra warning line (work not yet uploaded). */
  readonly warning?: string;
  /** Lines above the check box; "THIS ACTION IS IRREVERSIBLE" when left out. */
  readonly subtitle?: readonly string[];
  /** The confirm button; "DELETE" when left out. */
  readonly confirmText?: string;
}

export interface DestructivePort {
  /** Resolves true only when the confirm button was pressed with "I understand." ticked. */
  ask(request: DestructiveRequest): Promise<boolean>;
}
