// Wiring of the items tab: the store, the device's scanner and the shared dialogs it works with.
import type { ItemsServices } from '../screens/items/itemsTab';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export function itemsTab(s: AppServices, ui: ScreenUi): ItemsServices {
  return {
    objects: s.store.objects,
    dates: { shortDate: (ms) => s.dates.format(ms, 'date', 'short') },
    scanner: s.platform.scanner,
    dialogs: ui.dialogs,
    destructive: ui.destructive,
    loading: ui.loading,
    logger: s.logger,
  };
}
