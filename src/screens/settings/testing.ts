// Test doubles shared by the settings view-model tests.
import { Logger, type GelfRecord } from '../../core/logger';
import type { StateName } from '../../core/navigation/stateTable';
import type { SettingsDeps, SettingsRecord } from './settingsRecord';

/**
 * Builds the dependencies of a settings view model together with the arrays they write to. The
 * settings object is passed on as it is, not copied, so a test can watch its own record change.
 * The current state is fixed for the life of the fake: go only records the target.
 */
export function fakeDeps(settings: SettingsRecord, current?: StateName) {
  const stored: string[] = [];
  const went: StateName[] = [];
  const records: GelfRecord[] = [];
  const deps: SettingsDeps = {
    settings,
    store: {
      storeSettings: (record) => {
        // Kept as text because the controllers change the record in place; a kept reference would
        // show later edits in earlier writes.
        stored.push(JSON.stringify(record));
        return Promise.resolve(record);
      },
    },
    nav: { go: (state) => void went.push(state), currentState: () => current },
    logger: new Logger({ outlets: [{ write: (r) => records.push(r) }] }),
  };
  /** The record as the store holds it after the last write. */
  const last = (): SettingsRecord | undefined => {
    // Stays undefined until the first write, so a test can tell no save from a saved empty record.
    const json = stored.at(-1);
    return json === undefined ? undefined : (JSON.parse(json) as SettingsRecord);
  };
  return { deps, stored, went, records, last };
}
