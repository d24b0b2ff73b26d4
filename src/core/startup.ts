// The start-up sequence. It is created while the app is assembled and begins when the platform
// reports ready (`app.run`); its steps run strictly one after the other, and every caller of `run`
// gets the same completion, which screens wait for before they touch the store.
import type { DeviceInfo, KeyboardPort, StatusBarPort } from '../platform/ports';
import { runModeOf } from '../platform/ports';
import type { AppConfig } from './config';
import type { EventScope } from './events';
import type { KeyTable } from './keyTable';
import type { Logger } from './logger';

export interface InitDeps {
  readonly bus: EventScope;
  readonly config: AppConfig;
  readonly kv: KeyTable;
  readonly logger: Logger;
  /** Opens the database and creates what is missing. */
  readonly db: { run(needUpdate: boolean): Promise<void> };
  /** Restores the stored session token as the HTTP client's default header. */
  readonly setHttp: () => Promise<void> | void;
  readonly dates: { learn(): Promise<unknown> };
  readonly updates: { run(): Promise<void> };
  /** The device fields of the log defaults; absent without a device information service. */
  readonly deviceInfo?: () => Promise<DeviceInfo>;
}

export type StartupState = 'waiting' | 'running' | 'complete';

export class InitService {
  private stateNow: StartupState = 'waiting';
  private readonly done: Promise<void>;
  private finish: () => void = () => undefined;
  /** Steps that failed (logged); start-up goes on without them. */
  readonly failures: string[] = [];

  constructor(private readonly deps: InitDeps) {
    this.done = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
    const off = deps.bus.on('app.run', () => {
      off();
      void this.sequence();
    });
  }

  get state(): StartupState {
    return this.stateNow;
  }

  /** Completes once, when the whole start-up sequence has finished. */
  run(): Promise<void> {
    return this.done;
  }

  private async sequence(): Promise<void> {
    if (this.stateNow !== 'waiting') return;
    this.stateNow = 'running';
    const { config, kv, logger } = this.deps;
    // the sender of `app.run` decides the run mode right after sending; nothing below may run first
    await Promise.resolve();

    await this.step('client id', async () => {
      config.clientId = clientIdOf(await kv.get('clientId'));
    });
    await this.step('log defaults', async () => {
      logger.setExtraDef(config.xoVersion, config.xoPackage, await this.device());
      const username: unknown = await kv.get('username');
      logger.overrideExtraDef({
        _userClientId: config.clientId,
        _userName: typeof username === 'string' && username !== '' ? username : 'anonymous',
      });
    });
    await this.step('app version', async () => {
      await kv.set('appVerU', config.xoVersion);
    });
    await this.step('database', () => this.deps.db.run(false));
    await this.step('session header', async () => {
      await this.deps.setHttp();
    });
    await this.step('date patterns', async () => {
      await this.deps.dates.learn();
    });
    await this.step('upgrades', () => this.deps.updates.run());

    this.stateNow = 'complete';
    this.finish();
  }

  private async step(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (err) {
      this.failures.push(name);
      this.deps.logger.error(err instanceof Error ? err : new Error(`start-up step failed: ${name}`), {
        _startupStep: name,
      });
    }
  }

  private async device(): Promise<DeviceInfo | undefined> {
    try {
      return await this.deps.deviceInfo?.();
    } catch {
      return undefined;
    }
  }
}

function clientIdOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface ReadyDeps {
  readonly bus: EventScope;
  readonly config: AppConfig;
  readonly logger: Logger;
  readonly keyboard?: KeyboardPort | undefined;
  readonly statusBar?: StatusBarPort | undefined;
}

/**
 * What happens when the platform reports ready, in one step: `app.run` goes out, the run mode is
 * decided (the start-up sequence reads it only after this returns), and the phone's keyboard
 * accessory bar and status bar are set up.
 */
export function platformReady(deps: ReadyDeps): void {
  deps.bus.toAll('app.run');
  deps.config.mode = runModeOf(deps.keyboard ? { keyboard: deps.keyboard } : {});
  const failed = (what: string) => (err: unknown) => {
    deps.logger.error(err instanceof Error ? err : new Error(`${what} failed`));
  };
  if (deps.config.mode === 'mobile')
    deps.keyboard?.setAccessoryBarVisible(true).catch(failed('keyboard accessory bar'));
  deps.statusBar?.setDefaultStyle().catch(failed('status bar style'));
}
