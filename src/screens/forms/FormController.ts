// The view model of one rendered form (DATA INPUT, DECISIONS, quick edit). There is no save
// button: every change is validated at once and, when it may be stored, stored at once for the
// object shown when it changed; the object's status then follows. A text that fails a rule is not
// written at all: the store keeps the field's last valid value (never the value from before the
// edit, which would undo valid keystrokes), and the field says what the store holds until the
// text is valid again. A write that fails says so on the field and keeps the text, so the scorer is
// never told a value is kept that is not.
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';
import { mayStore, storedShown, storedText, validateField } from '../../model/forms/fieldValidation';
import type { ImageOption } from '../../model/forms/formField';
import { previousValueOf } from '../../model/forms/previousValue';
import { toggleKeyboard } from '../../input/keyboard/keyboardToggle';
import { scanCode } from '../../input/scan/scanCode';
import type { BarcodePort, ClockPort } from '../../platform/ports';
import type { DialogPort } from '../ports';
import type { ValueToRecord } from '../../model/forms/recordValue';
import type { FormContext, FormFieldView, FormScope, UnusualCheck, RecordsValues } from './ports';
import { unusualText } from './unusualText';

/** Shows the image choice; resolves with the option tapped, or undefined when closed. */
export type ImageChooser = (field: FormFieldView) => Promise<ImageOption | undefined>;

export interface FormControllerDeps {
  /** The object shown now; read when a value changes. */
  readonly context: () => FormContext;
  readonly recorder: RecordsValues;
  /** The form's own scope: its fields' keyboards, dialogs and scans send `form.updated` up to it. */
  readonly scope: FormScope;
  readonly dialogs: Pick<DialogPort, 'alert'>;
  readonly chooseImage?: ImageChooser | undefined;
  readonly scanner?: BarcodePort | undefined;
  /** The quick-edit view's auto-advance, run first on every change there. */
  readonly autoAdvance?: ((field: FormFieldView) => void) | undefined;
  readonly clock: Pick<ClockPort, 'now'>;
  readonly logger: Logger;
  /** Warns under a number field whose stored value is unusual for the job. */
  readonly unusual?: UnusualCheck | undefined;
}

/** A field whose text is not valid, with what the store holds for it instead. */
export interface InvalidField {
  readonly title: string;
  /** The stored value as the scorer reads it; empty text when nothing is stored. */
  readonly stored: string;
}

/** What leaving the object found: fields whose text was not stored, and writes that failed. */
export interface CommitReport {
  readonly invalid: readonly InvalidField[];
  readonly failed: readonly string[];
}

interface LastWrite {
  readonly request: ValueToRecord;
  readonly field: FormFieldView;
  seq: number;
}

/** What the scorer is told the store holds while a field's text is not valid. */
function storedNote(shown: string): string {
  return shown === '' ? t('Nothing stored') : t('Stored: {{value}}', { value: shown });
}

function fieldKey(field: FormFieldView): string {
  return field.uniqueIndex ?? String(field.pd);
}

export class FormController {
  private readonly inflight = new Set<Promise<void>>();
  private readonly lastWrites = new Map<string, LastWrite>();
  /** Fields showing a text the store does not hold (refused, or its write failed). */
  private readonly unstored = new Map<string, FormFieldView>();
  /** The text the store holds for each field: as loaded, then the last valid text sent to it. */
  private readonly held = new Map<string, string>();
  private seq = 0;
  /** The latest check of each field, so a slow earlier one cannot bring back an old warning. */
  private readonly checks = new Map<string, number>();
  private readonly off: (() => void)[] = [];

  constructor(private readonly deps: FormControllerDeps) {
    deps.logger.info(`FormController enter time ${deps.clock.now()}`, {
      controllerStartTime: deps.clock.now(),
    });
    this.off.push(
      deps.scope.on('form.updated', ({ modelValue, form }) => {
        void this.updated(modelValue, form);
      }),
    );
  }

  /** The form's scope, to which its fields send `form.updated`. */
  get scope(): FormScope {
    return this.deps.scope;
  }

