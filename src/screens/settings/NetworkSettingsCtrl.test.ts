/*
 * Checks the Wi-Fi flag at two depths. The first group uses the shared fakes to show how missing
 * flags are filled in, and that a change reaches both the caller's record and the stored copy. The
 * second group puts a real settings store over an in-memory port and builds everything twice on
 * that port, so what the second round reads must have been written by the first.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../core/keyValue';
import { Logger } from '../../core/logger';
import { MemoryKeyValue } from '../../platform/node/memory';
import { checkSyncLogic } from '../../server/syncDecision';
import { SettingsStore } from '../../store/settings';
import { NetworkSettingsCtrl } from './NetworkSettingsCtrl';
import type { SettingsRecord } from './settingsRecord';
import { fakeDeps } from './testing';

describe('NetworkSettingsCtrl', () => {
  // In the first three rows the constructor writes the default true into the record itself but
  // saves nothing. The cast in the third row is needed because the type demands a value. An
  // explicit false has to survive.
  it.each<[string, SettingsRecord, boolean]>([
    ['no sync member', { keyboard: [] }, true],
    ['no flag', { sync: { autoSyncInterval: { name: 'n', value: 5 } } }, true],
    ['a flag without a value', { sync: { imageUploadNotify: { name: 'n' } as never } }, true],
    ['the flag off', { sync: { imageUploadNotify: { name: 'n', value: false } } }, false],
  ])('shows the toggle for a record with %s', (_n, record, shown) => {
    const { deps, stored } = fakeDeps(record);
    const ctrl = new NetworkSettingsCtrl(deps);
    expect(ctrl.uploadOnlyOnWifi).toBe(shown);
    expect(record.sync?.imageUploadNotify?.value).toBe(shown);
    expect(stored).toEqual([]);
  });

  // The record starts without the flag, so its name in the stored copy comes from the controller.
  // The interval of 0 must stay 0 and not be taken for a missing value.
  it('flipping the toggle stores the whole record with the new flag, other members untouched', async () => {
    const record: SettingsRecord = {
      keyboard: [{ name: '-', value: 'bad' }],
      sync: { autoSyncInterval: { name: 'Auto synchronize interval', value: 0 } },
    };
    const { deps, last } = fakeDeps(record);
    const ctrl = new NetworkSettingsCtrl(deps);
    await ctrl.setUploadOnlyOnWifi(false);
    expect(ctrl.uploadOnlyOnWifi).toBe(false);
    expect(last()).toEqual({
      keyboard: [{ name: '-', value: 'bad' }],
      sync: {
        autoSyncInterval: { name: 'Auto synchronize interval', value: 0 },
        imageUploadNotify: { name: 'Upload images only on WiFi', value: false },
      },
    });
  });

  // The controller works on a reactive wrapper, and writes through it land in the plain object
  // passed in. That is why the check reads record and not the controller.
  it('changes the shared record itself, so other holders see the change at once', async () => {
    const record: SettingsRecord = {};
    const { deps } = fakeDeps(record);
    await new NetworkSettingsCtrl(deps).setUploadOnlyOnWifi(false);
    expect(record.sync?.imageUploadNotify?.value).toBe(false);
  });

  it('the back arrow leads to the settings menu', () => {
    const { deps, went } = fakeDeps({});
    new NetworkSettingsCtrl(deps).back();
    expect(went).toEqual(['app.settings.menu']);
  });
});

describe('the network setting across a restart', () => {
  it('stays off, and a sync over a data connection with pictures waiting may then run without asking', async () => {
    const logger = new Logger();
    // The port outlives both calls of boot, while the store, the settings record and the
    // controller are built anew each time. Only what was written to the port can carry over.
    const port = new MemoryKeyValue();
    const boot = async () => {
      const store = new SettingsStore(new KeyValueStore(port, logger), logger);
      const settings = await store.getSettings();
      return {
        settings,
        ctrl: new NetworkSettingsCtrl({
          settings,
          store,
          logger,
          nav: { go: () => undefined, currentState: () => undefined },
        }),
      };
    };
    const first = await boot();
    expect(first.ctrl.uploadOnlyOnWifi).toBe(true);
    // The same call answers 0 while the flag is on and 1 further down, once the record read after
    // the restart has it off.
    expect(await checkSyncLogic(0, first.settings, () => Promise.resolve(true))).toBe(0);
    await first.ctrl.setUploadOnlyOnWifi(false);

    const second = await boot();
    expect(second.ctrl.uploadOnlyOnWifi).toBe(false);
    // This screen never edits the keyboard, but a save writes the whole record, so the key list
    // has to be there after the restart too.
    expect(second.settings.keyboard).toHaveLength(7);
    expect(await checkSyncLogic(0, second.settings, () => Promise.resolve(true))).toBe(1);
  });
});
