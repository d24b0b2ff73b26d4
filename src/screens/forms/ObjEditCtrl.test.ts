/*
 * Tests what ObjEditCtrl does when the object screen moves on: which form ends up shown, and
 * whether leaving waits for a write. The fake host keeps the reload handler and leave hook that
 * the constructor registers, and the tests play the object screen by calling them. Form requests
 * stay pending until a test answers them, so answers can arrive in any order.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { Logger } from '../../core/logger';
import type { ScoredObject } from '../../model/document/types';
import type { FormField } from '../../model/forms/formField';
import type { FormHost } from './formHost';
import { ObjEditCtrl } from './ObjEditCtrl';

function field(pd: number, uniqueIndex: string): FormField {
  return {
    required: false,
    odefId: 1,
    title: `F${pd}`,
    pd,
    id: 7,
    key: String(pd),
    serialNumber: 1,
    unit: '',
    type: 'number',
    uniqueIndex,
  };
}

function setup() {
  // One resolver per processedForm call, in call order: answers[1] belongs to the second reload.
  const answers: ((form: FormField[]) => void)[] = [];
  const reloads: (() => Promise<void>)[] = [];
  const hooks: (() => Promise<boolean | void>)[] = [];
  let written = 0;
  const host: FormHost = {
    context: () => ({
      job: { id: 7, data: null, status: 1 },
      object: { ObjectUniqueId: 11 } as ScoredObject,
      jobDone: false,
    }),
    scope: new EventBus().child('tab-edit'),
    recorder: {
      recordValue: () => {
        // Counted when the write starts. The result comes 5 ms later, so a write is still
        // outstanding when the leave hooks run.
        written += 1;
        return new Promise((resolve) =>
          setTimeout(() => resolve({ kind: 'stored', objectStatus: 1, jobStatus: 1 }), 5),
        );
      },
    },
    processedForm: () => new Promise((resolve) => answers.push(resolve)),
    onReload: (handler) => void reloads.push(handler),
    beforeLeave: (hook) => void hooks.push(hook),
    keys: () => [],
    close: () => undefined,
  };
  const ctrl = new ObjEditCtrl({
    host,
    formType: 1,
    form: [field(2, '112')],
    formDeps: { dialogs: { alert: () => Promise.resolve() }, clock: { now: () => 0 }, logger: new Logger() },
    clock: { now: () => 0 },
    logger: new Logger(),
  });
  return { ctrl, answers, reloads, hooks, written: () => written };
}

describe('ObjEditCtrl', () => {
  it('shows the form of the object moved to, and only the last of two overlapping moves', async () => {
    const s = setup();
    const [reload] = s.reloads;
    const first = reload?.();
    const second = reload?.();
    // Answered in reverse order. The second reload raised the load count to 2, so the first,
    // holding 1, returns without touching the form and '132' stays.
    s.answers[1]?.([field(2, '132')]);
    s.answers[0]?.([field(2, '122')]);
    await Promise.all([first, second]);
    expect(s.ctrl.formObject.map((f) => f.uniqueIndex)).toEqual(['132']);
  });

  it('holds a move until the value typed has been written', async () => {
    const s = setup();
    const [height] = s.ctrl.formObject;
    if (!height) throw new Error('no field');
    void s.ctrl.form.input(height, '4');
    let left = false;
    const leaving = Promise.all(s.hooks.map((hook) => hook())).then(() => (left = true));
    expect(left).toBe(false);
    await leaving;
    // The count alone would pass with the write still running; saving being false shows that it
    // has finished.
    expect([s.written(), height.saving]).toEqual([1, false]);
  });
});
