// Test doubles shared by the settings view-model tests.
import type { StateName } from '../../core/navigation/stateTable';
import { recordingLogger } from '../../core/testing/recordingLogger';
import type { SettingsDeps, SettingsRecord } from './settingsRecord';

export function fakeDeps(settings: SettingsRecord, current?: StateName) {
  const stored: string[] = [];
  const went: StateName[] = [];
  const { logger, records } = recordingLogger();
  const deps: SettingsDeps = {
    settings,
    store: {
      storeSettings: (record) => {
        stored.push(JSON.stringify(record));
        return Promise.resolve(record);
      },
    },
    nav: { go: (state) => void went.push(state), currentState: () => current },
    logger,
  };
  /** The record as the store holds it after the last write. */
  const last = (): SettingsRecord | undefined => {
    const json = stored.at(-1);
    return json === undefined ? undefined : (JSON.parse(json) as SettingsRecord);
  };
  return { deps, stored, went, records, last };
}
