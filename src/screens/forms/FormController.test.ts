/*
 * Checks how a form turns changes into writes: which text reaches the recorder, for which object,
 * and what the field and the object's status show afterwards. Most tests run on setup(), whose
 * recorder notes each request and answers from a queue of outcomes. A test loads the fields,
 * changes them through updated() or a device action, then compares the requests with the field's
 * feedback. The last group swaps the fake recorder for the real job model on a Node platform and
 * reads the values back from its store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { Logger } from '../../core/logger';
import { objectById } from '../../model/document/readers';
import type { ScoredObject } from '../../model/document/types';
import { plotsDocument } from '../../model/fixtures/documents';
import { dateInputSeconds } from '../../model/forms/fieldValidation';
import { modelHarness } from '../../model/testing/harness';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { ScanResult } from '../../platform/ports';
import { FormController } from './FormController';
import type { ValueOutcome, ValueToRecord } from '../../model/forms/recordValue';
import type { FormContext, FormFieldView } from './ports';

const plot = { ObjectUniqueId: 11, ParentUniqueId: 0, ScObjDefId: '101' } as ScoredObject;
const job = { id: 7, data: null, status: 1 };
/**
 * An outcome for a write that succeeded; objectStatus is what the controller turns into the status
 * class, 1 giving "inProgress" in the tests below.
 */
const stored = (objectStatus: number): ValueOutcome => ({ kind: 'stored', objectStatus, jobStatus: 1 });

/**
 * A fresh field for each call, since the controller writes feedback, saving and error marks onto
 * the field object itself. The controller tracks a field by uniqueIndex, so two fields built here
 * share one key unless a test overrides it.
 */
function numberField(extra: Partial<FormFieldView> = {}): FormFieldView {
  return {
    required: false,
    odefId: 101,
    title: 'Height',
    pd: 2,
    id: 7,
    key: '2',
    serialNumber: 1,
    unit: 'cm',
    type: 'number',
    inputType: 'tel',
    uniqueIndex: '112',
    ...extra,
  };
}

function setup(
  options: {
    /**
     * Answers for successive writes, first to last; once they run out, each further write is
     * stored with object status 1.
     */
    outcomes?: ValueOutcome[];
    jobDone?: boolean;
    scan?: ScanResult;
    advance?: (field: FormFieldView) => void;
  } = {},
) {
  const requests: ValueToRecord[] = [];
  const alerts: string[] = [];
  const outcomes = [...(options.outcomes ?? [])];
  const currObj: { statusClass?: string | undefined } = { statusClass: 'pending' };
  // Binds the status callback to one entry, so a test can tell which object's entry received the
  // status when the context changes midway.
  const shows = (entry: { statusClass?: string | undefined }) => (statusClass: string) =>
    void (entry.statusClass = statusClass);
  // The controller asks for the context at each change, so replacing this variable through show()
  // moves the form to another object without building a new controller.
  let ctx: FormContext = { job, object: plot, jobDone: options.jobDone ?? false, showStatus: shows(currObj) };
  const bus = new EventBus();
  const form = new FormController({
    context: () => ctx,
    recorder: {
      recordValue: (request) => {
        requests.push(request);
        return Promise.resolve(outcomes.shift() ?? stored(1));
      },
    },
    scope: bus.child('form'),
    dialogs: {
      alert: (title, text) => {
        alerts.push(`${title}: ${text ?? ''}`);
        return Promise.resolve();
      },
    },
    scanner: options.scan ? { scanOnce: () => Promise.resolve(options.scan as ScanResult) } : undefined,
    autoAdvance: options.advance,
    clock: { now: () => 1000 },
    logger: new Logger(),
  });
  return {
    form,
    requests,
    alerts,
    currObj,
    values: () => requests.map((r) => r.value),
    objects: () => requests.map((r) => r.object.ObjectUniqueId),
    show: (next: Partial<FormContext>) => (ctx = { ...ctx, ...next }),
    shows,
  };
}

/** Types the text one character at a time, as the input reports each keystroke. */
async function type(form: FormController, field: FormFieldView, text: string): Promise<void> {
  // Each write is awaited before the next character, so "12" gives the requests "1" and "12" in
  // that order. currVal is set first because updated() validates the text but does not put it into
  // the field.
  for (let i = 1; i <= text.length; i++) {
    field.currVal = text.slice(0, i);
    await form.updated(field.currVal, field);
  }
}

