// The DATA INPUT tab (input form) and the DECISIONS tab (decision form). Each holds its form for
// the object shown and reloads it in place when the object screen moves to another object; the
// form's own view model records the values.
import { reactive } from 'vue';
import type { Logger } from '../../core/logger';
import type { FormField, FormTypeCode } from '../../model/forms/formField';
import type { ClockPort } from '../../platform/ports';
import { FormController, type FormControllerDeps } from './FormController';
import type { FormHost } from './formHost';
import type { FormEventMap, FormFieldView } from './ports';

export interface ObjEditDeps {
  readonly host: FormHost;
  readonly formType: FormTypeCode;
  /** The form resolved with the tab's state. */
  readonly form: readonly FormField[];
  readonly formDeps: Omit<FormControllerDeps, 'context' | 'scope' | 'autoAdvance' | 'recorder'>;
  readonly clock: Pick<ClockPort, 'now'>;
  readonly logger: Logger;
}

export class ObjEditCtrl {
  readonly state: { formObject: FormFieldView[] };
  readonly form: FormController;
  private loads = 0;

  constructor(
    private readonly deps: ObjEditDeps,
    name = 'ObjEditCtrl',
  ) {
    const now = deps.clock.now();
    deps.logger.info(`${name} enter time ${now}`, { controllerStartTime: now });
    this.state = reactive({ formObject: deps.form.map((f) => ({ ...f })) });
    const scope = deps.host.scope.child<FormEventMap>('form');
    this.form = new FormController({
      ...deps.formDeps,
      recorder: deps.host.recorder,
      context: () => deps.host.context(),
      scope,
    });
    this.form.load(this.state.formObject);
    deps.host.onReload(() => this.reload());
    deps.host.beforeLeave(async () => {
      await this.form.commitAndReport();
    });
  }

  get formObject(): FormFieldView[] {
    return this.state.formObject;
  }

  /** The object screen shows another object: its form replaces this one, field by field. */
  async reload(): Promise<void> {
    // a later move may start before this one's form arrives: only the last one is shown
    const load = ++this.loads;
    const form = await this.deps.host.processedForm(this.deps.formType);
    if (load !== this.loads) return;
    this.state.formObject = form.map((f) => ({ ...f }));
    this.form.load(this.state.formObject);
  }

  dispose(): void {
    this.form.dispose();
    this.deps.host.close();
  }
}

/** The DECISIONS tab: the decision form, and it ends the move's timing when it has reloaded. */
export class DescObjEditCtrl extends ObjEditCtrl {
  constructor(deps: ObjEditDeps) {
    super(deps, 'DescObjEditCtrl');
  }

  get decisionsFormObject(): FormFieldView[] {
    return this.formObject;
  }
}
