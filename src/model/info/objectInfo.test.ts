import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { getChildFod, getFod, objectById } from '../document/readers';
import type { ScoredObject } from '../document/types';
import { plotsDocument } from '../fixtures/documents';
import { isoDates, modelHarness } from '../testing/harness';
import {
  applyParentValues,
  getObjectInfo,
  getObjectMeta,
  getPropList,
  getPropListForTableView,
} from './objectInfo';
import { fillTablePage } from './tableViewPage';

/**
 * Shared by the cases below that read without changing it; a case that alters an object must build
 * its own.
 */
const doc = plotsDocument();
const obj = (id: number): ScoredObject => objectById(doc, id) as ScoredObject;

describe('getObjectMeta', () => {
  // A missing name falls back to the object's id, which keeps its number type: 13, not "13". A
  // definition id that resolves to nothing gives the type word Item.
  it.each([
    ['a named object', obj(11), { Name: 'Plot B', Type: 'Plot' }],
    ['an object without a name', obj(13), { Name: 13, Type: 'Plot' }],
    [
      'a definition without a type name',
      { ObjectUniqueId: 1, ParentUniqueId: 0, ScObjDefId: 'none' },
      { Name: 1, Type: 'Item' },
    ],
  ])('%s', (_name, o, meta) => {
    expect(getObjectMeta(doc, o)).toEqual(meta);
  });
});

describe('getObjectInfo', () => {
  it('gives an object without property records no entries', () => {
    expect(getObjectInfo(doc, obj(12), isoDates)).toEqual([]);
  });

  it('describes each property of the definition', () => {
    const entries = getObjectInfo(doc, obj(11), isoDates);
    expect(entries.map((e) => e.Name)).toEqual([
      'Score',
      'Height',
      'Vigour',
      'Disease',
      'Keep',
      'Tag',
      'Notes',
      'Sown',
      'Legacy',
    ]);
    // Entries follow definition order, so the gaps skip Disease, Keep and Tag at positions 3 to 5.
    const [score, height, vigour, , , , notes, sown] = entries;
    expect(score).toMatchObject({ Value: '7', Time: 1767000000, displayStyle: '0', Type: '1' });
    // History is parsed once a property has at least two values; with fewer it stays false, as for
    // Vigour below.
    expect(score?.History).toHaveLength(3);
    expect(height).toMatchObject({
      Value: '',
      MaleParentValue: '140',
      FemaleParentValue: '',
      maleParentDisplayStyle: '2',
      Unit: 'cm',
    });
    // Time is set just when the entry has a value to show, so the key is absent here even though a
    // parent value exists.
    expect(height).not.toHaveProperty('Time');
    expect(vigour).toMatchObject({ Value: 'Good', displayStyle: '2', History: false });
    // With neither own nor parent values the entry keeps its starting defaults. The style stays 0
    // although this definition carries style 3, because styles are looked up after a value has
    // been found. toEqual treats the undefined Unit like an absent key.
    expect(notes).toEqual({
      Name: 'Notes',
      Type: 7,
      Unit: undefined,
      Value: '',
      MaleParentValue: '',
      FemaleParentValue: '',
      History: false,
      displayStyle: '0',
      maleParentDisplayStyle: '',
      femaleParentDisplayStyle: '',
    });
    expect(sown).toMatchObject({ Value: '' });
    expect(sown).not.toHaveProperty('Time');
  });

  it.each([
    ['its own style', '2', '2'],
    ["the definition's style when its own is empty", '', '3'],
  ])('shows a single value in %s', (_name, own, shown) => {
    // Property and Value are single objects here, not arrays, so this also covers lists of one
    // written without brackets.
    const o = {
      ObjectUniqueId: 5,
      ParentUniqueId: 0,
      ScObjDefId: '101',
      PropertiesList: { Property: { PropId: '7', ValuesList: { Value: { Value: 'x', displayStyle: own } } } },
    };
    // Position 6 is Notes, the definition with id 7. The other entries are present too, although
    // this object has a record for just one property.
    expect(getObjectInfo(doc, o, isoDates)[6]?.displayStyle).toBe(shown);
  });
});

