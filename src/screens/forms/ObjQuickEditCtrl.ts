// Quick edit: one field at a time, PREV and NEXT walking through the shown object's fields, then to
// its sibling, then across to the neighbouring parent's children. A choice, yes/no or image field
// moves on by itself once chosen (never where NEXT is not allowed). The scorer picks the fields
// per object type in a menu. Every move cancels a focus still pending for the field left, and the
// focus always goes to the field in view.
import { reactive } from 'vue';
import type { Logger } from '../../core/logger';
import type { IdValue } from '../../model/document/types';
import type { NextItem } from '../../model/openJob';
import { FORM_TYPE_INPUT, type FormField } from '../../model/forms/formField';
import type { QuickEditField } from '../../model/lists/viewState';
import type { ClockPort } from '../../platform/ports';
import { FormController, type FormControllerDeps } from './FormController';
import type { FormHost, MoveDirection } from './formHost';
import type { FormEventMap, FormFieldView } from './ports';

/** What quick edit needs of the job model for the object shown. */
export interface QuickEditPort {
  readonly jobId: () => IdValue;
  readonly parentId: () => IdValue;
  readonly objId: () => IdValue;
  /** The object's type name: all objects of one type in a job share their fields map. */
  readonly levelKey: () => string;
  readonly relatedMode: () => boolean;
  /** The type name of the shown object's parent, for the PREV / NEXT suffix. */
  readonly parentType: () => string;
  getFieldsMap(jobId: IdValue, levelKey: string): Promise<QuickEditField[]>;
  setFieldsMap(jobId: IdValue, levelKey: string, map: QuickEditField[]): Promise<unknown>;
  /** The first child of the next parent / the last child of the previous one, or false. */
  neighbour(direction: MoveDirection): Promise<NextItem | false>;
}

export interface QuickEditDeps {
  readonly host: FormHost;
  readonly quick: QuickEditPort;
  readonly form: readonly FormField[];
  readonly formDeps: Omit<FormControllerDeps, 'context' | 'scope' | 'autoAdvance' | 'recorder'>;
  readonly clock: Pick<ClockPort, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly logger: Logger;
}

const ADVANCING = new Set(['select', 'boolean', 'images']);
/** After a field step the strip is still moving; after a rebuild the fields are being drawn. */
export const FOCUS_AFTER_STEP_MS = 400;
export const FOCUS_AFTER_REBUILD_MS = 1000;

export interface QuickEditState {
  quickFormObject: FormFieldView[];
  quickFormObjectLength: number;
  quickEditFieldsMap: QuickEditField[];
  activeIndex: number;
  horzScroll: string;
  disabledQuickPrev: boolean;
  disabledQuickNext: boolean;
  parentHasPrevWithChild: boolean;
  parentHasNextWithChild: boolean;
  prevSuffix: string;
  nextSuffix: string;
  checkAll: boolean;
  quickEditObjId: IdValue;
  menuOpen: boolean;
}

export class ObjQuickEditCtrl {
  readonly state: QuickEditState;
  readonly form: FormController;
  private wholeForm: FormFieldView[];
  private focusTimer: unknown;
  private buttons = 0;
  /** The field and warning the last NEXT was held at. */
  private heldAt = '';
  private loads = 0;
  /** Focuses the field at the index (the view registers it once its strip is drawn). */
  focuser: ((index: number) => void) | undefined;

