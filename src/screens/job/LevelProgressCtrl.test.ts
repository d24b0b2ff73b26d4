import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { JobStatus } from '../../core/status';
import type { LevelCounts } from '../../store/progressStore';
import { LevelProgressCtrl } from './LevelProgressCtrl';

describe('LevelProgressCtrl', () => {
  it("reads again on a change of this job's status, not another job's", async () => {
    const bus = new EventBus();
    let counts: LevelCounts = { completed: 0, inProgress: 0, pending: 4 };
    let reads = 0;
    const ctrl = new LevelProgressCtrl({
      jobId: '17',
      read: () => (reads++, Promise.resolve(counts)),
      scope: bus.child('job'),
    });
    await ctrl.load();
    expect(ctrl.text).toBe('0 completed, 0 in progress, 4 pending');
    counts = { completed: 1, inProgress: 1, pending: 2 };
    bus.toAll('jobs.jobUpdate', { id: 18, status: JobStatus.inProgress });
    expect(reads).toBe(1);
    bus.toAll('jobs.jobUpdate', { id: 17, status: JobStatus.inProgress });
    await Promise.resolve();
    await Promise.resolve();
    expect(ctrl.parts.map((p) => p.status)).toEqual(['completed', 'inProgress', 'pending']);
    ctrl.dispose();
    bus.toAll('jobs.jobUpdate', { id: 17, status: JobStatus.complete });
    expect(reads).toBe(2);
  });

  it('keeps the newest figures when an older read ends last', async () => {
    const answers: ((c: LevelCounts) => void)[] = [];
    const ctrl = new LevelProgressCtrl({
      jobId: '17',
      read: () => new Promise((resolve) => answers.push(resolve)),
      scope: new EventBus().child('job'),
    });
    const first = ctrl.load();
    const second = ctrl.load();
    answers[1]?.({ completed: 2, inProgress: 0, pending: 0 });
    answers[0]?.({ completed: 0, inProgress: 0, pending: 2 });
    await Promise.all([first, second]);
    expect(ctrl.text).toBe('2 completed, 0 in progress, 0 pending');
  });
});
