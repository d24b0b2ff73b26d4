import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { Logger } from '../../core/logger';
import type { ScoredObject } from '../../model/document/types';
import type { NextItem } from '../../model/openJob';
import type { QuickEditField } from '../../model/lists/viewState';
import type { ValueToRecord } from '../../model/forms/recordValue';
import type { FormHost, MoveDirection } from './formHost';
import { FOCUS_AFTER_REBUILD_MS, FOCUS_AFTER_STEP_MS, ObjQuickEditCtrl } from './ObjQuickEditCtrl';
import type { FormFieldView } from './ports';

/**
 * The default type 'number' is not one that advances by itself; tests of auto-advance pass
 * 'select' or 'boolean'.
 */
function field(pd: number, type: FormFieldView['type'] = 'number'): FormFieldView {
  return {
    required: false,
    odefId: 101,
    title: `F${pd}`,
    pd,
    id: 7,
    key: String(pd),
    serialNumber: pd,
    unit: '',
    type,
    uniqueIndex: `11${pd}`,
  };
}

/**
 * Fills the parent slot of a NextItem; the controller reads just parentId and objId from it.
 */
const parent = { ObjectUniqueId: 1, ParentUniqueId: 0, ScObjDefId: '100' } as ScoredObject;

/** Timers the test runs by hand. */
function manualClock() {
  let next = 1;
  const timers = new Map<number, { fn: () => void; ms: number }>();
  return {
    now: () => 0,
    setTimeout: (fn: () => void, ms: number) => {
      timers.set(next, { fn, ms });
      return next++;
    },
    clearTimeout: (handle: unknown) => void timers.delete(handle as number),
    // The delays still waiting, which tell a step's focus timer from a rebuild's.
    pending: () => [...timers.values()].map((t) => t.ms),
    runAll: () => {
      // Iterates over a copy, so a timer set by a callback waits for the next runAll. Each timer
      // is removed before it fires, as a real one-shot timer would be.
      for (const [id, t] of [...timers]) {
        timers.delete(id);
        t.fn();
      }
    },
  };
}

function setup(
  options: {
    fields?: FormFieldView[];
    canMove?: Partial<Record<MoveDirection, boolean>>;
    neighbours?: Partial<Record<MoveDirection, NextItem | false>>;
    related?: boolean;
    map?: QuickEditField[];
  } = {},
) {
  const moves: string[] = [];
  const stored: QuickEditField[][] = [];
  const records: ValueToRecord[] = [];
  const focused: number[] = [];
  const clock = manualClock();
  const bus = new EventBus();
  const hooks: (() => Promise<boolean | void>)[] = [];
  const host: FormHost = {
    context: () => ({
      job: { id: 7, data: null, status: 1 },
      object: { ObjectUniqueId: 11, ParentUniqueId: 1, ScObjDefId: '101' },
      jobDone: false,
    }),
    scope: bus.child('quick-edit'),
    recorder: {
      recordValue: (input) => {
        records.push(input);
        return Promise.resolve({ kind: 'stored', objectStatus: 1, jobStatus: 1 });
      },
    },
    processedForm: () => Promise.resolve([]),
    onReload: () => undefined,
    beforeLeave: (hook) => void hooks.push(hook),
    keys: () => [],
    // A direction not named in the options has a sibling to move to, so the buttons stay enabled
    // outside related mode and the neighbouring parent is not asked for.
    canMove: (direction) => options.canMove?.[direction] ?? true,
    move: async (direction) => {
      // The leave hooks finish before the move is logged, so an entry in moves means the pending
      // focus was cancelled and the form's commit awaited.
      for (const hook of hooks) await hook();
      moves.push(direction);
      return true;
    },
    moveTo: async (parentId, objId, tab) => {
      for (const hook of hooks) await hook();
      moves.push(`${String(parentId)}/${String(objId)}/${tab ?? ''}`);
      return true;
    },
    close: () => undefined,
  };
  const ctrl = new ObjQuickEditCtrl({
    host,
    quick: {
      jobId: () => 7,
      parentId: () => 1,
      objId: () => 11,
      levelKey: () => 'Plot',
      relatedMode: () => options.related ?? false,
      parentType: () => 'Block',
      getFieldsMap: () => Promise.resolve(options.map ?? []),
      setFieldsMap: (_job, _key, map) => Promise.resolve(void stored.push(map)),
      neighbour: (direction) => Promise.resolve(options.neighbours?.[direction] ?? false),
    },
    form: options.fields ?? [field(1), field(2), field(3)],
    formDeps: { dialogs: { alert: () => Promise.resolve() }, clock, logger: new Logger() },
    clock,
    logger: new Logger(),
  });
  // Stands in for the view, which registers its focuser after construction; the log holds the
  // index given on each focus.
  ctrl.focuser = (index) => focused.push(index);
  return { ctrl, moves, stored, records, focused, clock };
}