describe('property lists', () => {
  // The list view takes properties flagged inListView and gives their names. The table view also
  // accepts the isDescision and isInput flags, which is why it has eight fields against three.
  it.each([
    ['list view', getPropList(getFod(doc, 0)), ['Score', 'Height', 'Vigour']],
    [
      'table view',
      getPropListForTableView(getFod(doc, 0)).map((f) => f.id),
      ['1', '2', '3', '4', '5', '6', '7', '8'],
    ],
    ['no definition', getPropList(false), []],
    ['no definition, table view', getPropListForTableView(undefined), []],
  ])('%s', (_name, list, expected) => {
    expect(list).toEqual(expected);
  });
});

describe('applyParentValues', () => {
  // Property 2 is marked as inherited and property 20 is not, so one object shows both the record
  // that may be overwritten and the one that must be left alone.
  const child = (isNewItem?: number): ScoredObject => ({
    ObjectUniqueId: 9,
    ParentUniqueId: 11,
    ScObjDefId: '102',
    ...(isNewItem === undefined ? {} : { isNewItem }),
    PropertiesList: {
      Property: [
        { PropId: '2', inheritedValue: true, ValuesList: { Value: [{ Value: '', displayStyle: '0' }] } },
        { PropId: '20', ValuesList: { Value: [{ Value: 'own', displayStyle: '0' }] } },
      ],
    },
  });

  // In the first row the parent also has a value for property 20, yet "own" survives because that
  // record lacks the inherited mark. Style 1 is the bold one.
  it.each([
    ['a new object shows the parent value in bold', child(1), { '2': '155', '20': 'x' }, ['155', '1', 'own']],
    ['an object not marked new keeps its values', child(), { '2': '155' }, ['', '0', 'own']],
    ['no parent values: nothing changes', child(1), {}, ['', '0', 'own']],
  ])('%s', (_name, o, parentValues, [inherited, style, own]) => {
    // The return value is ignored on purpose: the change must be visible in the object passed in.
    applyParentValues(o, parentValues);
    const records = (
      o.PropertiesList as { Property: { ValuesList: { Value: { Value: string; displayStyle: string }[] } }[] }
    ).Property;
    expect([
      records[0]?.ValuesList.Value[0]?.Value,
      records[0]?.ValuesList.Value[0]?.displayStyle,
      records[1]?.ValuesList.Value[0]?.Value,
    ]).toEqual([inherited, style, own]);
  });
});

describe('table view cells', () => {
  let platform: NodePlatform | undefined;
  afterEach(async () => {
    await platform?.close();
  });

  it('shows stored values plain and document values in parentheses, per level', async () => {
    platform = await createNodePlatform();
    const h = await modelHarness(platform);
    const d = plotsDocument();
    await h.storeDocument(d);
    await h.store.values.insertJobValue({ jobId: 7, fid: 11, pd: 3, inputDate: 1, value: '1' });
    const m = h.open(d);
    const top = (await m.readLevel(0)).ordered;
    const page = { doc: d, jobId: 7, rows: top };
    await fillTablePage({ ...page, def: getFod(d, 0), columns: ['3', 1] }, h.store.values, isoDates);
    expect(top.map((i) => i.tableValues)).toEqual([{ '1': '(7)', '3': 'Poor' }, {}, {}]);
    // the children of a plot are listed with its child definition
    const plants = (await m.readLevel(11)).ordered;
    const def = getChildFod(d, 11);
    await fillTablePage({ doc: d, jobId: 7, rows: plants, def, columns: [2] }, h.store.values, isoDates);
    expect(plants.map((i) => i.tableValues)).toEqual([{ '2': '(80)' }, {}]);
  });
});
