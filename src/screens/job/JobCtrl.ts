// The job screen's header: the job's name leading back to the jobs list, and the button that
// completes the job, which reads "COMPLETED" once the job is closed, on this screen and on any
// other screen's change of the job's status.
import { reactive } from 'vue';
import type { EventScope } from '../../core/events';
import { t } from '../../core/i18n';
import { isClosed } from '../../core/status';
import { sameId } from '../../model/ids';
import type { JobCompleteCtrl } from './JobCompleteCtrl';

export interface JobScreenDeps {
  readonly job: {
    readonly id: string;
    readonly status: number;
    readonly data: { readonly JobName?: unknown } | null;
  };
  readonly complete: Pick<JobCompleteCtrl, 'complete'>;
  /** The screen's scope; `jobs.jobUpdate` reaches it from anywhere. */
  readonly scope: EventScope;
  /** Related mode ends whenever the job screen opens. */
  exitRelatedMode(): void;
  toJobs(): void;
}

export class JobCtrl {
  readonly state: { status: number };
  private readonly off: () => void;

  constructor(private readonly deps: JobScreenDeps) {
    this.state = reactive({ status: deps.job.status });
    deps.exitRelatedMode();
    this.off = deps.scope.on('jobs.jobUpdate', (update) => {
      if (sameId(update.id, deps.job.id)) this.state.status = update.status;
    });
  }

  get jobName(): string {
    const name = this.deps.job.data?.JobName;
    return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  }

  get done(): boolean {
    return isClosed(this.state.status);
  }

  get buttonText(): string {
    return this.done ? t('COMPLETED') : t('DONE');
  }

  /** A closed job cannot be completed again: the button then does nothing. */
  complete(): Promise<void> {
    if (this.done) return Promise.resolve();
    return this.deps.complete.complete();
  }

  back(): void {
    this.deps.toJobs();
  }

  dispose(): void {
    this.off();
  }
}
