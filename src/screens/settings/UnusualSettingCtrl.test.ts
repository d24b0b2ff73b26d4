import { describe, expect, it } from 'vitest';
import { Logger } from '../../core/logger';
import type { SettingsRecord } from './settingsRecord';
import { UnusualSettingCtrl } from './UnusualSettingCtrl';

describe('UnusualSettingCtrl', () => {
  it('warns unless turned off, and stores each change in the shared record', async () => {
    const settings: SettingsRecord = {};
    const stored: unknown[] = [];
    const ctrl = new UnusualSettingCtrl({
      settings,
      store: { storeSettings: (r) => (stored.push(JSON.parse(JSON.stringify(r)) as unknown), Promise.resolve()) },
      nav: { go: () => undefined, currentState: () => 'app.settings.menu' },
      logger: new Logger(),
    });
    expect(ctrl.warn).toBe(true);
    await ctrl.setWarn(false);
    expect(ctrl.warn).toBe(false);
    expect(settings.unusualValues).toBe(false);
    await ctrl.setWarn(true);
    expect(stored).toEqual([{ unusualValues: false }, { unusualValues: true }]);
  });
});
