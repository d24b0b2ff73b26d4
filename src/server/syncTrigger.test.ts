/*
 * Drives the sync trigger with fakes that append to one `calls` list, so a test can check which of
 * export, question and upload happened and in what order. The first table covers the branches of a
 * single sync; the second runs the periodic timer on a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../core/logger';
import { FakeClock } from '../platform/node/clock';
import type { SyncDecision } from './syncDecision';
import { SyncTrigger, type SyncKind } from './syncTrigger';

/**
 * The fake service returns `decision` whatever the mode and settings are, so the trigger's own
 * branching is tested alone.
 */
function trigger(decision: SyncDecision, answer: boolean, autoSync = 0) {
  const calls: string[] = [];
  const t = new SyncTrigger({
    connectionMode: () => Promise.resolve(decision),
    settings: () => ({ sync: { imageUploadNotify: { value: true }, autoSyncInterval: { value: autoSync } } }),
    service: {
      checkSyncLogic: () => Promise.resolve(decision),
      exportOffline: () => {
        calls.push('export');
        return Promise.resolve([]);
      },
    },
    confirm: () => {
      calls.push('ask');
      return Promise.resolve(answer);
    },
    upload: () => {
      calls.push('upload');
      return Promise.resolve();
    },
    logger: new Logger(),
  });
  return { t, calls };
}

describe('SyncTrigger', () => {
  it.each<[SyncDecision, SyncKind, boolean, string[]]>([
    [-1, 'periodic', true, ['export']],
    [1, 'periodic', true, ['upload']],
    [0, 'periodic', true, []],
    [0, 'manual', true, ['ask', 'upload']],
    [0, 'manual', false, ['ask']],
  ])('decision %i on a %s sync (answer %s): %j', async (decision, kind, answer, expected) => {
    const { t, calls } = trigger(decision, answer);
    expect(await t.syncData(kind)).toBe(decision);
    expect(calls).toEqual(expected);
  });

  // Two minutes over four elapsed minutes gives 2 runs; an interval of 0 sets no timer.
  it.each([
    [2, 4 * 60000, 2],
    [0, 60 * 60000, 0],
  ])('with an interval of %i minutes runs %#', async (minutes, elapsed, runs) => {
    const { t, calls } = trigger(1, true, minutes);
    const clock = new FakeClock();
    const stop = t.startPeriodic(clock);
    clock.advance(elapsed);
    // A sync awaits several promises before it uploads, so this lets them settle before the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.filter((c) => c === 'upload')).toHaveLength(runs);
    stop();
    expect(clock.pending()).toBe(0);
  });
});
