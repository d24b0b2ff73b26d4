// How a screen gets an item finder: it says which level is on screen, which object (if any) is
// shown, and how to open another; the composition root supplies the job, the scanner and alerts.
import type { InjectionKey } from 'vue';
import type { ItemFindCtrl, ItemFindDeps } from './ItemFindCtrl';

export type ItemFindOptions = Pick<ItemFindDeps, 'level' | 'open'> & Partial<Pick<ItemFindDeps, 'shown'>>;

export type ItemFindFactory = (options: ItemFindOptions) => ItemFindCtrl;

export const ITEM_FIND_FACTORY: InjectionKey<ItemFindFactory> = Symbol('ItemFindFactory');
