/*
 * Exercises the job header against a real event bus, with the completion dialog and the navigation
 * replaced by log entries. The controller listens on a child scope while the tests send from the
 * root, so a status change travels the same way as one made on another screen.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { JobStatus } from '../../core/status';
import { JobCtrl } from './JobCtrl';

function screen(status: number) {
  const bus = new EventBus();
  const log: string[] = [];
  const ctrl = new JobCtrl({
    job: { id: '17', status, data: { JobName: 'Maize' } },
    complete: { complete: () => (log.push('dialog'), Promise.resolve()) },
    scope: bus.child('job'),
    exitRelatedMode: () => log.push('related off'),
    toJobs: () => log.push('jobs'),
  });
  return { bus, log, ctrl };
}

describe('JobCtrl', () => {
  it.each([
    [JobStatus.new, 'DONE', ['related off', 'dialog']],
    [JobStatus.complete, 'DONE', ['related off', 'dialog']],
    [JobStatus.done, 'COMPLETED', ['related off']],
    [JobStatus.synced, 'COMPLETED', ['related off']],
  ])(
    'status %i reads %s; the button opens the dialog only while the job is open',
    async (status, text, log) => {
      // Construction alone logs 'related off', so that entry is expected even where the button
      // does nothing.
      const s = screen(status);
      expect(s.ctrl.buttonText).toBe(text);
      await s.ctrl.complete();
      expect(s.log).toEqual(log);
    },
  );

  it("follows a change of this job's status made anywhere, not another job's", () => {
    const { bus, ctrl } = screen(JobStatus.inProgress);
    bus.toAll('jobs.jobUpdate', { id: 18, status: JobStatus.done });
    expect(ctrl.done).toBe(false);
    // The update carries the number 17 while the job holds the string '17', so sameId must match
    // across types.
    bus.toAll('jobs.jobUpdate', { id: 17, status: JobStatus.done });
    expect(ctrl.buttonText).toBe('COMPLETED');
    ctrl.dispose();
    bus.toAll('jobs.jobUpdate', { id: 17, status: JobStatus.inProgress });
    expect(ctrl.done).toBe(true);
  });
});
