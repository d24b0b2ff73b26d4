import { afterEach, describe, expect, it, vi } from 'vitest';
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
import type { FormContext, FormFieldView, UnusualCheck } from './ports';
import { UnusualValues } from '../../model/forms/unusualValues';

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
    outcomes?: ValueOutcome[];
    jobDone?: boolean;
    scan?: ScanResult;
    advance?: (field: FormFieldView) => void;
    unusual?: UnusualCheck;
  } = {},
) {
  const requests: ValueToRecord[] = [];
  const alerts: string[] = [];
  const outcomes = [...(options.outcomes ?? [])];
  let ctx: FormContext = { job, object: plot, jobDone: options.jobDone ?? false };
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
    unusual: options.unusual,
  });
  return {
    form,
    requests,
    alerts,
    values: () => requests.map((r) => r.value),
    objects: () => requests.map((r) => r.object.ObjectUniqueId),
    show: (next: Partial<FormContext>) => (ctx = { ...ctx, ...next }),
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
  it('stores each valid keystroke for the object shown', async () => {
    const s = setup();
    const field = numberField();
    s.form.load([field]);
    await type(s.form, field, '12');
    expect(s.requests).toEqual([
      { job, object: plot, propId: 2, value: '1' },
      { job, object: plot, propId: 2, value: '12' },
    ]);
    expect(field.feedback).toBe(false);
  });

  it('writes nothing while the text is invalid and says what the store holds', async () => {
    const s = setup();
    const field = numberField({ maximum: 100, currVal: 40, storedValue: '40' });
    s.form.load([field]);
    await type(s.form, field, '150');
    // 1 and 15 were valid on the way, and 15 is what the store keeps
    expect(s.values()).toEqual(['1', '15']);
    expect(field).toMatchObject({
      feedback: 'The maximum value is 100',
      invalidText: true,
      storedNote: 'Stored: 15',
      currVal: '150',
    });
    expect((await s.form.commit()).invalid).toEqual([{ title: 'Height', stored: '15' }]);
    field.currVal = '15';
    await s.form.updated('15', field);
    expect(s.values().at(-1)).toBe('15');
    expect(field).toMatchObject({ feedback: false, invalidText: false, storedNote: false });
    expect((await s.form.commit()).invalid).toEqual([]);
  });

  it.each<[string, Partial<FormFieldView>, string]>([
    ['nothing when nothing is stored', {}, 'Nothing stored'],
    ['the value loaded with the form', { storedValue: '4' }, 'Stored: 4'],
    ['an empty text stored as nothing', { storedValue: '' }, 'Nothing stored'],
  ])('names %s while the first keystroke is already invalid', async (_name, extra, note) => {
    const s = setup();
    const field = numberField(extra);
    s.form.load([field]);
    await s.form.updated('x', field);
    expect(s.requests).toEqual([]);
    expect(field.feedback).toBe('Please enter a valid number');
    expect(field.storedNote).toBe(note);
  });

  it('says on the field that a write failed, keeps the text, and tries once more on leaving', async () => {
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
    expect((await s.form.commit()).failed).toEqual(['Height']);
    const report = await s.form.commit();
    expect(report.failed).toEqual([]);
    expect(field.saveError).toBe(false);
    expect(s.values()).toEqual(['7', '7', '7']);
  });

  it('names each field a move leaves invalid with what is stored for it', async () => {
    const s = setup();
    const height = numberField({ minimum: 5, storedValue: '12' });
    const tag = numberField({ pd: 6, uniqueIndex: '116', title: 'Tag', type: 'string', maxLength: 2 });
    const sown = numberField({ pd: 8, uniqueIndex: '118', title: 'Sown', type: 'date' });
    s.form.load([height, tag, sown]);
    await s.form.updated('2', height);
    await s.form.updated('abc', tag);
    await s.form.updated('2026-03-01', sown);
    await s.form.updated('2026-02-30', sown);
    await s.form.commitAndReport();
    expect(s.alerts).toEqual([
      'Some values were not stored: These texts are not valid and were not stored:\n' +
        'Height: Stored: 12\nTag: Nothing stored\nSown: Stored: 2026-03-01',
    ]);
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
    const field = numberField({ type: 'select', titleMap: [{ value: '2', name: 'Two' }] });
    const advancing = setup({
      advance: () => {
        order.push('advance');
        advancing.show({ object: { ...plot, ObjectUniqueId: 12 } });
      },
    });
    await advancing.form.updated('2', field);
    expect(order).toEqual(['advance']);
    expect(advancing.objects()).toEqual([11]);
  });

  it('inserts the previous value of a long text and stores it', async () => {
    const s = setup();
    const field = numberField({ type: 'textarea' });
    s.form.insertOldVal({ ...field, oldval: 'dry', previousValue: 'dry' });
    await s.form.commit();
    expect(s.values()).toEqual(['dry']);
  });

  it("stores what a field's keyboard sends up from inside the form, and nothing once disposed", async () => {
    const s = setup();
    const field = numberField({ type: 'textarea' });
    const keyboard = s.form.scope.child('keyboard');
    keyboard.up('form.updated', { modelValue: 'wet ', form: field });
    await s.form.commit();
    expect(s.values()).toEqual(['wet ']);
    s.form.dispose();
    keyboard.up('form.updated', { modelValue: 'dry ', form: field });
    await s.form.commit();
    expect(s.values()).toEqual(['wet ']);
  });
});

