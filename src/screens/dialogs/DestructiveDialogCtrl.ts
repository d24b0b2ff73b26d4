// The one dialog form of every irreversible action: nothing is deleted until the user has ticked
// "I understand." and pressed "DELETE".
import { reactive } from 'vue';
import { t } from '../../core/i18n';
import type { DestructivePort, DestructiveRequest } from '../ports';

export class DestructiveDialogCtrl implements DestructivePort {
  readonly state = reactive({
    open: false,
    title: '',
    warning: '',
    subtitle: [] as string[],
    confirmText: '',
    understood: false,
    showConfirm: false,
  });

  private answer: ((ok: boolean) => void) | undefined;

  ask(request: DestructiveRequest): Promise<boolean> {
    // a dialog still open is answered "no" before the new one takes its place
    this.finish(false);
    Object.assign(this.state, {
      open: true,
      title: request.title,
      warning: request.warning ?? '',
      subtitle: [...(request.subtitle ?? [t('THIS ACTION IS IRREVERSIBLE')])],
      confirmText: request.confirmText ?? t('DELETE'),
      understood: false,
      showConfirm: false,
    });
    return new Promise<boolean>((resolve) => (this.answer = resolve));
  }

  confirm(): void {
    if (!this.state.understood) {
      this.state.showConfirm = true;
      return;
    }
    this.finish(true);
  }

  cancel(): void {
    this.finish(false);
  }

  private finish(ok: boolean): void {
    const answer = this.answer;
    this.answer = undefined;
    this.state.open = false;
    answer?.(ok);
  }
}
