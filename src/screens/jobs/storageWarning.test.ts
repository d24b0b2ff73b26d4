/*
 * Checks when the jobs list has to warn, with a fake storage whose answer can change and a Map in
 * place of the key table. Each test builds its own warning through setup, so a grant or a
 * dismissal does not carry over to the next one.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../core/logger';
import { PersistentStorageWarning } from './storageWarning';

function setup(persisted: boolean, grants: boolean) {
  const calls: string[] = [];
  const kv = new Map<string, unknown>();
  let kept = persisted;
  const warning = new PersistentStorageWarning({
    storage: {
      persisted: () => Promise.resolve(kept),
      // The answer is kept, so a later persisted() agrees with it: from false, a grant turns kept
      // to true, and due() then returns false before it reads the key table.
      persist: () => (calls.push('persist'), (kept = grants), Promise.resolve(grants)),
    },
    kv: {
      get: <T>(key: string) => Promise.resolve(kv.get(key) as T | undefined),
      set: (key, value) => (kv.set(key, value), Promise.resolve(true)),
    },
    logger: new Logger(),
  });
  return { warning, calls };
}

describe('persistent storage warning', () => {
  it.each<[string, boolean, boolean, string[], boolean]>([
    ['already kept: nothing asked, no warning', true, false, [], false],
    ['granted on request: no warning', false, true, ['persist'], false],
    ['refused: warning', false, false, ['persist'], true],
  ])('%s', async (_label, persisted, grants, asked, due) => {
    const { warning, calls } = setup(persisted, grants);
    await warning.request();
    expect(calls).toEqual(asked);
    expect(await warning.due()).toBe(due);
  });

  it('a dismissed warning stays away', async () => {
    const { warning } = setup(false, false);
    await warning.dismiss();
    expect(await warning.due()).toBe(false);
  });
});
