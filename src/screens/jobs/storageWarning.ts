// A browser may delete an origin's stored data when the device runs short of space, which would
// take the jobs and their unsent work with it. After a sign-in the app asks for storage that
// stays; when the browser says no, the jobs list warns once until the user dismisses it.
import type { KeyTable } from '../../core/keyTable';
import type { Logger } from '../../core/logger';
import type { StoragePort } from '../../platform/ports';
import type { StorageWarning } from './JobsCtrl';

export interface StorageWarningDeps {
  readonly storage: Pick<StoragePort, 'persisted' | 'persist'>;
  readonly kv: Pick<KeyTable, 'get' | 'set'>;
  readonly logger: Logger;
}

export class PersistentStorageWarning implements StorageWarning {
  private last: boolean | undefined;

  constructor(private readonly deps: StorageWarningDeps) {}

  known(): boolean | undefined {
    return this.last;
  }

  remember(shown: boolean): void {
    this.last = shown;
  }

  async request(): Promise<void> {
    if (await this.deps.storage.persisted()) return;
    const granted = await this.deps.storage.persist();
    this.deps.logger.info(`persistent storage ${granted ? 'granted' : 'not granted'}`);
  }

  async due(): Promise<boolean> {
    if (await this.deps.storage.persisted()) return false;
    return (await this.deps.kv.get('storageWarningDismissed')) !== true;
  }

  async dismiss(): Promise<void> {
    await this.deps.kv.set('storageWarningDismissed', true);
  }
}
