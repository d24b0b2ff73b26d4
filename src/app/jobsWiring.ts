// The jobs list's wiring: its view model over the store, the lazily loaded download and the
// shared dialogs. Each visit builds a fresh view model; the refresh flag, the count of jobs that
// failed to download and the storage warning's decision outlive it.
import { decideStorageWarning, JobsCtrl, type RefusedDownload } from '../screens/jobs/JobsCtrl';
import { firstRunJobsDeps } from './firstRunWiring';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';
import { jobCounts } from '../store/progressStore';
import { jobItems } from '../screens/states/jobStates';

export function jobsScreen(s: AppServices, ui: ScreenUi): () => JobsCtrl {
  const { store } = s;
  let failedJobs = 0;
  let refused: RefusedDownload[] = [];
  let listUnreadable = false;
  let unreachable = false;
  // one for the app's run: the storage warning's decision is made while the app starts, so the
  // list's first frame already has the warning in its place
  const firstRun = firstRunJobsDeps({ kv: s.kv, session: s.session, platform: s.platform, logger: s.logger });
  void s.init.run().then(() => decideStorageWarning({ ...firstRun, logger: s.logger }));
  return () =>
    new JobsCtrl({
      getJobs: () => jobItems(store),
      jobCounts: () => jobCounts(store.db),
      refreshed: () => store.jobsFactory.init,
      refreshJobs: async (progress) => {
        // set here, not by the lazily loaded link: a second visit may ask before it has loaded
        store.jobsFactory.init = true;
        const { download } = await s.server();
        const off = download.onProgress((done, total) => progress(total > 0 ? done / total : 1));
        try {
          return await download.refreshJobs();
        } finally {
          off();
          // a job list entry that names no usable job is a job that did not come, too
          failedJobs =
            (download.lastReport?.failed.length ?? 0) + (download.lastReport?.unusable.length ?? 0);
          refused = (download.lastReport?.failed ?? []).flatMap((f) =>
            f.cause ? [{ id: f.id, name: f.name, cause: f.cause }] : [],
          );
          listUnreadable = download.listProblem !== undefined;
          unreachable = download.listStatus === 0;
        }
      },
      failedDownloads: () => failedJobs,
      refusedDownloads: () => refused,
      listUnreadable: () => listUnreadable,
      serverUnreachable: () => unreachable,
      deleteJob: (id) => store.jobs.deleteJobData([Number(id)]),
      isOnline: () => s.helpers.isOnlineCheck(),
      unsent: s.unsent,
      dialogs: ui.dialogs,
      destructive: ui.destructive,
      openJob: (id) => {
        ui.loading.show();
        void ui.nav.openJob(String(id)).finally(() => ui.loading.hide());
      },
      exitApp: () => s.platform.lifecycle.exitApp(),
      scope: s.menuScope.child('jobs'),
      logger: s.logger,
      startupProblem: () => store.db.startupProblem,
      ...firstRun,
      heldPictures: {
        held: () => s.backgroundSync.status.picturesHeld,
        onChange: (listener) => s.backgroundSync.onStatus((status) => listener(status.picturesHeld)),
        uploadNow: () => s.backgroundSync.uploadPicturesNow(),
      },
    });
}
