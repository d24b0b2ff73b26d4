// What the jobs list needs for a first run: whether a session is stored (without one the sign-in
// comes before any download) and, in a browser, the warning about storage it may evict.
import type { KeyTable } from '../core/keyTable';
import type { Logger } from '../core/logger';
import type { Platform } from '../platform/ports';
import type { JobsDeps } from '../screens/jobs/JobsCtrl';
import { PersistentStorageWarning } from '../screens/jobs/storageWarning';

export function firstRunJobsDeps(deps: {
  kv: KeyTable;
  platform: Platform;
  logger: Logger;
}): Pick<JobsDeps, 'signedIn' | 'storage'> {
  const signedIn = async (): Promise<boolean> => Boolean(await deps.kv.get('token'));
  const storage = deps.platform.storage;
  if (!storage) return { signedIn };
  return { signedIn, storage: new PersistentStorageWarning({ storage, kv: deps.kv, logger: deps.logger }) };
}
