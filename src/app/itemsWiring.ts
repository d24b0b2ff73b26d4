// Wiring of the items tab: the store, the device's scanner and the shared dialogs it works with.
import type { App } from 'vue';
import type { Logger } from '../core/logger';
import type { JobDocument } from '../model/document/types';
import type { Platform } from '../platform/ports';
import { ITEMS_TAB } from '../screens/items/injection';
import { itemsTabFactory } from '../screens/items/itemsTab';
import type { DestructivePort, DialogPort, LoadingPort } from '../screens/ports';
import type { Store } from '../store';

export interface ItemsWiringDeps {
  readonly store: Store;
  readonly platform: Pick<Platform, 'scanner'>;
  readonly dialogs: DialogPort;
  readonly destructive: DestructivePort;
  readonly loading: LoadingPort;
  readonly logger: Logger;
}

export function provideItemsTab(app: App, deps: ItemsWiringDeps): void {
  const active = deps.store.jobsFactory.job;
  app.provide(ITEMS_TAB, {
    create: itemsTabFactory({
      // the active job changes its document in place when another job is opened
      job: {
        get id() {
          return active.id;
        },
        get data() {
          return active.data as unknown as JobDocument | null;
        },
      },
      objects: deps.store.objects,
      scanner: deps.platform.scanner,
      dialogs: deps.dialogs,
      destructive: deps.destructive,
      loading: deps.loading,
      logger: deps.logger,
    }),
    canScan: deps.platform.scanner !== undefined,
  });
}
