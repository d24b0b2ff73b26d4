import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '../platform/node';
import type { KeyValuePort } from '../platform/ports';
import { KeyValueStore } from './keyValue';
import { recordingLogger } from './testing/recordingLogger';

function setup(port: KeyValuePort = new MemoryKeyValue()) {
  const { logger, records } = recordingLogger();
  return {
    kv: new KeyValueStore(port, logger),
    records,
    port,
  };
}

describe('KeyValueStore', () => {
  it('stores JSON under the "xo" prefix and removes keys containing a text', async () => {
    const port = new MemoryKeyValue();
    const { kv } = setup(port);
    await kv.set('settings', { sync: { value: true } });
    await kv.set('jobData.sorting', {});
    await kv.set('jobData.favorites', {});
    // Written straight to the port, so the name has no prefix. keys() filters it out before the
    // text is compared, and it survives although it contains jobData.
    await port.set('other.jobData', '1');
    await kv.removeContaining('jobData');
    expect([...port.entries.keys()].sort()).toEqual(['other.jobData', 'xo.settings']);
    expect(await kv.get('settings')).toEqual({ sync: { value: true } });
  });

  it('treats an entry holding invalid JSON as missing and logs it', async () => {
    const port = new MemoryKeyValue();
    // The array is never closed, so JSON.parse throws inside get and the catch turns that into
    // undefined.
    await port.set('xo.settings', '{"keyboard": [');
    const { kv, records } = setup(port);
    await expect(kv.get('settings')).resolves.toBeUndefined();
    expect(records[0]?.short_message).toBe('key-value entry unreadable: settings');
  });

  it.each(['get', 'set', 'remove', 'keys'] as const)(
    'answers a failing %s with a plain value',
    async (op) => {
      const broken: KeyValuePort = {
        get: () => Promise.reject(new Error('gone')),
        set: () => Promise.reject(new Error('gone')),
        remove: () => Promise.reject(new Error('gone')),
        keys: () => Promise.reject(new Error('gone')),
      };
      const { kv, records } = setup(broken);
      const answers = {
        get: () => kv.get('a'),
        set: () => kv.set('a', 1),
        remove: () => kv.remove('a'),
        keys: () => kv.keys(),
      };
      await expect(answers[op]()).resolves.toEqual(
        { get: undefined, set: false, remove: false, keys: [] }[op],
      );
      // One record per failed call: the store catches the rejection itself and does not retry.
      expect(records).toHaveLength(1);
    },
  );
});
