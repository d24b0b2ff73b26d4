// Where a picture row's file can be shown from: a file of the app's private store is shown through
// an address the file service gives (and gives back when the picture leaves the screen); a device
// address through the camera's own display address where it has one, else as it is. A file that
// cannot be read shows nothing, logged.
import type { Logger } from '../../core/logger';
import type { CameraPort, FilePort } from '../../platform/ports';
import { pictureLocation } from '../../store/pictureStore';
import type { PicsCtrlDeps } from './PicsCtrl';

export interface PictureDisplayDeps {
  readonly files: Pick<FilePort, 'url' | 'releaseUrl'>;
  readonly camera?: Pick<CameraPort, 'displayUrl'> | undefined;
  readonly logger: Logger;
}

export function pictureDisplay(deps: PictureDisplayDeps): PicsCtrlDeps['display'] {
  const { files, camera, logger } = deps;
  return {
    url: async (localUrl) => {
      const file = pictureLocation(localUrl);
      try {
        if ('root' in file) return await files.url(file.root, file.path);
        return camera?.displayUrl?.(file.address) ?? file.address;
      } catch (error) {
        logger.warn('picture file not readable', { _localUrl: localUrl, _error: String(error) });
        return undefined;
      }
    },
    release: (localUrl) => {
      const file = pictureLocation(localUrl);
      if ('root' in file) files.releaseUrl?.(file.root, file.path);
    },
  };
}