describe('ObjQuickEditCtrl PREV and NEXT', () => {
  it('holds the first NEXT at a field warning of an unusual value, and goes on at the second', async () => {
    const s = setup({ fields: [field(1), field(2)] });
    await s.ctrl.init();
    const [first] = s.ctrl.state.quickFormObject;
    if (!first) throw new Error('no field');
    first.unusual = 'Unusual for this job: most values are between 110 and 194';
    await s.ctrl.quickEditBtns('next');
    expect(s.ctrl.state.activeIndex).toBe(0);
    s.clock.runAll();
    expect(s.focused.at(-1)).toBe(0);
    await s.ctrl.quickEditBtns('next');
    expect(s.ctrl.state.activeIndex).toBe(1);
    // PREV is never held, and a field without a warning is not either
    await s.ctrl.quickEditBtns('prev');
    first.unusual = false;
    await s.ctrl.quickEditBtns('next');
    expect(s.ctrl.state.activeIndex).toBe(1);
  });

  it('walks the fields of the object, then moves to the next sibling at its first field', async () => {
    const s = setup();
    await s.ctrl.init();
    await s.ctrl.quickEditBtns('next');
    await s.ctrl.quickEditBtns('next');
    // Two steps from index 0 give 2, and 2 * -100 gives '-200%': each field is one full width of
    // the strip.
    expect([s.ctrl.state.activeIndex, s.ctrl.state.horzScroll]).toEqual([2, '-200%']);
    expect(s.moves).toEqual([]);
    await s.ctrl.quickEditBtns('next');
    expect(s.moves).toEqual(['next']);
    // No reload follows the move, so the index is still 2: two PREV presses bring it to 0 and the
    // third leaves the object.
    await s.ctrl.quickEditBtns('prev');
    await s.ctrl.quickEditBtns('prev');
    await s.ctrl.quickEditBtns('prev');
    expect(s.moves).toEqual(['next', 'prev']);
  });

  it.each<[MoveDirection, number, string]>([
    ['next', 2, '9/21/quick-edit'],
    ['prev', 0, '5/8/quick-edit'],
  ])('%s leaves the parent for its neighbour, named on the button', async (direction, at, target) => {
    const s = setup({
      canMove: { [direction]: false },
      neighbours: {
        next: { parentId: 9, objId: 21, parent },
        prev: { parentId: 5, objId: 8, parent },
      },
    });
    await s.ctrl.init();
    // PREV is tested at index 0, where the loop does not run. For NEXT each step is awaited, so
    // the neighbour lookup at index 2 has set the suffix before it is read.
    while (s.ctrl.state.activeIndex < at) await s.ctrl.quickEditBtns('next');
    const suffix = direction === 'next' ? s.ctrl.state.nextSuffix : s.ctrl.state.prevSuffix;
    expect(suffix).toBe('BLOCK');
    await s.ctrl.quickEditBtns(direction);
    expect(s.moves).toEqual([target]);
  });

  it('disables a button with no sibling and no neighbouring parent with children', async () => {
    const s = setup({ canMove: { prev: false, next: false } });
    await s.ctrl.init();
    expect(s.ctrl.state.disabledQuickPrev).toBe(true);
    // At index 0 of three fields NEXT still has fields to walk; its neighbour is looked up once
    // index 2 is reached.
    expect(s.ctrl.state.disabledQuickNext).toBe(false);
    await s.ctrl.quickEditBtns('next');
    await s.ctrl.quickEditBtns('next');
    expect(s.ctrl.state.disabledQuickNext).toBe(true);
  });

  it('in related mode hides PREV on the first field and NEXT on the last, and a choice there stays', async () => {
    const s = setup({ related: true, fields: [field(1), field(2, 'select')] });
    await s.ctrl.init();
    expect(s.ctrl.state.disabledQuickPrev).toBe(true);
    await s.ctrl.quickEditBtns('next');
    // canMove is true here, but related mode is tested before it, so the ends of the form disable
    // the buttons. That flag also stops the auto-advance, which keeps the choice below at index 1.
    expect(s.ctrl.state.disabledQuickNext).toBe(true);
    const choice = s.ctrl.state.quickFormObject[1] as FormFieldView;
    await s.ctrl.form.input(choice, '2');
    expect(s.moves).toEqual([]);
    expect(s.ctrl.state.activeIndex).toBe(1);
    expect(s.records.map((r) => r.value)).toEqual(['2']);
  });

  it('moves on at once after No in a yes/no field, storing the value for the object it was chosen on', async () => {
    const s = setup({ fields: [field(1, 'boolean'), field(2)] });
    await s.ctrl.init();
    await s.ctrl.form.input(s.ctrl.state.quickFormObject[0] as FormFieldView, false);
    // The advance is not awaited by the controller, but quickEditBtns raises the index before its
    // first await, so 1 is already visible here.
    expect(s.ctrl.state.activeIndex).toBe(1);
    expect(s.records.map((r) => [r.object.ObjectUniqueId, r.value])).toEqual([[11, 'false']]);
  });

  it('a choice on the last field moves to the next object after its value is stored', async () => {
    const s = setup({ fields: [field(1, 'select')] });
    await s.ctrl.init();
    await s.ctrl.form.input(s.ctrl.state.quickFormObject[0] as FormFieldView, '3');
    // The advance runs detached and passes through the leave hooks before the move. A zero timer
    // lets those promise callbacks run out first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.moves).toEqual(['next']);
    expect(s.records.map((r) => r.value)).toEqual(['3']);
  });
});