  /** The form shows these fields now (first rendering, or another object's form). */
  load(fields: readonly FormFieldView[]): void {
    this.unstored.clear();
    this.lastWrites.clear();
    this.held.clear();
    for (const field of fields)
      if (field.storedValue !== undefined) this.held.set(fieldKey(field), field.storedValue);
    // a slip stored earlier is still pointed out when the object is opened again
    if (!this.deps.unusual) return;
    const ctx = this.deps.context();
    for (const field of fields)
      if ((field.type === 'number' || field.type === 'range') && (field.storedValue ?? '') !== '')
        void this.checkUnusual(ctx, field, field.storedValue ?? '');
  }

  /** What the store holds for the field, as the scorer reads it (empty text: nothing). */
  storedShown(field: FormFieldView): string {
    return storedShown(field, this.held.get(fieldKey(field)) ?? '');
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
      // Typing 150 into a field of at most 100 passes through 1 and 15, and the store keeps 15:
      // guessing that the scorer meant the value from before would undo 120 when one 0 too many
      // follows. The field shows what is stored instead, so the scorer can see and correct it.
      field.invalidText = true;
      field.storedNote = storedNote(this.storedShown(field));
      this.unstored.set(key, field);
      return Promise.resolve();
    }
    field.invalidText = false;
    field.storedNote = false;
    if (field.type === 'select') {
      const option = field.titleMap?.find((o) => String(o.value) === text);
      field.displayValue = option ? option.name : '';
    }
    const stored = this.store(ctx, field, text);
    if (field.type !== 'number' && field.type !== 'range') return stored;
    return Promise.all([stored, this.checkUnusual(ctx, field, text)]).then(() => undefined);
  }

  /** The value is stored anyway; the warning only asks the scorer to look again. */
  private async checkUnusual(ctx: FormContext, field: FormFieldView, text: string): Promise<void> {
    const check = this.deps.unusual;
    if (!check?.enabled() || !ctx.object) {
      field.unusual = false;
      return;
    }
    const key = fieldKey(field);
    const run = (this.checks.get(key) ?? 0) + 1;
    this.checks.set(key, run);
    try {
      const verdict = await check.afterStored(ctx.job, ctx.object.ObjectUniqueId, field.pd, text);
      if (this.checks.get(key) !== run) return;
      field.unusual = verdict.unusual && verdict.range ? unusualText(verdict.range, field) : false;
    } catch (error) {
      this.deps.logger.error(error, { _operation: 'unusual value check' });
    }
  }

  private store(ctx: FormContext, field: FormFieldView, text: string): Promise<void> {
    if (!ctx.object) return Promise.resolve();
    this.held.set(fieldKey(field), text);
    const request: ValueToRecord = {
      job: ctx.job,
      object: ctx.object,
      propId: field.pd,
      value: text,
      ...(ctx.definition !== undefined ? { definition: ctx.definition } : {}),
    };
    return this.write({ request, field, seq: 0 });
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
    const invalid: InvalidField[] = [];
    const failed: string[] = [];
    for (const field of this.unstored.values()) {
      if (field.invalidText) invalid.push({ title: field.title, stored: this.storedShown(field) });
      else if (field.saveError) failed.push(field.title);
    }
    return { invalid, failed };
  }

  /** Tells the scorer what the move leaves unstored; nothing when everything is kept. */
  async commitAndReport(): Promise<CommitReport> {
    const report = await this.commit();
    const lines: string[] = [];
    if (report.invalid.length > 0) {
      lines.push(t('These texts are not valid and were not stored:'));
      for (const field of report.invalid) lines.push(`${field.title}: ${storedNote(field.stored)}`);
    }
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
    void this.updated(copied.value, field);
  }

  async imageSelectModal(field: FormFieldView): Promise<void> {
    if (!field.imagesList || field.imagesList.length === 0 || !this.deps.chooseImage) return;
    const image = await this.deps.chooseImage(field);
    if (image) this.quickEditImageSelect(image, field);
  }

  quickEditImageSelect(image: ImageOption, field: FormFieldView): void {
    if (this.deps.context().jobDone) return;
    field.currVal = image.title ?? '';
    void this.updated(image.value, field);
  }

  async scanQR(field: FormFieldView): Promise<void> {
    const outcome = await scanCode(this.deps.scanner, 'Unable to scan the code.');
    if (outcome.ok) {
      field.currVal = outcome.text;
      await this.updated(outcome.text, field);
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
