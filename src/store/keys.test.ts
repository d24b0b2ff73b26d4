/*
 * Runs the preference class over an in-memory port, so its results can be checked through its own
 * reads and as raw text in the port. The cases cover the stored form, per-job changes queued one
 * after another, and damaged records.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../core/keyValue';
import { Logger } from '../core/logger';
import { Preferences } from './keys';
import { MemoryKeyValue } from './testing/fixtures';

function prefs(): { prefs: Preferences; port: MemoryKeyValue } {
  const port = new MemoryKeyValue();
  return { prefs: new Preferences(new KeyValueStore(port, new Logger())), port };
}

describe('Preferences', () => {
  it('stores values as JSON under the "xo" prefix', async () => {
    const { prefs: p, port } = prefs();
    await p.set('clientId', 42);
    await p.set('username', 'ann');
    expect(port.entries.get('xo.clientId')).toBe('42');
    expect(await p.get('username')).toBe('ann');
    expect(await p.get('token')).toBeUndefined();
  });

  it('changes one job entry and keeps the others, also when changes are not awaited one by one', async () => {
    const { prefs: p } = prefs();
    await p.setJobEntry('jobData.infoPaneExpanded', 1, false);
    // All four calls start before any is awaited. The three favorites changes join one chain, so
    // each reads what the one before it wrote; without that chain the last write would drop the
    // others.
    const changes = [
      p.setJobKeyed('jobData.favorites', 1, 10, true),
      p.setJobKeyed('jobData.favorites', 1, 11, true),
      p.setJobKeyed('jobData.favorites', '2', '20', false),
      p.setJobEntry('jobData.infoPaneExpanded', 2, true),
    ];
    // Asked before the changes are awaited, yet complete, because a read first waits for the chain
    // of its key.
    expect(await p.jobEntry('jobData.favorites', 1)).toEqual({ '10': true, '11': true });
    await Promise.all(changes);
    expect(await p.jobRecord('jobData.favorites')).toEqual({
      '1': { '10': true, '11': true },
      '2': { '20': false },
    });
    expect(await p.jobRecord('jobData.infoPaneExpanded')).toEqual({ '1': false, '2': true });
  });

  it.each([['[1]'], ['"x"'], ['{bad']])(
    'a stored %s under a jobData key reads as an empty record',
    async (raw) => {
      const { prefs: p, port } = prefs();
      // Written straight into the port to get past the JSON encoding of `set`.
      port.entries.set('xo.jobData.sorting', raw);
      expect(await p.jobRecord('jobData.sorting')).toEqual({});
      await p.setJobKeyed('jobData.sorting', 3, 0, {
        predicate: 'title',
        reverse: false,
        filter: '',
        titleOnly: '',
        showOnlyPending: false,
      });
      // Only job 3 is there: the change starts from an empty record too, so nothing of the damaged
      // value is carried along.
      expect(Object.keys(await p.jobRecord('jobData.sorting'))).toEqual(['3']);
    },
  );
});
