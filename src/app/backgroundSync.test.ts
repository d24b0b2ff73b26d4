import { describe, expect, it } from 'vitest';
import { Logger } from '../core/logger';
import type { ConnectionKind } from '../platform/ports';
import { BACKGROUND_SYNC_EVERY_MS, BackgroundSync, type UploadRun } from './backgroundSync';

function setup(kind: ConnectionKind, decision: number, run: UploadRun = {}) {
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
      setInterval: (fn, ms) => (log.push(`every ${ms}`), timers.push(fn)),
      clearInterval: () => log.push('timer stopped'),
    },
    decide: (mode) => (log.push(`decide ${mode}`), Promise.resolve(decision)),
    upload: ({ pictures }) => {
      log.push(pictures ? 'upload' : 'upload without pictures');
      return Promise.resolve(run);
    },
    logger: new Logger(),
  });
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
    // nobody can be asked in the background: the values, objects and done marks still go
    ['other', 0, ['decide 0', 'upload without pictures']],
    ['other', 1, ['decide 0', 'upload']],
    ['none', 1, []],
  ])('on %s with decision %d', async (kind, decision, expected) => {
    const { sync, log } = setup(kind, decision);
    await sync.tick();
    expect(log).toEqual(expected);
  });

  it('holds pictures until the go-ahead, and says why they wait', async () => {
    const { sync, log } = setup('other', 0, { picturesHeld: 2 });
    const heard: boolean[] = [];
    sync.onStatus((s) => heard.push(s.picturesHeld));
    await sync.tick();
    expect(sync.status).toEqual({ picturesHeld: true, reason: 'picturesAsk' });
    expect(await sync.uploadPicturesNow()).toBe(true);
    expect(sync.status).toEqual({ picturesHeld: false, reason: undefined });
    expect(log.at(-1)).toBe('upload');
    expect(heard).toEqual([true, false]);
  });

  it.each<[string, ConnectionKind, UploadRun, string | undefined]>([
    ['no connection', 'none', {}, 'offline'],
    ['a refused stored sign-in', 'wifi', { signInFailed: true }, 'signIn'],
    ['a data connection with no picture waiting', 'other', { picturesHeld: 0 }, undefined],
  ])('reason after %s', async (_name, kind, run, reason) => {
    const { sync } = setup(kind, kind === 'other' ? 0 : 1, run);
    await sync.tick();
    expect(sync.status.reason).toBe(reason);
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
    expect(log.filter((l) => l.startsWith('upload'))).toHaveLength(2);
    sync.stop();
    expect(log.slice(-2)).toEqual(['timer stopped', 'unwatched']);
  });
});