describe('FormController.updated', () => {
  it('stores each valid keystroke for the object shown and shows its new status', async () => {
    const s = setup();
    const field = numberField();
    s.form.load([field]);
    await type(s.form, field, '12');
    expect(s.requests).toEqual([
      { job, object: plot, propId: 2, value: '1' },
      { job, object: plot, propId: 2, value: '12' },
    ]);
    expect(field.feedback).toBe(false);
    expect(s.currObj.statusClass).toBe('inProgress');
  });

  it('goes back to the value from before the edit while the text is invalid, then stores it once valid', async () => {
    const s = setup();
    // The stored "40" becomes the fallback on load. Typing "150" writes "1" and "15"; "150" breaks
    // the maximum, and as the last written text differs from the fallback, "40" is written again.
    const field = numberField({ maximum: 100, currVal: 40, storedValue: '40' });
    s.form.load([field]);
    await type(s.form, field, '150');
    // 1 and 15 were valid on the way; the store then holds 40 again, not 15
    expect(s.values()).toEqual(['1', '15', '40']);
    expect(field.feedback).toBe('The maximum value is 100');
    expect(field.invalidText).toBe(true);
    expect(field.currVal).toBe('150');
    // Writing "40" back succeeded, yet the field stays reported because the text it shows is still
    // invalid.
    expect((await s.form.commit()).invalid).toEqual(['Height']);
    field.currVal = '15';
    await s.form.updated('15', field);
    expect(s.values().at(-1)).toBe('15');
    expect(field.feedback).toBe(false);
    expect((await s.form.commit()).invalid).toEqual([]);
  });

  it('writes nothing back when the first keystroke is already invalid', async () => {
    const s = setup();
    const field = numberField({ storedValue: '4' });
    s.form.load([field]);
    // Nothing has been written since load, so the store still holds "4" and there is nothing to
    // undo.
    await s.form.updated('x', field);
    expect(s.requests).toEqual([]);
    expect(field.feedback).toBe('Please enter a valid number');
  });

  it('starts the next edit from what the scorer left in the field', async () => {
    const s = setup();
    const field = numberField({ maximum: 100 });
    s.form.load([field]);
    await type(s.form, field, '15');
    // Leaving the field moves the fallback from empty to "15". The invalid "150" then finds the
    // last written text equal to the fallback and writes nothing; without this call an empty text
    // would be written.
    s.form.endEdit(field);
    field.currVal = '150';
    await s.form.updated('150', field);
    expect(s.values()).toEqual(['1', '15']);
  });

  it('says on the field that a write failed, keeps the text, and tries once more on leaving', async () => {
    // The first outcome answers the typed "7", the second the retry in the first commit, the third
    // the retry in the second commit. Hence three requests with the same value, and a failure
    // reported once.
    const s = setup({
      outcomes: [
        { kind: 'notStored', objectStatus: 0, jobStatus: 1 },
        { kind: 'notStored', objectStatus: 0, jobStatus: 1 },
        stored(2),
      ],
    });
    const field = numberField();
    s.form.load([field]);
    field.currVal = '7';
    await s.form.updated('7', field);
    expect(field.saveError).toBe('Not saved: the value could not be stored.');
    expect(field.currVal).toBe('7');
    expect(s.currObj.statusClass).toBe('pending');
    expect((await s.form.commit()).failed).toEqual(['Height']);
    const report = await s.form.commit();
    expect(report.failed).toEqual([]);
    expect(field.saveError).toBe(false);
    expect(s.values()).toEqual(['7', '7', '7']);
  });

  it('reports what a move leaves unstored', async () => {
    const s = setup();
    const field = numberField({ minimum: 5 });
    s.form.load([field]);
    // The field has no stored value, so the refused "2" causes no write at all and the report
    // comes from the field's invalid mark alone.
    await s.form.updated('2', field);
    await s.form.commitAndReport();
    expect(s.alerts).toEqual(['Some values were not stored: Not stored, the text is not valid: Height']);
  });

  // A done job is turned away before validation, so the field needs no loading first.
  it('stores nothing in a done job', async () => {
    const s = setup({ jobDone: true });
    await s.form.updated('5', numberField());
    expect(s.requests).toEqual([]);
  });

  // A message and a write do not exclude each other: an emptied required field is marked and its
  // empty text still stored, unlike a number above its maximum. Clearing the optional date stores
  // an empty text too, with no message.
  it.each<[string, Partial<FormFieldView>, unknown, string, string | false]>([
    ['a required number cleared', { required: true }, '', '', 'This field is required'],
    [
      'a required yes/no set to No',
      { type: 'boolean', required: true },
      false,
      'false',
      'This field is required',
    ],
    ['a cleared date', { type: 'date', storedValue: '1700000000' }, '', '', false],
    ['a chosen date', { type: 'date' }, '2026-03-01', String(dateInputSeconds('2026-03-01')), false],
  ])('stores %s', async (_name, extra, value, stored, feedback) => {
    const s = setup();
    const field = numberField(extra);
    s.form.load([field]);
    await s.form.updated(value, field);
    expect(s.values()).toEqual([stored]);
    expect(field.feedback).toBe(feedback);
  });

  it('shows the chosen option of a reset choice as none', async () => {
    const s = setup();
    const field = numberField({
      type: 'select',
      required: true,
      titleMap: [{ value: 'a', name: 'Alpha' }],
      displayValue: 'Alpha',
    });
    // No option has the value "", so the lookup finds none and the old "Alpha" must give way to an
    // empty display text.
    await s.form.updated('', field);
    expect(field.displayValue).toBe('');
    expect(s.values()).toEqual(['']);
  });

  it('advances first and stores for the object the value was chosen on', async () => {
    const order: string[] = [];
    const other = { statusClass: 'pending' };
    const field = numberField({ type: 'select', titleMap: [{ value: '2', name: 'Two' }] });
    // The callback refers to advancing before setup() has returned, which works because it runs
    // later, inside updated().
    const advancing = setup({
      advance: () => {
        order.push('advance');
        // Both the object and the status callback change while updated() is running. It took its
        // context before calling the advance, so the write goes to object 11 and the status to the
        // first entry, leaving the other pending.
        advancing.show({ object: { ...plot, ObjectUniqueId: 12 }, showStatus: advancing.shows(other) });
      },
    });
    await advancing.form.updated('2', field);
    expect(order).toEqual(['advance']);
    expect(advancing.objects()).toEqual([11]);
    expect(advancing.currObj.statusClass).toBe('inProgress');
    expect(other.statusClass).toBe('pending');
  });

  it('answers form.updated sent up by a field of the form', async () => {
    const s = setup();
    const field = numberField({ type: 'textarea' });
    s.form.insertOldVal({ ...field, oldval: 'dry', previousValue: 'dry' });
    // insertOldVal() returns no promise for the write it sets off through the scope; commit()
    // waits for the writes in flight, so the request can be checked afterwards.
    await s.form.commit();
    expect(s.values()).toEqual(['dry']);
  });
});

