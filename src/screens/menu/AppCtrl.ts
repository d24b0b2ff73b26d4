// The app menu: the frame around every screen. It lives as long as the app and owns the user's
// name, sign-in and sign-out, "Clear Data", the watch on the connection, the login dialog and
// the periodic sync trigger.
import { reactive } from 'vue';
import type { EventScope } from '../../core/events';
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';
import type { ConnectionKind, NetworkPort } from '../../platform/ports';
import type { DialogPort } from '../ports';
import type { UnsentWork } from '../unsentWork';

/** 1 Wi-Fi, 0 another connection, -1 none. */
export type ConnectionMode = 1 | 0 | -1;

export function connectionMode(kind: ConnectionKind): ConnectionMode {
  return kind === 'wifi' ? 1 : kind === 'other' ? 0 : -1;
}

/** The settings record, as far as the menu reads it. */
export interface MenuSettings {
  readonly sync?: { readonly autoSyncInterval?: { readonly value?: unknown } };
}

export interface AppDeps<S extends MenuSettings> {
  getSettings(): Promise<S>;
  storedUsername(): Promise<string | undefined>;
  hasToken(): Promise<boolean>;
  readonly network: NetworkPort;
  readonly auth: { logout(): unknown };
  readonly login: { start(): Promise<void>; show(): void; ask?(): void; dispose(): void };
  /** The store's clear operation; false when it failed. */
  clearJobs(): Promise<boolean>;
  readonly unsent: UnsentWork;
  readonly dialogs: DialogPort;
  /** The menu's scope; the screens inside the frame are below it. */
  readonly scope: EventScope;
  /** The sync decision: 1 may upload, 0 ask first, -1 no connection. */
  checkSyncLogic(mode: ConnectionMode, settings: S): Promise<number>;
  offlineExport(): Promise<unknown>;
  /** The step that would start an upload; the upload itself is the synchroniser's. */
  uploadAllowed?(): void;
  readonly clock: {
    setInterval(fn: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
    now(): number;
  };
  readonly logger: Logger;
}

export class AppCtrl<S extends MenuSettings = MenuSettings> {
  readonly state = reactive<{ displayname: string; connectionType: ConnectionMode }>({
    displayname: '',
    connectionType: -1,
  });

  /** The one settings record every screen inside the frame edits. */
  settings: S | undefined;

  private readonly offs: (() => void)[] = [];
  private syncTimer: unknown;

  constructor(private readonly deps: AppDeps<S>) {}

  async start(): Promise<void> {
    const { deps } = this;
    this.settings = await deps.getSettings();
    await deps.login.start();
    // on a weak signal the server's refusal takes seconds; with no session the answer is known
    if (!(await deps.hasToken())) (deps.login.ask ?? deps.login.show).call(deps.login);
    await this.readName();
    await this.readConnection();
    this.offs.push(
      deps.network.onChange((kind) => (this.state.connectionType = connectionMode(kind))),
      deps.scope.on('event:auth-logout-complete', () => deps.login.show()),
      deps.scope.on('event:auth-loginConfirmed', () => void this.readName()),
    );
    const minutes = Number(this.settings.sync?.autoSyncInterval?.value ?? 0);
    if (Number.isFinite(minutes) && minutes > 0) {
      this.syncTimer = deps.clock.setInterval(() => void this.syncData('periodic'), minutes * 60000);
    }
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    if (this.syncTimer !== undefined) this.deps.clock.clearInterval(this.syncTimer);
    this.syncTimer = undefined;
    this.deps.login.dispose();
  }

  get offline(): boolean {
    return this.state.connectionType < 0;
  }

  async signOut(): Promise<void> {
    if (this.offline) {
      await this.deps.dialogs.alert(t('You are offline.'), t('You must be connected in order to log out.'));
      return;
    }
    await this.callLogout();
  }

  async signIn(): Promise<void> {
    if (await this.deps.hasToken()) await this.callLogout();
    else this.deps.login.show();
  }

  async clearData(): Promise<void> {
    const { deps } = this;
    const unsent = await deps.unsent.jobsWithUnsentWork();
    const lines = t(
      'You are about to delete all data from the device.</br>Are you sure you want to proceed?',
    ).split('</br>');
    if (unsent.length > 0)
      lines.push(t('Some jobs hold work not yet uploaded. It is saved to export files first.'));
    const ok = await deps.dialogs.confirm({
      title: t('Are you sure?'),
      lines,
      confirmText: t('CLEAR DATA'),
      danger: true,
    });
    if (!ok) return;
    for (const id of unsent) {
      // clearing after a failed export would lose that job's work for good
      if (!(await deps.unsent.exportJob(id))) {
        deps.logger.warn(`clear data stopped: the export of job ${String(id)} could not be written`);
        await deps.dialogs.alert(
          t('Something went wrong'),
          t('The data was not cleared: work not yet uploaded could not be saved.'),
        );
        return;
      }
    }
    if (!(await deps.clearJobs())) {
      await deps.dialogs.alert(t('Something went wrong'));
      return;
    }
    deps.scope.down('data.clear');
  }

  /** The sync trigger; "manual" asks before pictures go over a data connection. */
  async syncData(mode: 'manual' | 'periodic'): Promise<void> {
    const { deps } = this;
    try {
      await this.readConnection();
      if (!this.settings) return;
      const result = await deps.checkSyncLogic(this.state.connectionType, this.settings);
      if (result === -1) {
        await deps.offlineExport();
      } else if (result === 1) {
        deps.uploadAllowed?.();
      } else if (result === 0 && mode === 'manual') {
        const lines = t('You are about to upload images.</br>Are you sure you want to sync?').split('</br>');
        if (await deps.dialogs.confirm({ title: t('No WiFi Connection'), lines, confirmText: t('SYNC') }))
          deps.uploadAllowed?.();
      }
    } catch (err) {
      deps.logger.error(err);
    }
  }

  /** Screen changes, for the timing records. */
  stateChanged(fromState: string, toState: string): void {
    const now = this.deps.clock.now();
    this.deps.logger.info(`state changed enter time ${now}`, {
      stateChangedStartTime: now,
      fromState,
      toState,
    });
  }

  screenEntered(screen: string): void {
    const now = this.deps.clock.now();
    this.deps.logger.info(`${screen} entered ${now}`, { startTime: now });
  }

  screenLeaving(screen: string): void {
    const now = this.deps.clock.now();
    this.deps.logger.info(`${screen} leaving ${now}`, { startTime: now });
  }

  private async callLogout(): Promise<void> {
    try {
      await this.deps.auth.logout();
    } catch (err) {
      this.deps.logger.error(err);
    }
  }

  private async readName(): Promise<void> {
    this.state.displayname = (await this.deps.storedUsername()) ?? '';
  }

  private async readConnection(): Promise<void> {
    try {
      this.state.connectionType = connectionMode(await this.deps.network.current());
    } catch (err) {
      this.deps.logger.error(err);
      this.state.connectionType = -1;
    }
  }
}
