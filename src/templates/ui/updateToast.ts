// The offer of a new version: a toast at the bottom that stays until answered and takes no focus,
// so it never interrupts a value being typed. Its code is fetched when it is first shown.
import type { Logger } from '../../core/logger';

export async function offerUpdate(
  message: string,
  action: string,
  later: string,
  logger: Logger,
): Promise<boolean> {
  try {
    const { toastController } = await import('./toast');
    const toast = await toastController.create({
      message,
      position: 'bottom',
      cssClass: 'xo-update',
      buttons: [
        { text: later, role: 'cancel' },
        { text: action, role: 'update' },
      ],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'update';
  } catch (err) {
    logger.error(err);
    return false;
  }
}
