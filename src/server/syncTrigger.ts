// The sync trigger of the app menu, free of the screen: read the connection, decide, and then
// export (no connection), ask (pictures over a paid connection, when the sync was asked for) or
// hand over to the uploader. On a phone the native side uploads, so no uploader is given there;
// in the browser the synchroniser is the uploader.
import type { ClockPort } from '../platform/ports';
import type { Logger } from '../core/logger';
import type { ConnectionMode, SyncDecision, SyncSettings } from './syncDecision';
import type { SyncService } from './syncService';

export type SyncKind = 'manual' | 'periodic';

export interface SyncTriggerDeps {
  readonly connectionMode: () => Promise<ConnectionMode>;
  readonly settings: () =>
    | (SyncSettings & { readonly sync?: { readonly autoSyncInterval?: { readonly value?: unknown } } })
    | undefined;
  readonly service: Pick<SyncService, 'checkSyncLogic' | 'exportOffline'>;
  /** The "No WiFi Connection" question; resolves true to sync anyway. */
  readonly confirm: () => Promise<boolean>;
  /** Starts an upload; absent where another component uploads (the phone's native side). */
  readonly upload?: () => Promise<unknown>;
  /** Told the connection mode read at each run (the menu shows it). */
  readonly onConnection?: (mode: ConnectionMode) => void;
  readonly logger: Logger;
}

export class SyncTrigger {
  constructor(private readonly deps: SyncTriggerDeps) {}

  async syncData(kind: SyncKind): Promise<SyncDecision> {
    const { deps } = this;
    const mode = await deps.connectionMode();
    deps.onConnection?.(mode);
    const decision = await deps.service.checkSyncLogic(mode, deps.settings());
    if (decision === -1) {
      await deps.service.exportOffline();
    } else if (decision === 1) {
      await this.upload();
    } else if (kind === 'manual' && (await deps.confirm())) {
      await this.upload();
    }
    return decision;
  }

  /** Runs periodic syncs every `autoSyncInterval` minutes when that is above 0; returns the stop. */
  startPeriodic(clock: Pick<ClockPort, 'setInterval' | 'clearInterval'>): () => void {
    const minutes = Number(this.deps.settings()?.sync?.autoSyncInterval?.value ?? 0);
    if (!Number.isFinite(minutes) || minutes <= 0) return () => undefined;
    const handle = clock.setInterval(() => {
      this.syncData('periodic').catch((error: unknown) => this.deps.logger.error(error));
    }, minutes * 60000);
    return () => clock.clearInterval(handle);
  }

  private async upload(): Promise<void> {
    try {
      await this.deps.upload?.();
    } catch (error) {
      this.deps.logger.error(error);
    }
  }
}
