// When a new version of the app has been fetched, the user is offered to switch to it. The switch
// reloads the page, so it waits until no value is being typed and every stored change has
// reached the database: an update must never cost a value.
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';

export interface UpdatePromptDeps {
  /** Shows the offer; resolves true when the user chose to update now. */
  offer(message: string, action: string, later: string): Promise<boolean>;
  /** A value is being entered (a field has the caret). */
  entering(): boolean;
  /** Resolves once the caret may have left the field (the next focus change). */
  nextFocusChange(): Promise<void>;
  /** Resolves once the database queue has run everything asked of it. */
  flush(): Promise<void>;
  /** Lets the waiting version take over; `needReload` follows when it has. */
  activate(): Promise<void>;
  reload(): void;
  logger: Logger;
}

export class UpdatePromptCtrl {
  private offered = false;
  private reloading = false;

  constructor(private readonly deps: UpdatePromptDeps) {}

  /** A new version is installed and waits. One offer at a time. */
  async needRefresh(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const accepted = await this.deps.offer(t('A new version of the app is ready.'), t('Update'), t('Later'));
    if (!accepted) {
      // the next start runs the new version anyway
      this.offered = false;
      return;
    }
    this.deps.logger.info('app update accepted');
    await this.deps.activate();
  }

  /** The new version has taken over this page: reload once nothing is being entered. */
  async needReload(): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    while (this.deps.entering()) await this.deps.nextFocusChange();
    await this.deps.flush();
    this.deps.logger.info('app update: reloading');
    this.deps.reload();
  }
}
