// The key under which the composition root hands the pictures tab its services. Kept apart from
// the tab's view model so that the first screen's code does not carry the tab.
import type { InjectionKey } from 'vue';
import type { PicsCtrlDeps } from './PicsCtrl';

export type PicsServices = Omit<PicsCtrlDeps, 'screen'>;

export const PICS_SERVICES: InjectionKey<PicsServices> = Symbol('PicsServices');
