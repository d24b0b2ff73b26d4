// The key under which the composition root hands the items tab its services.
import type { InjectionKey } from 'vue';
import type { ItemsTabFactory } from './itemsTab';

export interface ItemsTabServices {
  /** Builds the tab's view model inside the object screen it stands in. */
  readonly create: ItemsTabFactory;
  /** Whether the device can scan a code (the add dialog then offers it). */
  readonly canScan: boolean;
}

export const ITEMS_TAB: InjectionKey<ItemsTabServices> = Symbol('ItemsTab');
