// The "Take Picture" header button, the same on every tab that offers it. The click goes straight
// to `newPic` with no wait in between: a browser opens its camera only inside the user's tap.
import { camera } from 'ionicons/icons';
import { t } from '../../core/i18n';
import type { HeaderAction, ObjectContext } from '../obj/objectContext';

export type PictureScreen = Pick<ObjectContext, 'jobDone' | 'newPic' | 'canTakePicture'>;

/** The button, or none when the screen has no camera wiring. */
export function takePictureActions(screen: PictureScreen): HeaderAction[] {
  if (screen.canTakePicture === false) return [];
  return [
    {
      key: 'take-picture',
      label: t('Take Picture'),
      short: t('Picture'),
      icon: camera,
      showLabel: true,
      disabled: screen.jobDone,
      run: () => void screen.newPic(),
    },
  ];
}
