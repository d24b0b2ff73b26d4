import { describe, expect, it } from 'vitest';
import { Logger } from '../../core/logger';
import { recordingLogger } from '../../core/testing/recordingLogger';
import { SettingsSaver, type SettingsRecord } from './settingsRecord';

function deferredStore() {
  const writes: { json: string; finish: () => void }[] = [];
  // The record is turned into JSON at the moment of the call, since the same object keeps changing
  // while the write is open.
  const store = {
    storeSettings: (record: SettingsRecord) =>
      new Promise<unknown>((resolve) =>
        writes.push({ json: JSON.stringify(record), finish: () => resolve(record) }),
      ),
  };
  return { store, writes };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsSaver', () => {
  it('runs one write at a time and folds the changes made meanwhile into one last write', async () => {
    const record: SettingsRecord = { keyboard: [] };
    const { store, writes } = deferredStore();
    const saver = new SettingsSaver(store, record, new Logger());
    const done: number[] = [];
    void saver.save().then(() => done.push(1));
    record.keyboard?.push({ name: 'a', value: 'a' });
    void saver.save().then(() => done.push(2));
    record.keyboard?.push({ name: 'b', value: 'b' });
    void saver.save().then(() => done.push(3));
    // The first save reaches the store synchronously, before the pushes, so its JSON holds an
    // empty list. The two later saves only ask for another round.
    expect(writes).toHaveLength(1);
    writes[0]?.finish();
    await flush();
    expect(writes).toHaveLength(2);
    expect(writes[1]?.json).toBe('{"keyboard":[{"name":"a","value":"a"},{"name":"b","value":"b"}]}');
    // Even the first caller is still waiting: all three saves returned the same promise, which
    // resolves once no further write is wanted.
    expect(done).toEqual([]);
    writes[1]?.finish();
    await flush();
    expect(done).toEqual([1, 2, 3]);
  });

  it('a store that rejects is logged and the next save still writes', async () => {
    let calls = 0;
    const store = {
      storeSettings: () => (++calls === 1 ? Promise.reject(new Error('disk full')) : Promise.resolve(true)),
    };
    const { logger, records } = recordingLogger();
    const saver = new SettingsSaver(store, {}, logger);
    await saver.save();
    await saver.save();
    expect(calls).toBe(2);
    expect(records.map((r) => [r.short_message, r['_error']])).toEqual([
      ['settings not stored', 'disk full'],
    ]);
  });
});
