// Completing a job: once the scorer confirms, the job is read-only on every screen and waits for
// its done mark to be uploaded.
import type { EventScope } from '../../core/events';
import { t } from '../../core/i18n';
import { JobStatus, isClosed } from '../../core/status';
import type { DestructivePort } from '../ports';

export interface JobCompleteDeps {
  readonly job: { readonly id: string; readonly status: number };
  /** Stores the job's status; the open job's record follows once it is stored. */
  updateJobStatus(id: string, status: number): Promise<boolean>;
  readonly dialog: DestructivePort;
  readonly bus: Pick<EventScope, 'toAll'>;
  toJobs(): Promise<unknown>;
}

export class JobCompleteCtrl {
  constructor(private readonly deps: JobCompleteDeps) {}

  get done(): boolean {
    return isClosed(this.deps.job.status);
  }

  async complete(): Promise<void> {
    const { deps } = this;
    if (this.done) return;
    const ok = await deps.dialog.ask({
      title: t('Complete Job'),
      subtitle: t('You will not be able to update this job<br />THIS ACTION IS IRREVERSIBLE').split('<br />'),
      confirmText: t('COMPLETE'),
    });
    if (!ok) return;
    if (!(await deps.updateJobStatus(deps.job.id, JobStatus.done))) return;
    deps.bus.toAll('jobs.jobUpdate', { id: deps.job.id, status: JobStatus.done });
    await deps.toJobs();
  }
}
