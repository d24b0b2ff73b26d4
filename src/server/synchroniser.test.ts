import { describe, expect, it } from 'vitest';
import { Logger } from '../core/logger';
import { MemoryCredentials } from '../platform/node/memory';
import type { LoginUser } from './authenticationService';
import type { SignInRows } from '../store/jobsConfig';
import { KeySealer } from './keySeal';
import { Synchroniser } from './synchroniser';
import type { SyncItem, SyncReport, UploadEngine } from './uploadEngine';

const report = (over: Partial<SyncReport>): SyncReport => ({
  uploaded: [],
  failed: [],
  doneMarked: [],
  authFailed: false,
  picturesHeld: 0,
  ...over,
});

/** An engine that answers its runs from a script. */
function scriptedEngine(
  runs: SyncReport[],
): Pick<UploadEngine, 'sync' | 'onItem'> & { calls: number; asked: (boolean | undefined)[] } {
  const engine = {
    calls: 0,
    asked: [] as (boolean | undefined)[],
    sync: (options: { pictures?: boolean } = {}) => {
      engine.asked.push(options.pictures);
      const next = runs[engine.calls] ?? report({});
      engine.calls += 1;
      return Promise.resolve(next);
    },
    onItem: (_listener: (item: SyncItem) => void) => () => undefined,
  };
  return engine;
}

async function synchroniser(runs: SyncReport[], rows: (sealer: KeySealer) => Promise<SignInRows>) {
  const sealer = new KeySealer(new MemoryCredentials());
  const stored = await rows(sealer);
  const signIns: LoginUser[] = [];
  const engine = scriptedEngine(runs);
  const sync = new Synchroniser({
    engine: engine as unknown as UploadEngine,
    rows: { read: () => Promise.resolve(stored) },
    sealer,
    signIn: (user) => {
      signIns.push(user);
      return Promise.resolve(true);
    },
    logger: new Logger(),
  });
  return { sync, signIns, engine };
}

describe('Synchroniser', () => {
  // The first run uploads 17, fails 18 and loses the session. After the sign-in the second run
  // uploads 18, so the merge gives 17 and 18, while `failed` comes from the second run alone and
  // is empty.
  it('signs in with the unsealed stored password when the session has gone, and keeps the first run’s uploads', async () => {
    const { sync, signIns } = await synchroniser(
      [
        report({ uploaded: [17], failed: [18], authFailed: true }),
        report({ uploaded: [18], doneMarked: [18] }),
      ],
      async (sealer) => ({ username: 'demo', keystring: (await sealer.seal('s3cret')) ?? '' }),
    );
    const run = await sync.run();
    expect(signIns).toEqual([{ username: 'demo', password: 's3cret' }]);
    expect(run).toMatchObject({
      uploaded: [17, 18],
      failed: [],
      doneMarked: [18],
      signedIn: true,
      signInFailed: false,
    });
  });

  // Both rows end without a password, one for lack of a `keystring` and one because unsealing
  // yields none. `signIn` is then not called, the engine stays at one run, and the first report's
  // failed job 17 is passed on.
  it.each<[string, SignInRows]>([
    ['no stored password', { username: 'demo' }],
    ['a sealed password that does not open here', { username: 'demo', keystring: 'sealed:v1:AAAA:BBBB' }],
  ])('reports a failed sign-in and does not retry with %s', async (_name, rows) => {
    const { sync, signIns, engine } = await synchroniser([report({ failed: [17], authFailed: true })], () =>
      Promise.resolve(rows),
    );
    expect(await sync.run()).toMatchObject({ failed: [17], signInFailed: true, signedIn: false });
    expect(signIns).toEqual([]);
    expect(engine.calls).toBe(1);
  });

  it('runs once at a time: calls during a run share one run after it, for work recorded meanwhile', async () => {
    const { sync, engine } = await synchroniser(
      [report({ uploaded: [17] }), report({ uploaded: [18] })],
      () => Promise.resolve({}),
    );
    const [a, b, c] = await Promise.all([sync.run(), sync.run(), sync.run()]);
    expect([a.uploaded, b.uploaded]).toEqual([[17], [18]]);
    expect(b).toBe(c);
    expect(engine.calls).toBe(2);
  });

  it('the run after a run that held pictures sends them when any caller lets them go', async () => {
    const { sync, engine } = await synchroniser([], () => Promise.resolve({}));
    await Promise.all([sync.run({ pictures: false }), sync.run({ pictures: false }), sync.run()]);
    expect(engine.asked).toEqual([false, true]);
  });
});
