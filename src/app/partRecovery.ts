// A part of the first screen whose code did not arrive (the sign-in dialog on a first start with a
// weak connection) can only come with a reload: the page keeps a failed module for its whole
// life. Once that code can be fetched again the scorer is offered the reload; the page never
// reloads by itself, as a value may be half typed.
import { t } from '../core/i18n';
import type { Logger } from '../core/logger';
import { offerUpdate } from '../templates/ui/updateToast';
import { chunkAddressOf, chunkReachable, isChunkLoadError } from './viewLoading';

export interface PartRecoveryDeps {
  readonly logger: Logger;
  /** Whether the code at this address can be fetched now. */
  reachable(address: string): Promise<boolean>;
  /** Resolves when it is worth asking again: the connection is back, or a pause has passed. */
  nextTry(): Promise<void>;
  /** Asks the scorer; true for a reload now. */
  offer(): Promise<boolean>;
  /** Stores what is queued, then loads the page afresh at its address. */
  reload(): Promise<void>;
}

/** The handler for parts not loaded: one offer at a time, asked again after a "Later". */
export function partRecovery(deps: PartRecoveryDeps): (error: unknown) => void {
  let underWay = false;
  const recover = async (address: string): Promise<void> => {
    while (!(await deps.reachable(address))) await deps.nextTry();
    if (await deps.offer()) await deps.reload();
  };
  return (error) => {
    deps.logger.error(error, { _part: 'not loaded' });
    const address = isChunkLoadError(error) ? chunkAddressOf(error) : undefined;
    if (address === undefined || underWay) return;
    underWay = true;
    recover(address)
      .catch((err: unknown) => deps.logger.error(err))
      .finally(() => (underWay = false));
  };
}

const RETRY_PAUSE_MS = 5_000;

/** The browser's side: a HEAD for the code, the connection's return or a pause, the update toast. */
export function browserPartRecovery(logger: Logger, flush: () => Promise<void>): (error: unknown) => void {
  return partRecovery({
    logger,
    reachable: chunkReachable,
    nextTry: () =>
      new Promise((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          window.removeEventListener('online', done);
          resolve();
        };
        const timer = setTimeout(done, RETRY_PAUSE_MS);
        window.addEventListener('online', done);
      }),
    offer: () =>
      offerUpdate(
        t('Part of the app could not be loaded. Reload to load it.'),
        t('Reload'),
        t('Later'),
        logger,
      ),
    reload: async () => {
      await flush();
      window.location.reload();
    },
  });
}
