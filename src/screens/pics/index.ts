// The pictures tab's view model and the pieces the object screen and its tabs share.
export { PICS_SERVICES, type PicsServices } from './injection';
export { PicsCtrl, type PicItem, type StoredPicture } from './PicsCtrl';
export { createPictureTaker } from './pictureTaker';
export { takePictureActions } from './takePictureAction';