describe('ObjQuickEditCtrl focus', () => {
  it('focuses the field in view, and a move cancels the focus still pending', async () => {
    const s = setup();
    await s.ctrl.init();
    // rebuild() in init() starts the longer wait.
    expect(s.clock.pending()).toEqual([FOCUS_AFTER_REBUILD_MS]);
    await s.ctrl.quickEditBtns('next');
    await s.ctrl.quickEditBtns('next');
    // one timer left: the rebuild's and the first step's were cancelled by the moves after them
    expect(s.clock.pending()).toEqual([FOCUS_AFTER_STEP_MS]);
    s.clock.runAll();
    // The timer reads activeIndex when it fires, giving the field now in view, and fields 0 and 1
    // never take the focus.
    expect(s.focused).toEqual([2]);
  });

  it('focuses at once when the view reports the field drawn', async () => {
    const s = setup();
    await s.ctrl.init();
    s.ctrl.drawn();
    expect(s.focused).toEqual([0]);
    // drawn() clears the timer before focusing, so the same field is not focused a second time
    // later.
    expect(s.clock.pending()).toEqual([]);
  });
});

describe('ObjQuickEditCtrl menu', () => {
  it('hides unticked fields and keeps the map for the object type', async () => {
    const s = setup();
    await s.ctrl.init();
    s.ctrl.quickEditToggleMenu();
    // With no stored map, init() made one ticked entry per field. The entry comes from the
    // controller's own state, so toggling it changes the map in place.
    const [, second] = s.ctrl.state.quickEditFieldsMap;
    if (second) s.ctrl.toggleEntry(second, false);
    s.ctrl.closeQuickEditMenu();
    // Closing just lowers the menu flag; menuClosed() is what filters the fields and stores the
    // map, so it has to follow.
    await s.ctrl.menuClosed();
    expect(s.ctrl.state.quickFormObject.map((f) => f.pd)).toEqual([1, 3]);
    expect(s.stored.at(-1)?.map((e) => e.showInQuickEdit)).toEqual([true, false, true]);
  });

  it('starts from a stored map; a field it does not name is shown', async () => {
    // A stored map that isn't empty is used as it stands, without adding entries for fields 2 and
    // 3; rebuild() shows a field that has no entry.
    const s = setup({ map: [{ pd: 1, title: 'F1', showInQuickEdit: false }] });
    await s.ctrl.init();
    expect(s.ctrl.state.quickFormObject.map((f) => f.pd)).toEqual([2, 3]);
  });

  it('with every field unticked, PREV and NEXT move by object', async () => {
    const s = setup();
    await s.ctrl.init();
    s.ctrl.quickEditToggleMenu();
    s.ctrl.quickEditMenuToggleCheckAll(false);
    s.ctrl.closeQuickEditMenu();
    await s.ctrl.menuClosed();
    expect(s.ctrl.state.quickFormObject).toEqual([]);
    // With no fields the last index is -1, so index 0 already counts as the end and NEXT goes
    // straight to the sibling.
    await s.ctrl.quickEditBtns('next');
    expect(s.moves).toEqual(['next']);
  });
});
