// Wiring of the data-entry forms: the value recorder over the store and the job model, and what
// the form views read of the object shown.
import type { App } from 'vue';
import type { EventScope } from '../core/events';
import type { Logger } from '../core/logger';
import type { GotoService } from '../core/navigation/gotoService';
import type { FieldObjFactory } from '../model/fieldObjFactory';
import type { FormFieldInfo } from '../model/fieldObjFactory';
import type { JobDocument } from '../model/document/types';
import type { BarcodePort, ClockPort } from '../platform/ports';
import { FORMS_SERVICES, type FormsServices } from '../screens/forms';
import { StoreRecorder } from '../screens/forms/storeRecorder';
import { JOB_STATUS_DONE } from '../screens/job/JobCompleteCtrl';
import type { DialogPort } from '../screens/ports';
import type { StateResolver } from '../screens/states/StateResolver';
import type { Store } from '../store';

export interface FormsWiringDeps {
  readonly store: Store;
  readonly model: () => FieldObjFactory | undefined;
  readonly resolver: StateResolver;
  readonly bus: EventScope;
  readonly dialogs: Pick<DialogPort, 'alert'>;
  readonly scanner?: BarcodePort | undefined;
  readonly clock: Pick<ClockPort, 'now'>;
  readonly goto: Pick<GotoService, 'endGoto'>;
  readonly logger: Logger;
}

export function formsServices(deps: FormsWiringDeps): FormsServices {
  const job = deps.store.jobsFactory.job;
  const model = (): FieldObjFactory => {
    const m = deps.model();
    if (!m) throw new Error('the job model is not loaded');
    return m;
  };
  const recorder = new StoreRecorder({
    insertJobValue: (...args) => deps.store.values.insertJobValue(...args),
    checkField: (jobId, objectId, def) => model().status.checkField(jobId, objectId, def),
    definitionOf: (objectId) =>
      job.data ? model().getFod(job.data as unknown as JobDocument, objectId) : false,
    now: () => deps.clock.now(),
  });
  return {
    recorder,
    dialogs: deps.dialogs,
    scanner: deps.scanner,
    clock: deps.clock,
    logger: deps.logger,
    bus: deps.bus,
    processedForm: (type) => model().getProcessedForm(job.id, type),
    shownObject: () => {
      const values = deps.resolver.values('app.job.obj');
      if (!values) return undefined;
      return {
        jobId: job.id,
        formFieldInfo: values.formFieldInfo as FormFieldInfo,
        currObj: values.currObj as { statusClass?: string } | undefined,
        jobDone: job.status >= JOB_STATUS_DONE,
      };
    },
    endGoto: () => deps.goto.endGoto(),
  };
}

export function provideForms(app: App, deps: FormsWiringDeps): void {
  app.provide(FORMS_SERVICES, formsServices(deps));
}
