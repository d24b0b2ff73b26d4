// The key under which the composition root hands the items tab its services. Only types are
// named here: the tab's code loads with its route.
import type { InjectionKey } from 'vue';
import type { ItemsServices } from './itemsTab';

export const ITEMS_TAB: InjectionKey<ItemsServices> = Symbol('ItemsTab');
