/*
 * Checks the fake clock's firing order, its repeating intervals and its cancelling, using
 * callbacks that record the time they see.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('fires timers in time order, then in the order they were set', () => {
    const clock = new FakeClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 400);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 1);
    clock.setTimeout(() => fired.push(`c@${clock.now()}`), 400);
    // The clock stops at 1399, one short of the 1400 at which b and c are due, so only a has
    // fired.
    clock.advance(399);
    expect(fired).toEqual(['a@1001']);
    clock.advance(1);
    expect(fired).toEqual(['a@1001', 'b@1400', 'c@1400']);
    expect(clock.now()).toBe(1400);
    expect(clock.pending()).toBe(0);
  });

  it('repeats intervals until cleared, and fires timers set by a callback within the same advance', () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    const handle = clock.setInterval(() => {
      fired.push(clock.now());
      // Set at 120000 with no delay, this timer is due at 120000 and so comes before the
      // interval's next turn at 180000. The minus sign marks its entry.
      if (fired.length === 2) clock.setTimeout(() => fired.push(-clock.now()), 0);
    }, 60000);
    clock.advance(180000);
    expect(fired).toEqual([60000, 120000, -120000, 180000]);
    clock.clearInterval(handle);
    clock.advance(600000);
    expect(fired).toHaveLength(4);
  });

  it('never fires a cleared timeout', () => {
    const clock = new FakeClock();
    let fired = false;
    clock.clearTimeout(clock.setTimeout(() => (fired = true), 10));
    clock.advance(100);
    expect(fired).toBe(false);
  });
});
