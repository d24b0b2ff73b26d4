// What the settings screens read and write of the shared settings record. The record is one object
// in memory for the whole app; these screens change it in place and store it whole.
import type { Logger } from '../../core/logger';
import type { NavigationPort } from '../../core/navigation/gotoService';
import type { Settings } from '../../store/settings';

export type SettingsRecord = Settings;

/** Writes the whole record under the key-value key "settings". */
export interface SettingsStorePort {
  storeSettings(settings: SettingsRecord): Promise<unknown>;
}

export type SettingsNav = Pick<NavigationPort, 'go' | 'currentState'>;

export interface SettingsDeps {
  /** The app's one settings record (reactive, so every screen sees a change at once). */
  readonly settings: SettingsRecord;
  readonly store: SettingsStorePort;
  readonly nav: SettingsNav;
  readonly logger: Logger;
}

/**
 * Stores the record after each change, one write at a time: a write asked for while one runs is
 * folded into a single write after it, so the last state always lands last.
 */
export class SettingsSaver {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly store: SettingsStorePort,
    private readonly record: SettingsRecord,
    private readonly logger: Logger,
  ) {}

  save(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async (): Promise<void> => {
      do {
        this.again = false;
        try {
          await this.store.storeSettings(this.record);
        } catch (error) {
          this.logger.log('settings not stored', {
            _error: error instanceof Error ? error.message : String(error),
          });
        }
      } while (this.again);
      this.running = undefined;
    };
    this.running = run();
    return this.running;
  }
}
