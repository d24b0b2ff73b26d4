// The toolkit's alerts and loading overlay behind the view models' dialog ports. Texts are set as
// text (the app runs with Ionic's HTML templates off), line breaks through white-space styling.
// Their code is fetched when the first one is shown.
import type { Logger } from '../../core/logger';
import { t } from '../../core/i18n';
import type { ConfirmOptions, DialogPort, LoadingPort } from '../../screens/ports';

export class IonicDialogs implements DialogPort {
  constructor(private readonly logger: Logger) {}

  /** Fetches the dialogs' code ahead, so "You are offline." can still be said without a connection. */
  prefetch(): Promise<void> {
    return import('./overlays').then(
      () => undefined,
      (err: unknown) => this.logger.error(err),
    );
  }

  async alert(title: string, message?: string): Promise<void> {
    try {
      const { alertController } = await import('./overlays');
      const alert = await alertController.create({
        header: title,
        ...(message === undefined ? {} : { message }),
        cssClass: 'xo-alert',
        buttons: [{ text: t('OK'), role: 'cancel' }],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (err) {
      this.logger.error(err);
    }
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    try {
      const { alertController } = await import('./overlays');
      const alert = await alertController.create({
        header: options.title,
        message: options.lines.join('\n'),
        cssClass: 'xo-alert',
        buttons: [
          { text: t('CANCEL'), role: 'cancel' },
          { text: options.confirmText, role: 'confirm', cssClass: options.danger ? 'xo-danger' : '' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } catch (err) {
      this.logger.error(err);
      return false;
    }
  }
}

/**
 * One overlay at a time; a hide that comes before the overlay is up still takes it down. Work that
 * ends within a moment shows none: an overlay that comes and goes at once only flashes, and while
 * it is up the screen under it takes no tap. So once the work has ended the overlay never takes a
 * tap again: one still being made is not shown at all, and one fading in or out lets taps through
 * to the screen the scorer already sees beneath it.
 */
export class IonicLoading implements LoadingPort {
  private current: Showing | undefined;
  private waiting: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly logger: Logger,
    private readonly showAfterMs = 150,
  ) {}

  show(): void {
    if (this.current || this.waiting !== undefined) return;
    this.waiting = setTimeout(() => {
      this.waiting = undefined;
      const showing: Showing = { wanted: true, element: undefined };
      this.current = showing;
      void this.present(showing);
    }, this.showAfterMs);
  }

  private async present(showing: Showing): Promise<void> {
    try {
      const { loadingController } = await import('./overlays');
      const element = await loadingController.create({
        spinner: 'circular',
        showBackdrop: false,
        cssClass: 'xo-loading',
        message: t('Loading'),
      });
      if (!showing.wanted) {
        element.remove();
        return;
      }
      showing.element = element;
      await element.present();
    } catch (err) {
      this.logger.error(err);
    }
  }

  hide(): void {
    if (this.waiting !== undefined) {
      clearTimeout(this.waiting);
      this.waiting = undefined;
    }
    const showing = this.current;
    this.current = undefined;
    if (!showing) return;
    showing.wanted = false;
    const { element } = showing;
    if (!element) return;
    element.style.pointerEvents = 'none';
    element.dismiss().catch((err: unknown) => this.logger.error(err));
  }
}

interface Showing {
  /** False once the work it stands for has ended. */
  wanted: boolean;
  /** There once made, while it is still wanted. */
  element: HTMLIonLoadingElement | undefined;
}
