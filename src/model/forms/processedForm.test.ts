import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { objectById } from '../document/readers';
import { plotsDocument } from '../fixtures/documents';
import type { OpenJob } from '../openJob';
import { modelHarness, type ModelHarness } from '../testing/harness';
import type { FormField } from './formField';
import { getFormFieldInfo } from './recordValue';

let platform: NodePlatform | undefined;

afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

async function showing(
  objectId: number,
  values: Record<number, string>,
): Promise<{ h: ModelHarness; m: OpenJob }> {
  platform = await createNodePlatform();
  const h = await modelHarness(platform);
  const doc = plotsDocument();
  await h.storeDocument(doc);
  for (const [pd, value] of Object.entries(values))
    await h.store.values.insertJobValue({
      jobId: 7,
      fid: objectId,
      pd: Number(pd),
      inputDate: 1,
      value: value,
    });
  const m = h.open(doc);
  const found = objectById(doc, objectId);
  const shown = await m.loadObject(found ? found.ParentUniqueId : 0, objectId);
  if (shown) m.show(shown);
  return { h, m };
}

const byKey = (form: FormField[]): Record<string, FormField> =>
  Object.fromEntries(form.map((f) => [String(f.key), f]));

describe('getProcessedForm', () => {
  it('merges stored values (integer property ids) with the document values of text ids', async () => {
    const { m } = await showing(11, { 2: '2.50', 3: '1', 4: 'r', 8: '0' });
    const form = byKey(await m.processedForm(1));
    expect(form['1']).toMatchObject({ oldval: '7', uniqueIndex: '111' });
    expect(form['1']?.historyList).toHaveLength(3);
    expect(form['1']).not.toHaveProperty('displayStyle');
    expect(form['1']).not.toHaveProperty('maleParentVal');
    expect(form['1']).not.toHaveProperty('currVal');
    expect(form['2']).toMatchObject({
      oldval: '',
      historyList: false,
      maleParentVal: '140',
      femaleParentVal: '',
      maleParentDisplayStyle: '2',
      femaleParentDisplayStyle: '0',
      currVal: 2.5,
      precision: 1,
    });
    expect(form['3']).toMatchObject({
      oldval: 'Good',
      displayStyle: '2',
      currVal: '1',
      displayValue: 'Poor',
    });
    expect(form['4']).toMatchObject({ currVal: 'Rust' });
    expect(form['6']).not.toHaveProperty('currVal');
    expect(form['8']?.currVal).toEqual(new Date(0));
  });

  it('turns a stored checkbox "yes" into true and leaves other values as stored', async () => {
    const { h, m } = await showing(11, { 5: 'yes' });
    expect((await m.processedForm(2))[0]?.currVal).toBe(true);
    await h.store.values.insertJobValue({ jobId: 7, fid: 11, pd: 5, inputDate: 2, value: '0' });
    expect((await m.processedForm(2))[0]?.currVal).toBe('0');
  });

  it('shows an object without property records with empty parents and no history', async () => {
    const { m } = await showing(12, {});
    const form = await m.processedForm(1);
    expect(form.every((f) => f.oldval === '' && f.maleParentVal === '' && f.historyList === undefined)).toBe(
      true,
    );
  });

  it('gives no fields, logged, when the definition has no cached form or no object is shown', async () => {
    const { h, m } = await showing(11, {});
    await h.store.db.transaction((tx) => tx.execute('DELETE FROM jobs_forms'));
    expect(await m.processedForm(1)).toEqual([]);
    expect(h.messages()).toContain('no cached form for the object');
    m.clearCurrent();
    expect(await m.processedForm(1)).toEqual([]);
  });
});

describe('getFormFieldInfo', () => {
  it.each([
    [
      'an object added on the device',
      { isNewItem: 1 },
      { fid: 9, isNew: 1, pfid: 11, userFid: 'new one', odefId: '102' },
    ],
    ['a downloaded object', {}, { fid: 9, isNew: 0, pfid: 0, userFid: '', odefId: 0 }],
  ])('describes %s for its stored values', (_name, extra, info) => {
    const obj = { ObjectUniqueId: 9, ParentUniqueId: 11, ObjectName: 'new one', ScObjDefId: '102', ...extra };
    expect(getFormFieldInfo(obj)).toEqual(info);
  });
});