describe('FormController: unusual numbers', () => {
  // 25 other plots between 140 and 164 cm: usual from 110 to 194
  const others = Array.from({ length: 25 }, (_, i) => ({ fid: 100 + i, inputValue: String(140 + i) }));
  const check = (enabled: () => boolean): UnusualCheck => {
    const values = new UnusualValues({ recorded: () => Promise.resolve(others) });
    return { enabled, afterStored: (j, o, p, v) => values.afterStored(j, o, p, v) };
  };

  it.each([
    ['a usual height', '150', false],
    ['one 0 too many', '1500', true],
    ['one digit short', '15', true],
  ])('%s: stored anyway, warned when far outside', async (_name, text, warned) => {
    const s = setup({ unusual: check(() => true) });
    const field = numberField({ minimum: 0, maximum: 4000 });
    s.form.load([field]);
    field.currVal = text;
    await s.form.updated(text, field);
    expect(s.values()).toEqual([text]);
    expect(field.unusual).toBe(warned ? 'Unusual for this job: most values are between 110 and 194' : false);
  });

  it('points out an unusual value stored earlier when the object is opened again', async () => {
    const s = setup({ unusual: check(() => true) });
    const slip = numberField({ storedValue: '1500' });
    const usual = numberField({ pd: 3, uniqueIndex: '113', storedValue: '150' });
    s.form.load([slip, usual]);
    await vi.waitFor(() => expect(slip.unusual).toMatch(/^Unusual for this job/));
    expect(usual.unusual).toBe(false);
    expect(s.requests).toEqual([]);
  });

  it('goes when the value is changed into the range, and never shows with the setting off', async () => {
    let on = true;
    const s = setup({ unusual: check(() => on) });
    const field = numberField();
    s.form.load([field]);
    await s.form.updated('1500', field);
    expect(field.unusual).toMatch(/^Unusual for this job/);
    await s.form.updated('150', field);
    expect(field.unusual).toBe(false);
    on = false;
    await s.form.updated('1500', field);
    expect(field.unusual).toBe(false);
    expect(s.values()).toEqual(['1500', '150', '1500']);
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
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
  });

  it('stores each change as the value of the object and shows the status that follows', async () => {
    platform = await createNodePlatform();
    const h = await modelHarness(platform);
    const doc = plotsDocument();
    await h.storeDocument(doc);
    const model = h.open(doc, 0);
    const shown = await model.loadObject(0, 11);
    if (shown) model.show(shown);
    const object = objectById(doc, 11) as ScoredObject;
    const form = new FormController({
      context: () => ({ job: model.job, object, jobDone: false }),
      recorder: model,
      scope: new EventBus().child('form'),
      dialogs: { alert: () => Promise.resolve() },
      clock: { now: () => h.now },
      logger: new Logger(),
    });
    const fields = (await model.processedForm(1)) as FormFieldView[];
    form.load(fields);
    const score = fields.find((f) => f.key === '1') as FormFieldView;
    // the plot's other required property (5) still lacks a value
    await type(form, score, '4');
    expect(await h.store.values.getFieldObjectValues(11)).toEqual({ 1: '4' });
    // the model holds the status the info pane and the child list show
    expect(model.current?.item.statusClass).toBe('inProgress');
    expect(model.level.ordered.find((item) => item.id === 11)?.statusClass).toBe('inProgress');
    expect(h.updates.at(-1)).toEqual({ id: '7', status: 1 });
    await type(form, score, '40');
    // 40 is above 9: the store keeps 4, the last valid value, and the plot stays in progress
    expect(await h.store.values.getFieldObjectValues(11)).toEqual({ 1: '4' });
    expect(score.feedback).toBe('The maximum value is 9');
    expect(score.storedNote).toBe('Stored: 4');
    expect(model.current?.item.statusClass).toBe('inProgress');
  });
});

/** The texts an input reports for a script: "<" is a backspace, "~" clears, anything else is typed. */
function keystrokes(start: string, script: string | readonly string[]): string[] {
  if (typeof script !== 'string') return [...script];
  const texts: string[] = [];
  let text = start;
  for (const key of script) {
    text = key === '<' ? text.slice(0, -1) : key === '~' ? '' : text + key;
    texts.push(text);
  }
  return texts;
}

