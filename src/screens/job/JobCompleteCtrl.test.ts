import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { JobCompleteCtrl } from './JobCompleteCtrl';

function setup(status: number, answer: boolean, stored = true) {
  const log: string[] = [];
  const bus = new EventBus();
  bus.on('jobs.jobUpdate', (u) => log.push(`update ${String(u.id)} ${u.status}`));
  const ctrl = new JobCompleteCtrl({
    job: { id: '17', status },
    updateJobStatus: (id, s) => (log.push(`store ${id} ${s}`), Promise.resolve(stored)),
    dialog: {
      ask: (r) => (
        log.push(`ask ${r.title} / ${(r.subtitle ?? []).join(' | ')} / ${r.confirmText ?? ''}`),
        Promise.resolve(answer)
      ),
    },
    bus,
    toJobs: () => (log.push('jobs'), Promise.resolve()),
  });
  return { ctrl, log };
}

describe('JobCompleteCtrl', () => {
  it('confirmed: stores status 3, tells every screen, and returns to the jobs list', async () => {
    const { ctrl, log } = setup(1, true);
    await ctrl.complete();
    expect(log).toEqual([
      'ask Complete Job / You will not be able to update this job | THIS ACTION IS IRREVERSIBLE / COMPLETE',
      'store 17 3',
      'update 17 3',
      'jobs',
    ]);
  });

  it.each<[string, number, boolean, boolean]>([
    ['cancelled', 1, false, true],
    ['the store refused', 1, true, false],
    ['already done', 3, true, true],
    ['already synced', 4, true, true],
  ])('%s: nothing announced', async (_label, status, answer, stored) => {
    const { ctrl, log } = setup(status, answer, stored);
    await ctrl.complete();
    expect(log.filter((l) => l.startsWith('update') || l === 'jobs')).toEqual([]);
  });
});
