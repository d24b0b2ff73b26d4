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
 * it is up the screen under it takes no tap.
 */
export class IonicLoading implements LoadingPort {
  private current: Promise<HTMLIonLoadingElement | undefined> | undefined;
  private waiting: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly logger: Logger,
    private readonly showAfterMs = 150,
  ) {}

  show(): void {
    if (this.current || this.waiting !== undefined) return;
    this.waiting = setTimeout(() => {
      this.waiting = undefined;
      this.current = this.present();
    }, this.showAfterMs);
  }

  private present(): Promise<HTMLIonLoadingElement | undefined> {
    return import('./overlays')
      .then(({ loadingController }) =>
        loadingController.create({
          spinner: 'circular',
          showBackdrop: false,
          cssClass: 'xo-loading',
          message: t('Loading'),
        }),
      )
      .then(async (el) => {
        await el.present();
        return el;
      })
      .catch((err: unknown) => {
        this.logger.error(err);
        return undefined;
      });
  }

  hide(): void {
    if (this.waiting !== undefined) {
      clearTimeout(this.waiting);
      this.waiting = undefined;
    }
    const pending = this.current;
    this.current = undefined;
    void pending?.then((el) => el?.dismiss()).catch((err: unknown) => this.logger.error(err));
  }
}
