// A form tab of the object screen (DATA INPUT, DECISIONS): its view model over the form the tab's
// state resolved, in the object screen's host, ended with the tab. The tabs differ only in the
// form and the view model they take.
import { inject, onBeforeUnmount } from 'vue';
import type { FormField, FormTypeCode } from '../../model/forms/formField';
import type { FormHost } from '../../screens/forms';
import type { ObjEditCtrl, ObjEditDeps } from '../../screens/forms/ObjEditCtrl';
import { STATE_VALUES } from '../../screens/injection';
import type { StateValues } from '../../screens/states/values';
import { useFormHost, useFormServices } from './useFormHost';

type FormTab = 'tab-edit' | 'tab-decision';

export function useFormTab<T extends FormTab, C extends ObjEditCtrl>(
  tab: T,
  formType: FormTypeCode,
  formOf: (values: StateValues[`app.job.obj.tabs.${T}`]) => unknown,
  make: (deps: ObjEditDeps) => C,
): { ctrl: C; host: FormHost } {
  const services = useFormServices();
  const { host } = useFormHost(tab);
  const resolved = inject(STATE_VALUES)?.values(`app.job.obj.tabs.${tab}`);
  const ctrl = make({
    host,
    formType,
    form: ((resolved ? formOf(resolved) : undefined) as FormField[] | undefined) ?? [],
    formDeps: services,
    clock: services.clock,
    logger: services.logger,
  });
  onBeforeUnmount(() => ctrl.dispose());
  return { ctrl, host };
}
