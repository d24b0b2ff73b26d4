// Wiring of the data-entry forms: the dialogs and the scanner their fields open, the active job
// they record for, the check of unusual numbers (one for all forms, so each value recorded
// updates it), and a host for a form shown where no object screen hands one in.
import type { OpenJob } from '../model/openJob';
import type { RecordingJob } from '../model/forms/recordValue';
import { UnusualValues } from '../model/forms/unusualValues';
import { recordedPropertyValues } from '../store/propertyValues';
import { isClosed } from '../core/status';
import type { FormsServices } from '../screens/forms/services';
import type { FormHost } from '../screens/forms/formHost';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export function formsServices(s: AppServices, ui: ScreenUi): FormsServices {
  // read when a value is recorded: the job opened last, as its status is then
  const activeJob = (): RecordingJob => {
    const { id, data, status } = s.store.jobsFactory.job;
    return { id, data, status };
  };
  const model = (): OpenJob => {
    const m = s.jobModel();
    if (!m) throw new Error('no job has been opened');
    return m;
  };
  const standaloneHost = (name: string): FormHost & { commit(): Promise<void> } => {
    const scope = s.bus.child(name);
    const hooks: (() => Promise<boolean | void>)[] = [];
    return {
      context: () => {
        // the model answers the object's new status to the screens itself
        const object = s.resolver.values('app.job.obj')?.fieldObj;
        const job = activeJob();
        return { job, object, jobDone: isClosed(job.status) };
      },
      scope,
      recorder: { recordValue: (input) => model().recordValue(input) },
      processedForm: (type) => model().processedForm(type),
      onReload: (handler) => void scope.on('objctrl.update', () => void handler()),
      beforeLeave: (hook) => void hooks.push(hook),
      commit: async () => {
        await Promise.all(hooks.map((hook) => hook()));
      },
      keys: () => s.resolver.values('app')?.settings.keyboard,
      close: () => scope.destroy(),
    };
  };
  const unusual = new UnusualValues({
    recorded: (jobId, pd) => recordedPropertyValues(s.store.db, jobId, pd),
  });
  return {
    unusual: {
      enabled: () => s.resolver.values('app')?.settings.unusualValues !== false,
      afterStored: (job, objectId, propId, value) => unusual.afterStored(job, objectId, propId, value),
    },
    dialogs: ui.dialogs,
    scanner: s.platform.scanner,
    keyboard: s.platform.keyboard,
    clock: s.platform.clock,
    logger: s.logger,
    activeJob,
    standaloneHost,
  };
}
