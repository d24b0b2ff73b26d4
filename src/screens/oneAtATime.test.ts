/*
 * Checks that a start made during a run is dropped, and that the guard is free again after success
 * and after failure. The actions leave a trace when they run, so a dropped one shows as a gap.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './oneAtATime';

function gate(): { wait: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

describe('OneAtATime', () => {
  it('ignores a start while one runs and takes the next once it has settled', async () => {
    const guard = new OneAtATime();
    const runs: string[] = [];
    const first = gate();
    const one = guard.run(async () => {
      runs.push('first');
      await first.wait;
    });
    // Resolves at once because the start is dropped; a queued one would hang here, as the gate
    // opens only afterwards.
    await guard.run(() => {
      runs.push('second');
      return Promise.resolve();
    });
    first.open();
    await one;
    await guard.run(() => {
      runs.push('third');
      return Promise.resolve();
    });
    expect(runs).toEqual(['first', 'third']);
  });

  it('is free again after an action that failed, and passes the failure on', async () => {
    const guard = new OneAtATime();
    await expect(guard.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    let ran = false;
    await guard.run(() => {
      ran = true;
      return Promise.resolve();
    });
    expect(ran).toBe(true);
  });
});
