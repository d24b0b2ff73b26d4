// Taking a picture of the shown object: ask the camera, then record the picture and wait for the
// store's answer, so the scorer is told when a picture was not recorded instead of believing it
// was. A cancel shows nothing; any other camera failure shows its reason.
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';
import type { PictureOutcome, PictureToRecord, RecordingJob } from '../../model';
import { CAMERA_CANCELLED, type CameraPort } from '../../platform/ports';
import type { PictureTaker } from '../obj/objectContext';
import type { DialogPort } from '../ports';

export interface PictureTakerDeps {
  /** Absent on a host without a camera. */
  readonly camera: CameraPort | undefined;
  readonly record: (input: PictureToRecord) => Promise<PictureOutcome>;
  /** The job the object screen shows. */
  readonly job: () => RecordingJob;
  readonly dialogs: Pick<DialogPort, 'alert'>;
  readonly logger: Logger;
}

export function createPictureTaker(deps: PictureTakerDeps): PictureTaker {
  let busy = false;
  const problem = (message: string): false => {
    void deps.dialogs.alert(t('Something went wrong'), message);
    return false;
  };
  return async (target) => {
    // a second tap while the camera is still open would stack a second chooser
    if (busy) return false;
    if (!deps.camera) return problem(t('This device has no camera.'));
    busy = true;
    try {
      // asked first, with no wait before it: the browser opens its chooser only inside the tap
      const shot = await deps.camera.takePicture().finally(() => (busy = false));
      if (!shot.ok) return shot.reason === CAMERA_CANCELLED ? false : problem(t(shot.reason));
      const object = target.fieldObj;
      if (!object) {
        deps.logger.warn('picture taken with no object shown', { _objId: target.objId });
        return problem(t('The picture was not recorded. Please try again.'));
      }
      const outcome = await deps.record({ job: deps.job(), object, url: shot.address });
      if (outcome.kind === 'stored') return true;
      if (outcome.kind === 'refused') return problem(t('This job is closed: no pictures can be added.'));
      return problem(t('The picture was not recorded. Please try again.'));
    } catch (error) {
      busy = false;
      deps.logger.error(error, { _op: 'newPic' });
      return problem(t('The picture was not recorded. Please try again.'));
    }
  };
}
