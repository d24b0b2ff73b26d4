// The sync entry points the screens use: the decision over the current connection, the offline
// export when there is none, and the upload engine for hosts where nothing else uploads.
import type { OfflineExport } from './offlineExport';
import { checkSyncLogic, type ConnectionMode, type SyncDecision, type SyncSettings } from './syncDecision';
import type { SyncReport, UploadEngine } from './uploadEngine';
import type { UploadStore } from './uploadStore';

export class SyncService {
  constructor(
    private readonly store: UploadStore,
    private readonly exporter: OfflineExport,
    private readonly engine: UploadEngine,
  ) {}

  checkSyncLogic(mode: ConnectionMode, settings: SyncSettings | undefined): Promise<SyncDecision> {
    return checkSyncLogic(mode, settings, () => this.store.anyPendingPicture());
  }

  /** Writes the export file of every job with pending changes; resolves with the file names. */
  exportOffline(): Promise<string[]> {
    return this.exporter.exportPending();
  }

  sync(): Promise<SyncReport> {
    return this.engine.sync();
  }
}
