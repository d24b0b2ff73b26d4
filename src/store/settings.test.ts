/*
 * Checks SettingsStore over an in-memory key-value port: what it answers when nothing usable is
 * stored, and that a stored record comes back whole. The port is returned beside the store, so a
 * test can plant raw text or see that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../core/keyValue';
import { Logger } from '../core/logger';
import { SettingsStore, defaultSettings } from './settings';
import { MemoryKeyValue } from './testing/fixtures';

function settings(): { store: SettingsStore; port: MemoryKeyValue } {
  const port = new MemoryKeyValue();
  const logger = new Logger();
  return { store: new SettingsStore(new KeyValueStore(port, logger), logger), port };
}

describe('SettingsStore', () => {
  it('a fresh installation gets the seven default keys and no automatic sync, without writing them', async () => {
    const { store, port } = settings();
    const s = await store.getSettings();
    expect(s.keyboard?.map((k) => k.name)).toEqual(['-', '--', '+', '++', 'LOD', 'EM', 'HS']);
    expect(s.sync?.autoSyncInterval?.value).toBe(0);
    expect(s.sync?.imageUploadNotify?.value).toBe(true);
    // Reading must not store the defaults.
    expect(port.entries.size).toBe(0);
  });

  it('hands out a fresh default record each time, so changing one does not change the defaults', async () => {
    const { store } = settings();
    // The push changes the very object handed out; a shared default record would show eight keys
    // on the next read.
    (await store.getSettings()).keyboard?.push({ name: 'X', value: 'x' });
    expect((await store.getSettings()).keyboard).toHaveLength(7);
  });

  it.each([['5'], ['"text"'], ['[1,2]'], ['null'], ['{broken']])(
    'a stored %s that is not a record gives the defaults',
    async (raw) => {
      const { store, port } = settings();
      // Planted below the store, under the prefixed key, because storeSettings takes only a
      // Settings object.
      port.entries.set('xo.settings', raw);
      expect(await store.getSettings()).toEqual(defaultSettings());
    },
  );

  it('stores the whole record and reads it back as stored, missing members and all', async () => {
    const { store } = settings();
    const s = defaultSettings();
    s.keyboard.push({ name: '', value: '' });
    expect(await store.storeSettings(s)).toBe(s);
    const back = await store.getSettings();
    expect(back.keyboard).toHaveLength(8);
    expect(back.keyboard?.[7]).toEqual({ name: '', value: '' });

    // The stored record replaces the earlier one and is not merged with the defaults, so sync is
    // absent on reading. An empty record counts as stored too.
    await store.storeSettings({ keyboard: [] });
    expect(await store.getSettings()).toEqual({ keyboard: [] });
    expect(await store.storeSettings()).toEqual({});
  });
});
