// The view model of one rendered form (DATA INPUT, DECISIONS, quick edit). There is no save
// button: every change is validated at once and, when it may be stored, stored at once for the
// object shown when it changed; the object's status then follows. A text that fails a rule marks
// the field and leaves the stored value as it was before the edit, and a write that fails says so
// on the field and keeps the text, so the scorer is never told a value is kept that is not.
import type { EventScope } from '../../core/events';
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';
import { mayStore, storedText, validateField } from '../../model/forms/fieldValidation';
import type { ImageOption } from '../../model/forms/formField';
import { previousValueOf } from '../../model/forms/previousValue';
import { toggleKeyboard } from '../../input/keyboard/keyboardToggle';
import { scanCode } from '../../input/scan/scanCode';
import type { BarcodePort, ClockPort } from '../../platform/ports';
import type { DialogPort } from '../ports';
import type { ValueToRecord } from '../../model/forms/recordValue';
import { getStatusClass } from '../../core/status';
import type { FormContext, FormFieldView, ValueRecorder } from './ports';

/** Shows the image choice; resolves with the option tapped, or undefined when closed. */
export type ImageChooser = (field: FormFieldView) => Promise<ImageOption | undefined>;

export interface FormControllerDeps {
  /** The object shown now; read when a value changes. */
  readonly context: () => FormContext;
  readonly recorder: ValueRecorder;
  /** The form's own scope: its fields' keyboards, dialogs and scans send `form.updated` up to it. */
  readonly scope: EventScope;
  readonly dialogs: Pick<DialogPort, 'alert'>;
  readonly chooseImage?: ImageChooser | undefined;
  readonly scanner?: BarcodePort | undefined;
  /** The quick-edit view's auto-advance, run first on every change there. */
  readonly autoAdvance?: ((field: FormFieldView) => void) | undefined;
  readonly clock: Pick<ClockPort, 'now'>;
  readonly logger: Logger;
}

/** What leaving the object found: fields whose text was not stored, and writes that failed. */
export interface CommitReport {
  readonly invalid: readonly string[];
  readonly failed: readonly string[];
}

interface LastWrite {
  readonly request: ValueToRecord;
  readonly field: FormFieldView;
  readonly showStatus: FormContext['showStatus'];
  seq: number;
}

function fieldKey(field: FormFieldView): string {
  return field.uniqueIndex ?? String(field.pd);
}

export class FormController {
  private readonly inflight = new Set<Promise<void>>();
  private readonly lastWrites = new Map<string, LastWrite>();
  /** Fields showing a text the store does not hold (refused, or its write failed). */
  private readonly unstored = new Map<string, FormFieldView>();
  /** The stored text each field falls back to while its text is not valid. */
  private readonly baseline = new Map<string, string>();
  /** The text last sent to the store for each field. */
  private readonly written = new Map<string, string>();
  private seq = 0;
  private readonly off: (() => void)[] = [];

  constructor(private readonly deps: FormControllerDeps) {
    deps.logger.info(`FormController enter time ${deps.clock.now()}`, {
      controllerStartTime: deps.clock.now(),
    });
    this.off.push(
      deps.scope.on('form.updated', ({ modelValue, form }) => {
        void this.updated(modelValue, form as FormFieldView);
      }),
    );
  }

  /** The form's scope, to which its fields send `form.updated`. */
  get scope(): EventScope {
    return this.deps.scope;
  }

  /**
   * The form shows these fields now (first rendering, or another object's form): what the store
   * holds for each is the value an edit falls back to while its text is not valid.
   */
  load(fields: readonly FormFieldView[]): void {
    this.unstored.clear();
    this.lastWrites.clear();
    this.baseline.clear();
    this.written.clear();
    for (const field of fields) this.baseline.set(fieldKey(field), field.storedValue ?? '');
  }

  /** The scorer left the field: what it holds now is where the next edit starts from. */
  endEdit(field: FormFieldView): void {
    const key = fieldKey(field);
    const written = this.written.get(key);
    if (!field.invalidText && written !== undefined) this.baseline.set(key, written);
  }

  /** The field's input gives a new value: the field shows it, and it is validated and stored. */
  input(field: FormFieldView, value: unknown): Promise<void> {
    if (value !== undefined) field.currVal = value as NonNullable<FormFieldView['currVal']>;
    return this.updated(value, field);
  }

  /** A field's value changed; resolves once its write (if any) has returned. */
  updated(value: unknown, field: FormFieldView): Promise<void> {
    // the object the value belongs to, before auto-advance can move on to the next one
    const ctx = this.deps.context();
    this.deps.autoAdvance?.(field);
    if (value === undefined) return Promise.resolve();
    if (ctx.jobDone || !ctx.object) return Promise.resolve();
    const key = fieldKey(field);
    const message = validateField(field, value);
    field.feedback = message ? t(message.key, message.params) : false;
    const text = mayStore(message) ? storedText(field, value) : undefined;
    if (text === undefined) {
      field.invalidText = true;
      this.unstored.set(key, field);
      // Typing 150 into a field of at most 100 went through 1 and 15, both valid and stored: the
      // store goes back to the value from before the edit, not to the last valid prefix.
      const before = this.baseline.get(key) ?? '';
      const written = this.written.get(key);
      if (written === undefined || written === before) return Promise.resolve();
      return this.store(ctx, field, before);
    }
    field.invalidText = false;
    if (field.type === 'select') {
      const option = field.titleMap?.find((o) => String(o.value) === text);
      field.displayValue = option ? option.name : '';
    }
    return this.store(ctx, field, text);
  }

