// The pictures' wiring: the camera step the object screen runs for `newPic`, and what the
// PICTURES tab needs (its store reads and deletion, file addresses an image can show, the time
// format of its accessible names).
import type { PictureTaker } from '../screens/obj/objectContext';
import type { PicsServices } from '../screens/pics/injection';
import { pictureDisplay } from '../screens/pics/pictureDisplay';
import { createPictureTaker } from '../screens/pics/pictureTaker';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export interface PicturesWiring {
  /** Hand it to the object screen as its `takePicture`. */
  readonly takePicture: PictureTaker;
  readonly services: PicsServices;
  /**
   * Removes picture files of the app's own that no row names (jobs deleted or cleared). Await it
   * at start, before the UI can take a picture; it never fails.
   */
  tidy(): Promise<void>;
}

export function picturesWiring(
  s: Pick<AppServices, 'platform' | 'store' | 'jobModel' | 'dates' | 'logger'>,
  ui: Pick<ScreenUi, 'dialogs' | 'destructive'>,
): PicturesWiring {
  const { platform, store, logger } = s;
  const takePicture = createPictureTaker({
    camera: platform.camera,
    record: async (input) => {
      const model = s.jobModel();
      if (!model) throw new Error('a picture was taken with no job open');
      return model.recordPicture(input);
    },
    job: () => {
      const job = store.jobsFactory.job;
      return { id: job.id, status: job.status, data: job.data };
    },
    dialogs: ui.dialogs,
    logger,
  });
  const services: PicsServices = {
    pictures: {
      list: (jobId, objId) => store.pictures.getObjectPictures(jobId, objId),
      remove: (images) => store.pictures.deletePictures(images),
    },
    display: pictureDisplay({ files: platform.files, camera: platform.camera, logger }),
    destructive: ui.destructive,
    dialogs: ui.dialogs,
    takenAt: (seconds) => s.dates.format(seconds * 1000, 'date and time', 'short'),
    logger,
  };
  const tidy = async (): Promise<void> => {
    const removed = await store.pictures.tidyFiles().catch((error: unknown) => {
      logger.error(error, { _op: 'tidyPictureFiles' });
      return 0;
    });
    if (removed > 0) logger.info(`picture files of deleted jobs removed: ${removed}`);
  };
  return { takePicture, services, tidy };
}
