// What the jobs list needs for a first run: whether a session is stored (without one the sign-in
// comes before any download) and, in a browser, the warning about storage it may evict.
import type { KeyTable } from '../core/keyTable';
import type { Logger } from '../core/logger';
import type { Platform } from '../platform/ports';
import type { SessionKeeper } from '../store/sessionStore';
import type { JobsDeps } from '../screens/jobs/JobsCtrl';
import { PersistentStorageWarning } from '../screens/jobs/storageWarning';

export function firstRunJobsDeps(deps: {
  kv: KeyTable;
  session: Pick<SessionKeeper, 'read'>;
  platform: Platform;
  logger: Logger;
}): Pick<JobsDeps, 'signedIn' | 'storage'> {
  const signedIn = async (): Promise<boolean> => (await deps.session.read()).token !== undefined;
  const storage = deps.platform.storage;
  if (!storage) return { signedIn };
  return { signedIn, storage: new PersistentStorageWarning({ storage, kv: deps.kv, logger: deps.logger }) };
}
