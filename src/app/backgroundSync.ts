// On the phone the native synchroniser uploads the recorded work; a browser has none, so this
// trigger runs the project's own synchroniser: on a timer and whenever the connection comes back.
// It asks the same sync decision first and starts nothing unless the decision allows an upload.
import type { Logger } from '../core/logger';
import type { ConnectionKind, NetworkPort } from '../platform/ports';
import { connectionMode, type ConnectionMode } from '../screens/menu/AppCtrl';

export const BACKGROUND_SYNC_EVERY_MS = 5 * 60000;

export interface BackgroundSyncDeps {
  readonly network: NetworkPort;
  readonly clock: { setInterval(fn: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
  /** The sync decision: 1 may upload, 0 ask first, -1 no connection. */
  decide(mode: ConnectionMode): Promise<number>;
  /** One synchroniser run; its own lock keeps runs from overlapping. */
  upload(): Promise<unknown>;
  readonly logger: Logger;
}

export class BackgroundSync {
  private timer: unknown;
  private offNetwork: (() => void) | undefined;
  private last: ConnectionKind | undefined;

  constructor(private readonly deps: BackgroundSyncDeps) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = this.deps.clock.setInterval(() => void this.tick(), BACKGROUND_SYNC_EVERY_MS);
    this.offNetwork = this.deps.network.onChange((kind) => {
      const cameBack = this.last === 'none' && kind !== 'none';
      this.last = kind;
      if (cameBack) void this.tick();
    });
  }

  stop(): void {
    if (this.timer !== undefined) this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.offNetwork?.();
    this.offNetwork = undefined;
  }

  /** Uploads when the decision allows it; resolves true when a run was started. */
  async tick(): Promise<boolean> {
    try {
      const kind = await this.deps.network.current();
      this.last = kind;
      const mode = connectionMode(kind);
      if (mode < 0 || (await this.deps.decide(mode)) !== 1) return false;
      await this.deps.upload();
      return true;
    } catch (error) {
      this.deps.logger.error(error);
      return false;
    }
  }
}