  constructor(private readonly deps: QuickEditDeps) {
    const now = deps.clock.now();
    deps.logger.info(`ObjQuickEditCtrl enter time ${now}`, { controllerStartTime: now });
    this.wholeForm = deps.form.map((f) => ({ ...f }));
    this.state = reactive<QuickEditState>({
      quickFormObject: [],
      quickFormObjectLength: 0,
      quickEditFieldsMap: [],
      activeIndex: 0,
      horzScroll: '0px',
      disabledQuickPrev: false,
      disabledQuickNext: false,
      parentHasPrevWithChild: false,
      parentHasNextWithChild: false,
      prevSuffix: '',
      nextSuffix: '',
      checkAll: true,
      quickEditObjId: deps.quick.objId(),
      menuOpen: false,
    });
    this.form = new FormController({
      ...deps.formDeps,
      recorder: deps.host.recorder,
      context: () => deps.host.context(),
      scope: deps.host.scope.child<FormEventMap>('quick-form'),
      autoAdvance: (field) => this.quickEditAutoAdvance(field),
    });
    deps.host.onReload(() => this.reload());
    deps.host.beforeLeave(async () => {
      this.cancelFocus();
      await this.form.commitAndReport();
    });
  }

  /** Builds the view for the object it was entered with. */
  async init(): Promise<void> {
    this.form.load(this.wholeForm);
    await this.buildFieldsMap();
    this.resetIndex();
    this.rebuild();
    await this.computeButtons();
  }

  private resetIndex(): void {
    this.state.activeIndex = 0;
    this.state.horzScroll = '0px';
  }

  private async buildFieldsMap(): Promise<void> {
    const { quick } = this.deps;
    const stored = await quick.getFieldsMap(quick.jobId(), quick.levelKey());
    this.state.quickEditFieldsMap =
      stored.length > 0
        ? stored.map((entry) => ({ ...entry }))
        : this.wholeForm.map((f) => ({ pd: f.pd, title: f.title, showInQuickEdit: true }));
  }

  /** The shown fields from the map; a field without an entry is shown. */
  rebuild(): void {
    const map = this.state.quickEditFieldsMap;
    this.state.quickFormObject = this.wholeForm.filter((field) => {
      const entry = map.find((e) => e.pd === field.pd);
      return entry === undefined || entry.showInQuickEdit;
    });
    this.state.quickFormObjectLength = map.filter((e) => e.showInQuickEdit).length;
    this.focusActive(FOCUS_AFTER_REBUILD_MS);
  }

  /** The object screen shows another object: its form, entered at its first field. */
  async reload(): Promise<void> {
    const load = ++this.loads;
    this.cancelFocus();
    await this.buildFieldsMap();
    const form = await this.deps.host.processedForm(FORM_TYPE_INPUT);
    if (load !== this.loads) return;
    this.wholeForm = form.map((f) => ({ ...f }));
    this.form.load(this.wholeForm);
    this.state.quickEditObjId = this.deps.quick.objId();
    this.resetIndex();
    this.rebuild();
    await this.computeButtons();
  }

  private lastIndex(): number {
    return this.state.quickFormObject.length - 1;
  }

  /**
   * A field warning of an unusual value holds the first NEXT: the scorer sees the warning before
   * moving on, and a second NEXT goes on with the value as it is.
   */
  private holdsAtWarning(direction: MoveDirection): boolean {
    const field = this.state.quickFormObject[this.state.activeIndex];
    const warning =
      direction === 'next' && field?.unusual ? `${field.uniqueIndex ?? field.pd}:${field.unusual}` : '';
    if (warning === '' || warning === this.heldAt) return false;
    this.heldAt = warning;
    this.focusActive(0);
    return true;
  }

  /** PREV and NEXT. */
  async quickEditBtns(direction: MoveDirection): Promise<void> {
    const { state, deps } = this;
    this.cancelFocus();
    if (this.holdsAtWarning(direction)) return;
    const last = this.lastIndex();
    const atEnd = direction === 'next' ? state.activeIndex >= last : state.activeIndex <= 0;
    if (atEnd) {
      const leaves = direction === 'next' ? state.parentHasNextWithChild : state.parentHasPrevWithChild;
      if (leaves) {
        const target = await deps.quick.neighbour(direction);
        if (target) {
          await deps.host.moveTo?.(target.parentId, target.objId, 'quick-edit');
          return;
        }
      }
      if (deps.host.canMove?.(direction) === true) await deps.host.move?.(direction);
      return;
    }
    state.activeIndex += direction === 'next' ? 1 : -1;
    state.horzScroll = `${state.activeIndex * -100}%`;
    this.focusActive(FOCUS_AFTER_STEP_MS);
    await this.computeButtons();
  }

