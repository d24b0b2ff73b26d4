/*
 * Measures how many pieces of work overlap under `mapLimited` and `Limiter`, using a probe that
 * records the highest number running at once.
 */
import { describe, expect, it } from 'vitest';
import { Limiter, mapLimited } from './limit';

function probe(): { run: <T>(value: T) => Promise<T>; peak: () => number } {
  let active = 0;
  let peak = 0;
  return {
    run: async <T>(value: T): Promise<T> => {
      active += 1;
      peak = Math.max(peak, active);
      // The short wait keeps a call active while others start; without it each would finish before
      // the next and the peak would stay at 1.
      await new Promise((r) => setTimeout(r, 2));
      active -= 1;
      return value;
    },
    peak: () => peak,
  };
}

describe('bounded work', () => {
  it('mapLimited keeps order and never exceeds the limit', async () => {
    const p = probe();
    expect(await mapLimited([1, 2, 3, 4, 5, 6, 7], 3, (n) => p.run(n * 2))).toEqual([2, 4, 6, 8, 10, 12, 14]);
    // An exact 3 also fails if the work runs one at a time.
    expect(p.peak()).toBe(3);
  });

  it('Limiter bounds work started from many places and survives failures', async () => {
    const p = probe();
    const gate = new Limiter(2);
    // Call 1 rejects without entering the probe. Its slot must still be freed, or later calls
    // would wait for ever.
    const all = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) =>
        gate.run(() => (i === 1 ? Promise.reject(new Error('x')) : p.run(i))),
      ),
    );
    expect(all.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect(p.peak()).toBe(2);
  });

  it('Limiter lets no newcomer in while a freed slot passes to a waiter', async () => {
    const gate = new Limiter(1);
    const p = probe();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = gate.run(() => held);
    const waiter = gate.run(() => p.run(1));
    // runs right after the gate frees the slot, before the woken waiter has taken it
    const newcomer = held.then(() => gate.run(() => p.run(2)));
    release();
    await Promise.all([first, waiter, newcomer]);
    // If a release lowered the count while also waking the waiter, the newcomer would enter too
    // and the peak would be 2.
    expect(p.peak()).toBe(1);
  });
});
