// Wiring of the items tab: the store, the device's scanner and the shared dialogs it works with.
import type { JobDocument } from '../model/document/types';
import type { ItemsServices } from '../screens/items/itemsTab';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export function itemsTab(s: AppServices, ui: ScreenUi): ItemsServices {
  const active = s.store.jobsFactory.job;
  return {
    // the active job record is changed in place when another job is opened
    job: {
      get id() {
        return active.id;
      },
      get data() {
        return active.data as unknown as JobDocument | null;
      },
    },
    objects: s.store.objects,
    scanner: s.platform.scanner,
    dialogs: ui.dialogs,
    destructive: ui.destructive,
    loading: ui.loading,
    logger: s.logger,
  };
}