  /** A choice, yes/no or image field moves on once chosen, where NEXT may be used. */
  quickEditAutoAdvance(field: FormFieldView): void {
    if (!ADVANCING.has(field.type ?? '')) return;
    if (this.state.disabledQuickNext) return;
    void this.quickEditBtns('next');
  }

  async computeButtons(): Promise<void> {
    const run = ++this.buttons;
    const { state, deps } = this;
    state.disabledQuickPrev = false;
    state.disabledQuickNext = false;
    state.parentHasPrevWithChild = false;
    state.parentHasNextWithChild = false;
    state.prevSuffix = '';
    state.nextSuffix = '';
    const ends: [MoveDirection, boolean][] = [
      ['prev', state.activeIndex < 1],
      ['next', state.activeIndex >= state.quickFormObjectLength - 1],
    ];
    await Promise.all(
      ends.map(async ([direction, atEnd]) => {
        if (!atEnd) return;
        const prev = direction === 'prev';
        if (deps.quick.relatedMode()) {
          if (prev) state.disabledQuickPrev = true;
          else state.disabledQuickNext = true;
          return;
        }
        if (deps.host.canMove?.(direction) !== false) return;
        // while the answer is outstanding the button moves by field or sibling, as if staying
        const target = await deps.quick.neighbour(direction);
        if (run !== this.buttons) return;
        if (target) {
          const suffix = deps.quick.parentType().toLocaleUpperCase();
          if (prev) {
            state.parentHasPrevWithChild = true;
            state.prevSuffix = suffix;
          } else {
            state.parentHasNextWithChild = true;
            state.nextSuffix = suffix;
          }
        } else if (prev) state.disabledQuickPrev = true;
        else state.disabledQuickNext = true;
      }),
    );
  }

  private focusActive(delay: number): void {
    this.cancelFocus();
    this.focusTimer = this.deps.clock.setTimeout(() => {
      this.focusTimer = undefined;
      this.focuser?.(this.state.activeIndex);
    }, delay);
  }

  private cancelFocus(): void {
    if (this.focusTimer !== undefined) this.deps.clock.clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
  }

  /** The view has drawn the field in view: it takes the focus now, not after a fixed wait. */
  drawn(): void {
    if (this.focusTimer === undefined) return;
    this.cancelFocus();
    this.focuser?.(this.state.activeIndex);
  }

  quickEditToggleMenu(): void {
    this.state.menuOpen = true;
  }

  closeQuickEditMenu(): void {
    this.state.menuOpen = false;
  }

  /** The menu has closed: the shown fields follow it, and the map is kept for the object type. */
  async menuClosed(): Promise<void> {
    this.state.menuOpen = false;
    const { quick } = this.deps;
    if (
      this.state.activeIndex >
      Math.max(0, this.state.quickEditFieldsMap.filter((e) => e.showInQuickEdit).length - 1)
    )
      this.resetIndex();
    this.rebuild();
    await quick.setFieldsMap(
      quick.jobId(),
      quick.levelKey(),
      this.state.quickEditFieldsMap.map((e) => ({ ...e })),
    );
    await this.computeButtons();
  }

  quickEditMenuToggleCheckAll(checked: boolean): void {
    this.state.checkAll = checked;
    for (const entry of this.state.quickEditFieldsMap) entry.showInQuickEdit = checked;
  }

  toggleEntry(entry: QuickEditField, checked: boolean): void {
    entry.showInQuickEdit = checked;
  }

  dispose(): void {
    this.cancelFocus();
    this.form.dispose();
    this.deps.host.close();
  }
}
