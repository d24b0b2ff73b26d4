// What the pictures tab's templates receive from the composition root.
import type { InjectionKey } from 'vue';
import type { PicsCtrlDeps } from './PicsCtrl';

export type PicsServices = Omit<PicsCtrlDeps, 'screen'>;

export const PICS_SERVICES: InjectionKey<PicsServices> = Symbol('PicsServices');

export { PicsCtrl, type PicItem, type StoredPicture } from './PicsCtrl';
export { createPictureTaker } from './pictureTaker';
export { takePictureActions } from './takePictureAction';
