// On the phone the native synchroniser uploads the recorded work; a browser has none, so this
// trigger runs the project's own synchroniser: on a timer and whenever the connection comes back.
// It asks the same sync decision first. Where the decision says "ask first" nobody can be asked in
// the background, so everything but the pictures goes up and the pictures wait for the scorer's
// go-ahead on the jobs list ("Upload pictures now"); the reason an item waits is kept for
// Diagnostics.
import { Listeners } from '../core/listeners';
import type { Logger } from '../core/logger';
import type { ConnectionKind, NetworkPort } from '../platform/ports';
import { connectionMode, type ConnectionMode } from '../screens/menu/AppCtrl';

export const BACKGROUND_SYNC_EVERY_MS = 5 * 60000;

/** Why work is still waiting after the last attempt; undefined when nothing held it back. */
export type WaitReason = 'offline' | 'picturesAsk' | 'signIn';

export interface UploadRun {
  /** Pictures left waiting because the run held them back. */
  readonly picturesHeld?: number;
  /** The session had gone and no sign-in with the stored rows succeeded. */
  readonly signInFailed?: boolean;
}

export interface BackgroundSyncDeps {
  readonly network: NetworkPort;
  readonly clock: { setInterval(fn: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
  /** The sync decision: 1 may upload, 0 ask first, -1 no connection. */
  decide(mode: ConnectionMode): Promise<number>;
  /** One synchroniser run; its own lock keeps runs from overlapping. */
  upload(options: { pictures: boolean }): Promise<UploadRun | undefined>;
  readonly logger: Logger;
}

export interface SyncStatus {
  /** Pictures wait for the scorer's go-ahead. */
  readonly picturesHeld: boolean;
  readonly reason: WaitReason | undefined;
}

export class BackgroundSync {
  private timer: unknown;
  private offNetwork: (() => void) | undefined;
  private last: ConnectionKind | undefined;
  private current: SyncStatus = { picturesHeld: false, reason: undefined };
  private readonly listeners: Listeners<[SyncStatus]>;

  constructor(private readonly deps: BackgroundSyncDeps) {
    this.listeners = new Listeners(deps.logger);
  }

  get status(): SyncStatus {
    return this.current;
  }

  /** Follows every change of the status; returns the function that stops following. */
  onStatus(listener: (status: SyncStatus) => void): () => void {
    return this.listeners.add(listener);
  }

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

  /** Uploads what the decision allows; resolves true when a run was started. */
  async tick(): Promise<boolean> {
    try {
      const kind = await this.deps.network.current();
      this.last = kind;
      const mode = connectionMode(kind);
      if (mode < 0) {
        this.set({ ...this.current, reason: 'offline' });
        return false;
      }
      const pictures = (await this.deps.decide(mode)) === 1;
      await this.run(pictures);
      return true;
    } catch (error) {
      this.deps.logger.error(error);
      return false;
    }
  }

  /** The scorer's go-ahead: everything, pictures too, over whatever connection there is. */
  async uploadPicturesNow(): Promise<boolean> {
    try {
      await this.run(true);
      return !this.current.picturesHeld;
    } catch (error) {
      this.deps.logger.error(error);
      return false;
    }
  }

  private async run(pictures: boolean): Promise<void> {
    const result = await this.deps.upload({ pictures });
    const held = !pictures && (result?.picturesHeld ?? 0) > 0;
    this.set({
      picturesHeld: held,
      reason: result?.signInFailed === true ? 'signIn' : held ? 'picturesAsk' : undefined,
    });
  }

  private set(status: SyncStatus): void {
    const before = this.current;
    this.current = status;
    if (before.picturesHeld !== status.picturesHeld || before.reason !== status.reason)
      this.listeners.emit(status);
  }
}