  private store(ctx: FormContext, field: FormFieldView, text: string): Promise<void> {
    if (!ctx.object) return Promise.resolve();
    this.written.set(fieldKey(field), text);
    const request: ValueToRecord = {
      job: ctx.job,
      object: ctx.object,
      propId: field.pd,
      value: text,
      ...(ctx.definition !== undefined ? { definition: ctx.definition } : {}),
    };
    return this.write({ request, field, showStatus: ctx.showStatus, seq: 0 });
  }

  private write(last: LastWrite): Promise<void> {
    const key = fieldKey(last.field);
    last.seq = ++this.seq;
    this.lastWrites.set(key, last);
    last.field.saving = true;
    const done = this.deps.recorder
      .recordValue(last.request)
      .catch((error: unknown) => {
        this.deps.logger.error(error, { _operation: 'recordValue' });
        return { kind: 'refused' as const, reason: 'noValue' as const };
      })
      .then((outcome) => {
        // the status belongs to the object the value was stored for, whatever is shown now
        const statusClass = outcome.kind === 'refused' ? undefined : getStatusClass(outcome.objectStatus);
        if (statusClass !== undefined) last.showStatus?.(statusClass);
        if (this.lastWrites.get(key)?.seq !== last.seq) return;
        last.field.saving = false;
        if (outcome.kind === 'stored') {
          last.field.saveError = false;
          if (!last.field.invalidText) this.unstored.delete(key);
        } else {
          last.field.saveError = t('Not saved: the value could not be stored.');
          this.unstored.set(key, last.field);
          this.deps.logger.warn('value not stored', {
            _pd: String(last.request.propId),
            _reason: outcome.kind === 'refused' ? outcome.reason : 'store failed',
          });
        }
      });
    this.inflight.add(done);
    void done.finally(() => this.inflight.delete(done));
    return done;
  }

  /**
   * Run before the scorer leaves the object: waits for every write issued, tries a failed one
   * once more, and reports what the store still does not hold.
   */
  async commit(): Promise<CommitReport> {
    await this.settle();
    const retries = [...this.lastWrites.values()].filter((w) => w.field.saveError);
    await Promise.all(retries.map((w) => this.write({ ...w })));
    await this.settle();
    const invalid: string[] = [];
    const failed: string[] = [];
    for (const field of this.unstored.values()) {
      if (field.invalidText) invalid.push(field.title);
      else if (field.saveError) failed.push(field.title);
    }
    return { invalid, failed };
  }

  /** Tells the scorer what the move leaves unstored; nothing when everything is kept. */
  async commitAndReport(): Promise<CommitReport> {
    const report = await this.commit();
    const lines: string[] = [];
    if (report.invalid.length > 0)
      lines.push(t('Not stored, the text is not valid: {{fields}}', { fields: report.invalid.join(', ') }));
    if (report.failed.length > 0)
      lines.push(t('Not saved: the value could not be stored.') + ' ' + report.failed.join(', '));
    if (lines.length > 0) void this.deps.dialogs.alert(t('Some values were not stored'), lines.join('\n'));
    return report;
  }

  private async settle(): Promise<void> {
    while (this.inflight.size > 0) await Promise.all([...this.inflight]);
  }

  hasHistoryBtn(field: FormFieldView): boolean {
    return (Array.isArray(field.historyList) && field.historyList.length > 0) || (field.oldval ?? '') !== '';
  }

  /** Copies the previous value into the field; it is validated and stored like a typed value. */
  insertOldVal(field: FormFieldView): void {
    if (this.deps.context().jobDone) return;
    const copied = previousValueOf(field);
    if (!copied) return;
    field.currVal = copied.shown;
    this.deps.scope.up('form.updated', { modelValue: copied.value, form: field });
  }

  async imageSelectModal(field: FormFieldView): Promise<void> {
    if (!field.imagesList || field.imagesList.length === 0 || !this.deps.chooseImage) return;
    const image = await this.deps.chooseImage(field);
    if (image) this.quickEditImageSelect(image, field);
  }

  quickEditImageSelect(image: ImageOption, field: FormFieldView): void {
    if (this.deps.context().jobDone) return;
    field.currVal = image.title ?? '';
    this.deps.scope.up('form.updated', { modelValue: image.value, form: field });
  }

  async scanQR(field: FormFieldView): Promise<void> {
    const outcome = await scanCode(this.deps.scanner, 'Unable to scan the code.');
    if (outcome.ok) {
      field.currVal = outcome.text;
      this.deps.scope.up('form.updated', { modelValue: outcome.text, form: field });
    } else if (outcome.alert) {
      await this.deps.dialogs.alert(outcome.alert.title, outcome.alert.message);
    }
  }

  toggleKeyboard(field: FormFieldView): boolean {
    return toggleKeyboard(field, this.deps.scope);
  }

  dispose(): void {
    for (const off of this.off.splice(0)) off();
  }
}
