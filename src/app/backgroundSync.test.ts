/*
 * Exercises the background upload trigger against a fake network, clock and decision that write
 * what happens into one shared log. Single ticks are checked by connection kind and decision; a
 * longer run then covers the timer, the returning connection and stopping. Because the calls share
 * one log, the assertions check their order too.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../core/logger';
import type { ConnectionKind } from '../platform/ports';
import { BACKGROUND_SYNC_EVERY_MS, BackgroundSync } from './backgroundSync';

/**
 * The decision is fixed for the whole test, while the connection kind can be altered through
 * change.
 */
function setup(kind: ConnectionKind, decision: number) {
  const log: string[] = [];
  let listener: (k: ConnectionKind) => void = () => undefined;
  let current = kind;
  const timers: (() => void)[] = [];
  const sync = new BackgroundSync({
    network: {
      current: () => Promise.resolve(current),
      onChange: (l) => ((listener = l), () => log.push('unwatched')),
    },
    clock: {
      // push returns the new length, 1, which doubles as the timer handle; stop clears only a
      // handle that is not undefined.
      setInterval: (fn, ms) => (log.push(`every ${ms}`), timers.push(fn)),
      clearInterval: () => log.push('timer stopped'),
    },
    decide: (mode) => (log.push(`decide ${mode}`), Promise.resolve(decision)),
    upload: () => (log.push('upload'), Promise.resolve()),
    logger: new Logger(),
  });
  // Sets current before calling the listener, since the tick it may start asks the network again.
  const change = (k: ConnectionKind) => ((current = k), listener(k));
  return { sync, log, change, timers };
}

/**
 * The listener and the timer start ticks without returning their promise; a zero timeout lets the
 * pending promise steps finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BackgroundSync', () => {
  it.each<[ConnectionKind, number, string[]]>([
    ['wifi', 1, ['decide 1', 'upload']],
    ['other', 0, ['decide 0']],
    ['other', 1, ['decide 0', 'upload']],
    ['none', 1, []],
  ])('on %s with decision %d', async (kind, decision, expected) => {
    const { sync, log } = setup(kind, decision);
    await sync.tick();
    expect(log).toEqual(expected);
  });

  it('runs on its timer and when the connection comes back, not on every change', async () => {
    const { sync, log, change, timers } = setup('none', 1);
    sync.start();
    expect(log).toEqual([`every ${BACKGROUND_SYNC_EVERY_MS}`]);
    await sync.tick();
    change('wifi');
    await settle();
    change('other');
    await settle();
    timers[0]?.();
    await settle();
    // One upload comes from none to wifi and one from the timer; wifi to other adds none, as the
    // connection was not lost.
    expect(log.filter((l) => l === 'upload')).toHaveLength(2);
    sync.stop();
    expect(log.slice(-2)).toEqual(['timer stopped', 'unwatched']);
  });
});
