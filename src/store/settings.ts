// The user's settings record: the custom keyboard's keys and the sync options. Until a settings
// screen stores a change nothing is written and the defaults are used.
import { isRecord } from '../core/helpers';
import type { KeyTable, Settings, SyncSettings } from '../core/keyTable';
import type { Logger } from '../core/logger';

export type { KeyRecord, NamedOption, Settings, SyncSettings } from '../core/keyTable';

export function defaultSettings(): Required<Settings> & { sync: Required<SyncSettings> } {
  return {
    keyboard: [
      { name: '-', value: 'bad' },
      { name: '--', value: 'very bad' },
      { name: '+', value: 'good' },
      { name: '++', value: 'very good' },
      { name: 'LOD', value: 'lodging' },
      { name: 'EM', value: 'emergence' },
      { name: 'HS', value: 'headsmut' },
    ],
    sync: {
      autoSyncInterval: { name: 'Auto synchronize interval', value: 0 },
      imageUploadNotify: { name: 'Upload images only on WiFi', value: true },
    },
    unusualValues: true,
  };
}

export class SettingsStore {
  constructor(
    private readonly kv: KeyTable,
    private readonly logger: Logger,
  ) {}

  /** The stored record, or a fresh default record (not written) when none usable is stored. */
  async getSettings(): Promise<Settings> {
    const stored = await this.kv.get('settings');
    if (isRecord(stored)) return stored;
    if (stored !== undefined) this.logger.log('stored settings are not a record; using the defaults');
    return defaultSettings();
  }

  /** Stores the whole record (an empty one when none is given) and gives it back. */
  async storeSettings(settings?: Settings): Promise<Settings> {
    const record = settings ?? {};
    await this.kv.set('settings', record);
    return record;
  }
}