describe('FormController devices', () => {
  // The columns after the scan result are the values stored and the alerts shown. A cancelled scan
  // gives neither, since the user closed it on purpose, while a failed one is explained.
  it.each<[string, ScanResult, string[], string[]]>([
    ['a scanned code', { ok: true, text: 'B-17' }, ['B-17'], []],
    [
      'a failed scan',
      { ok: false, cancelled: false, reason: 'failed' },
      [],
      ['Something went wrong: Unable to scan the code.'],
    ],
    ['a cancelled scan', { ok: false, cancelled: true, reason: 'cancelled' }, [], []],
  ])('%s', async (_name, scan, stored, alerts) => {
    const s = setup({ scan });
    const field = numberField({ type: 'string', currVal: 'old' });
    await s.form.scanQR(field);
    await s.form.commit();
    expect(s.values()).toEqual(stored);
    expect(s.alerts).toEqual(alerts);
    // Without a scanned text the field must keep what it showed before.
    expect(field.currVal).toBe(stored[0] ?? 'old');
  });

  it('opens one custom keyboard at a time', () => {
    const s = setup();
    const a = numberField({ pd: 7, type: 'textarea' });
    const b = numberField({ pd: 8, type: 'textarea' });
    s.form.toggleKeyboard(a);
    s.form.toggleKeyboard(b);
    expect([a.showKeyboard, b.showKeyboard]).toEqual([false, true]);
  });
});

describe('FormController with the job model', () => {
  let platform: NodePlatform | undefined;
  // The platform is closed even when a test fails halfway; the optional call covers a platform
  // that was never created.
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
  });

  it('stores each change as the value of the object and shows the status that follows', async () => {
    platform = await createNodePlatform();
    const h = await modelHarness(platform);
    const doc = plotsDocument();
    await h.storeDocument(doc);
    const object = objectById(doc, 11) as ScoredObject;
    h.factory.setFod(doc, 11);
    h.factory.setFieldObjProp(object, {});
    const currObj: { statusClass?: string | undefined } = { statusClass: 'pending' };
    const form = new FormController({
      context: () => ({
        job: { id: 7, data: doc, status: 0 },
        object,
        jobDone: false,
        showStatus: (statusClass) => void (currObj.statusClass = statusClass),
      }),
      recorder: h.factory,
      scope: new EventBus().child('form'),
      dialogs: { alert: () => Promise.resolve() },
      clock: { now: () => h.now },
      logger: new Logger(),
    });
    // This plot has no value for property 1 yet, so load() records an empty text as its fallback.
    const fields = (await h.factory.getProcessedForm(7, 1)) as FormFieldView[];
    form.load(fields);
    const score = fields.find((f) => f.key === '1') as FormFieldView;
    // the plot's other required property (5) still lacks a value
    await type(form, score, '4');
    expect(await h.store.values.getFieldObjectValues(11)).toEqual({ 1: '4' });
    expect(currObj.statusClass).toBe('inProgress');
    expect(h.updates.at(-1)).toEqual({ id: 7, status: 1 });
    // Typing starts over with "4", which is valid and written again, before "40" is refused. The
    // fallback is still empty because endEdit() was not called in between.
    await type(form, score, '40');
    // 40 is above 9: the store is back at the value from before the edit (none), not at 4
    expect(await h.store.values.getFieldObjectValues(11)).toEqual({});
    expect(score.feedback).toBe('The maximum value is 9');
    // With its value gone the object falls back from "inProgress", so the status follows an undone
    // edit as well.
    expect(currObj.statusClass).toBe('pending');
  });
});
