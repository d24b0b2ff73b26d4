// The job screen and the child list, wired over the open job's model. The items tab builds its
// child list with the same factory, over the shown object's children.
import { nextTick, type App } from 'vue';
import { ItemFindCtrl } from '../input/finder/ItemFindCtrl';
import { ITEM_FIND_FACTORY, type ItemFindFactory } from '../input/finder/keys';
import { getChildFod, getFod, type DateDisplay } from '../model/document/readers';
import type { ScObjDef } from '../model/document/types';
import type { OpenJob } from '../model/openJob';
import { fillTablePage } from '../model/info/tableViewPage';
import { ChildListCtrl } from '../screens/job/ChildListCtrl';
import type { JobCompleteCtrl } from '../screens/job/JobCompleteCtrl';
import { JobCtrl } from '../screens/job/JobCtrl';
import { JobExportCtrl } from '../screens/job/JobExportCtrl';
import { LevelProgressCtrl } from '../screens/job/LevelProgressCtrl';
import { levelCounts } from '../store/progressStore';
import {
  CHILD_LIST_FACTORY,
  JOB_SCREEN_FACTORY,
  type ChildListFactory,
  type JobScreen,
} from '../screens/job/keys';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

function needModel(model: OpenJob | undefined): OpenJob {
  if (!model) throw new Error('no job has been opened');
  return model;
}

export function childListFactory(s: AppServices, ui: ScreenUi): ChildListFactory {
  const { jobsFactory } = s.store;
  const dates: DateDisplay = { shortDate: (ms) => s.dates.format(ms, 'date', 'short') };
  return (options) =>
    new ChildListCtrl({
      input: () => options.input(),
      model: needModel(s.jobModel()),
      tableValues: async (rows, columns) => {
        const active = await jobsFactory.document();
        const doc = active.data;
        if (!doc) return;
        const parent = options.input().parentId;
        const def: ScObjDef | false = String(parent) === '0' ? getFod(doc, 0) : getChildFod(doc, parent);
        await fillTablePage({ doc, jobId: active.id, def, rows, columns }, s.store.values, dates);
      },
      open: (parentId, objId) => ui.goto.goTo(parentId, objId, 'edit'),
      scope: options.scope,
      afterRender: () => nextTick(),
      // a frame is painted once its animation-frame callbacks and the drawing after them are done
      afterPaint: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      viewport: { width: () => window.innerWidth, height: () => window.innerHeight },
      ...(options.hasMarks ? { hasMarks: () => options.hasMarks?.() === true } : {}),
      ...(options.count ? { count: () => options.count?.() ?? 0 } : {}),
    });
}

export function itemFindFactory(s: AppServices, ui: ScreenUi): ItemFindFactory {
  const { jobsFactory } = s.store;
  return (options) =>
    new ItemFindCtrl({
      doc: async () => (await jobsFactory.document()).data,
      level: options.level,
      ...(options.shown ? { shown: options.shown } : {}),
      open: options.open,
      scanner: s.platform.scanner,
      alert: (title, message) => ui.dialogs.alert(title, message),
      logger: s.logger,
    });
}

export function jobScreenFactory(
  s: AppServices,
  ui: ScreenUi,
  complete: () => JobCompleteCtrl,
  childList: ChildListFactory,
  finder: ItemFindFactory,
): () => JobScreen | undefined {
  const { jobsFactory } = s.store;
  return () => {
    const values = s.resolver.values('app.job.child');
    const model = s.jobModel();
    if (!values || !model) return undefined;
    const scope = s.bus.child('job');
    const job = new JobCtrl({
      // the name is in the head while the document is still being read
      job: { id: model.id, status: model.job.status, data: model.job.data ?? jobsFactory.head },
      complete: complete(),
      scope,
      exitRelatedMode: () => model.exitRelatedMode(),
      toJobs: () => void ui.nav.toJobs(),
    });
    const list = childList({
      scope,
      input: () => ({
        jobId: model.id,
        parentId: 0,
        levelKey: 'job',
        objLength: values.objLength,
        propList: values.propList,
        tableViewFieldsMap: values.tableViewFieldsMap,
        childType: values.childType,
        childChildType: values.childChildType,
      }),
    });
    // a plain name is looked up in the top level as the scorer sorted and filtered it
    const find = finder({
      level: async () => (await model.showLevel(0)).sorted,
      open: (parentId, objId) => ui.goto.goTo(parentId, objId, 'edit'),
    });
    const exporter = new JobExportCtrl({
      files: async () => {
        const opened = await jobsFactory.document();
        const doc = opened.data;
        if (!doc) return undefined;
        // the writer is fetched with the first export, not with the job screen
        const { jobCsv } = await import('../model/export/jobCsv');
        return jobCsv(s.store.db, opened.id, doc);
      },
      share: s.platform.share,
      dialogs: ui.dialogs,
    });
    const progress = new LevelProgressCtrl({
      jobId: model.id,
      read: () => levelCounts(s.store.db, model.id, 0),
      scope,
    });
    return {
      job,
      list,
      finder: find,
      exporter,
      progress,
      scope,
      shown: () => {
        ui.loading.hide();
        // read once the first page is drawn, so its queries are not queued behind the document
        void jobsFactory.document();
      },
      dispose: () => {
        job.dispose();
        list.dispose();
        progress.dispose();
        scope.destroy();
      },
    };
  };
}

export function provideJobScreens(
  app: App,
  s: AppServices,
  ui: ScreenUi,
  complete: () => JobCompleteCtrl,
): void {
  const childList = childListFactory(s, ui);
  const finder = itemFindFactory(s, ui);
  app.provide(CHILD_LIST_FACTORY, childList);
  app.provide(ITEM_FIND_FACTORY, finder);
  app.provide(JOB_SCREEN_FACTORY, jobScreenFactory(s, ui, complete, childList, finder));
}