describe('FormController keeps the last valid value, keystroke by keystroke', () => {
  let platform: NodePlatform | undefined;
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
  });

  const tag = 'ABCDEFGHIJKLMNOPQRST';
  const march = String(dateInputSeconds('2026-03-01'));
  // field, what is stored before, the keys, then what is stored, the message and the note shown
  const cases: [
    string,
    Partial<FormFieldView>,
    string | undefined,
    string | string[],
    string | undefined,
    string | false,
    string | false,
  ][] = [
    [
      '120 and one 0 too many',
      { maximum: 200 },
      undefined,
      '1200',
      '120',
      'The maximum value is 200',
      'Stored: 120',
    ],
    [
      '120 edited to 125, then one 0 too many',
      { maximum: 200 },
      '120',
      '<50',
      '125',
      'The maximum value is 200',
      'Stored: 125',
    ],
    [
      '150 in a field of at most 100',
      { maximum: 100 },
      '40',
      '~150',
      '15',
      'The maximum value is 100',
      'Stored: 15',
    ],
    ['150 corrected back to 15', { maximum: 100 }, undefined, '150<', '15', false, false],
    [
      'a second decimal place',
      { precision: 1 },
      undefined,
      '12.34',
      '12.3',
      'Please enter up to 1 decimal places',
      'Stored: 12.3',
    ],
    ['a point in a whole number', {}, undefined, '12.5', '12', 'Integers only please', 'Stored: 12'],
    ['a lone minus before the digit', { minimum: -10 }, undefined, '-5', '-5', false, false],
    [
      'an invalid first keystroke',
      {},
      undefined,
      'x',
      undefined,
      'Please enter a valid number',
      'Nothing stored',
    ],
    ['a letter after a stored value', {}, '4', 'x', '4', 'Please enter a valid number', 'Stored: 4'],
    ['clearing', {}, '40', '~', '', false, false],
    ['clearing a field with a minimum', { minimum: 1 }, '40', '~', '', false, false],
    ['clearing a required field', { required: true }, '40', '~', '', 'This field is required', false],
    ['a letter after clearing', {}, '40', '~x', '', 'Please enter a valid number', 'Nothing stored'],
    ['invalid, cleared and typed again', { maximum: 200 }, undefined, '1200~95', '95', false, false],
    [
      'a sixth character of five',
      { type: 'string', maxLength: 5 },
      undefined,
      'abcdef',
      'abcde',
      'Only 5 characters are allowed',
      'Stored: abcde',
    ],
    [
      'a 21st character of 20',
      { type: 'string', maxLength: 20 },
      undefined,
      `${tag}U`,
      tag,
      'Only 20 characters are allowed',
      `Stored: ${tag}`,
    ],
    [
      'a date that names no day',
      { type: 'date' },
      undefined,
      ['2026-03-01', '2026-02-30'],
      march,
      false,
      'Stored: 2026-03-01',
    ],
    ['a cleared date', { type: 'date' }, march, [''], '', false, false],
  ];

  const runs = cases.flatMap(([name, ...rest]) => [
    [`${name}, keys awaited one by one`, ...rest, true] as const,
    [`${name}, keys typed without a pause`, ...rest, false] as const,
  ]);

  it.each(runs)('%s', async (_name, extra, before, script, stored, feedback, note, pauses) => {
    platform = await createNodePlatform();
    const h = await modelHarness(platform);
    const doc = plotsDocument();
    await h.storeDocument(doc);
    const object = objectById(doc, 11) as ScoredObject;
    const model = h.open(doc);
    const job = model.job;
    if (before !== undefined) await model.recordValue({ job, object, propId: 2, value: before });
    const form = new FormController({
      context: () => ({ job, object, jobDone: false }),
      recorder: model,
      scope: new EventBus().child('form'),
      dialogs: { alert: () => Promise.resolve() },
      clock: { now: () => h.now },
      logger: new Logger(),
    });
    const field = numberField({ ...extra, ...(before !== undefined ? { storedValue: before } : {}) });
    form.load([field]);
    const start = field.type === 'date' || before === undefined ? '' : before;
    const writes: Promise<void>[] = [];
    for (const text of keystrokes(start, script)) {
      const write = form.input(field, text);
      if (pauses) await write;
      else writes.push(write);
    }
    await Promise.all(writes);
    await form.commit();
    const row = await h.store.db.simpleExecuteSelect<{ inputValue: string }>(
      'SELECT inputValue FROM jobs_values WHERE fid = 11 AND pd = 2',
    );
    expect(row === false ? 'unreadable' : row.rows[0]?.inputValue).toBe(stored);
    expect(field.feedback).toBe(feedback);
    expect(field.storedNote ?? false).toBe(note);
  });
});
