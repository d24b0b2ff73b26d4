// Completing the active job, from the job screen's menu.
import { JobCompleteCtrl } from '../screens/job/JobCompleteCtrl';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export function jobCompleteScreen(s: AppServices, ui: ScreenUi): () => JobCompleteCtrl {
  return () =>
    new JobCompleteCtrl({
      job: s.store.jobsFactory.job,
      updateJobStatus: (id, status) => s.store.jobsFactory.updateJobStatus(id, status),
      dialog: ui.destructive,
      bus: s.bus,
      toJobs: () => ui.nav.toJobs(),
    });
}
