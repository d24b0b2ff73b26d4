// The job screen and the child list, wired over the active job and the shared job model. The
// items tab builds its child list with the same factory, over the shown object's children.
import { nextTick, type App } from 'vue';
import type { EventScope } from '../core/events';
import type { GotoService } from '../core/navigation/gotoService';
import { getChildFod, getFod } from '../model/document/readers';
import type { JobDocument, ScObjDef } from '../model/document/types';
import type { FieldObjFactory } from '../model/fieldObjFactory';
import { fillTablePage } from '../model/info/tableViewPage';
import type { DateDisplay } from '../model/document/readers';
import { ChildListCtrl } from '../screens/job/ChildListCtrl';
import type { JobCompleteCtrl } from '../screens/job/JobCompleteCtrl';
import { JobCtrl } from '../screens/job/JobCtrl';
import { CHILD_LIST_FACTORY, JOB_SCREEN_FACTORY, type ChildListFactory } from '../screens/job/keys';
import type { StateResolver } from '../screens/states/StateResolver';
import type { Store } from '../store';
import type { StatusMap } from '../model/lists/status';
import type { TableViewField } from '../model/info/objectInfo';

export interface JobScreenWiring {
  readonly store: Store;
  /** The job model, there once a job has been opened. */
  readonly model: () => FieldObjFactory | undefined;
  readonly values: StateResolver;
  readonly goto: GotoService;
  readonly events: EventScope;
  readonly dates: DateDisplay;
  readonly complete: () => JobCompleteCtrl;
  toJobs(): void;
}

function needModel(model: FieldObjFactory | undefined): FieldObjFactory {
  if (!model) throw new Error('the job model is not loaded');
  return model;
}

export function provideJobScreens(app: App, w: JobScreenWiring): void {
  const active = w.store.jobsFactory.job;
  const doc = (): JobDocument | undefined => (active.data as unknown as JobDocument | null) ?? undefined;
  const childList: ChildListFactory = (options) => {
    const model = needModel(w.model());
    return new ChildListCtrl({
      input: options.input,
      model,
      tableValues: (rows, columns) => {
        const d = doc();
        if (!d) return Promise.resolve();
        const parent = options.input().parentId;
        const def: ScObjDef | false = String(parent) === '0' ? getFod(d, 0) : getChildFod(d, parent);
        return fillTablePage({ doc: d, jobId: active.id, def, rows, columns }, w.store.values, w.dates);
      },
      open: (parentId, objId) => w.goto.goTo(parentId, objId, 'edit'),
      scope: options.scope,
      afterRender: () => nextTick(),
      viewport: { width: () => window.innerWidth, height: () => window.innerHeight },
      ...(options.hasMarks ? { hasMarks: options.hasMarks } : {}),
    });
  };
  app.provide(CHILD_LIST_FACTORY, childList);
  app.provide(JOB_SCREEN_FACTORY, () => {
    const values = w.values.values('app.job.child');
    const model = w.model();
    if (!values || !model) return undefined;
    const scope = w.events.child('job');
    const job = new JobCtrl({
      job: active,
      complete: w.complete(),
      scope,
      exitRelatedMode: () => model.exitRelatedMode(),
      toJobs: w.toJobs,
    });
    const list = childList({
      scope,
      input: () => ({
        jobId: active.id,
        parentId: 0,
        levelKey: 'job',
        objLength: values.objLength,
        propList: values.propList as string[],
        tableViewFieldsMap: values.tableViewFieldsMap as TableViewField[],
        childType: values.childType,
        childChildType: values.childChildType,
        fieldsStatus: values.fieldsStatus as StatusMap,
      }),
    });
    return {
      job,
      list,
      scope,
      dispose: () => {
        job.dispose();
        list.dispose();
        scope.destroy();
      },
    };
  });
}
