import { describe, expect, it } from 'vitest';
import { blocksDocument, plotsDocument } from '../fixtures/documents';
import { isoDates } from '../testing/harness';
import { childObjects, propDefs, topLevelObjects } from './lists';
import {
  childListOf,
  findObject,
  getChildFod,
  getChildType,
  getFod,
  getParentValue,
  getPropValue,
  getScoreTime,
  objectById,
  parseHistoryList,
  processPropValue,
  propertyRecordFor,
  valuesOf,
} from './readers';
import type { PropDef, ScoredObject } from './types';
import { recordingLogger } from '../../core/testing/recordingLogger';

const doc = plotsDocument();
const plotDefs = propDefs(getFod(doc, 0));
/**
 * The comparison is strict and the argument is text, so only a definition whose id is written as
 * text is found. The cast hides a miss.
 */
const kind = (id: string): PropDef => plotDefs.find((d) => d.id === id) as PropDef;

describe('finding objects and definitions', () => {
  it('compares object ids by value and searches a subtree before the next sibling', () => {
    // Both the nested '5' and the sibling 5 match the wanted id. Object 1 is taken first and its
    // child goes on top of the stack, so 'deep' is met before 'sibling'.
    const list = [
      {
        ObjectUniqueId: 1,
        ParentUniqueId: 0,
        ScObjDefId: 'd',
        NestedObjList: {
          ScoredObject: { ObjectUniqueId: '5', ParentUniqueId: 1, ScObjDefId: 'd', ObjectName: 'deep' },
        },
      },
      { ObjectUniqueId: 5, ParentUniqueId: 0, ScObjDefId: 'd', ObjectName: 'sibling' },
    ] as ScoredObject[];
    expect(findObject(list, 5)).toMatchObject({ ObjectName: 'deep' });
    expect(findObject(list, '12')).toBe(false);
    expect(findObject(topLevelObjects(doc), 12)).toMatchObject({ ObjectName: 'Plot A' });
  });

  // Id 0 stands for the first top-level object. For 111 the child lookup gives false, and
  // getChildType passes that false through instead of failing.
  it.each([
    ['the top level', 0, 'Plot', 'Plant'],
    ['a plot', '11', 'Plot', 'Plant'],
    ['a plant, whose definition names no child definition', 111, 'Plant', false],
  ])('gives the definition and child definition of %s', (_name, id, type, childType) => {
    expect(getChildType(getFod(doc, id))).toBe(type);
    expect(getChildType(getChildFod(doc, id))).toBe(childType);
  });

  it('walks three levels whose lists are bare objects', () => {
    const blocks = blocksDocument();
    expect(getChildType(getChildFod(blocks, 0))).toBe('Plot');
    expect(getChildType(getChildFod(blocks, 802))).toBe('Plant');
    expect(getChildFod(blocks, 803)).toBe(false);
    expect(childListOf(blocks, 802)).toHaveLength(1);
  });

  // The last three cases all come back as false, so callers of childListOf never receive an empty
  // array.
  it.each([
    ['children listed', 11, 2],
    ['a single child as a bare object', 12, 1],
    ['an empty array', 13, false],
    ['no child list', 111, false],
    ['an unknown object', 999, false],
  ])('reads the child list of an object with %s', (_name, id, expected) => {
    const list = childListOf(doc, id);
    expect(list === false ? false : list.length).toBe(expected);
  });

  // Object ids go through canonicalId, but property ids are compared with ===, so a caller must
  // pass the id in the type the document uses.
  it('matches property ids exactly: the number 12 is not the text "12"', () => {
    const obj = {
      ObjectUniqueId: 1,
      ParentUniqueId: 0,
      ScObjDefId: 'd',
      PropertiesList: { Property: { PropId: 12 } },
    } as ScoredObject;
    expect(propertyRecordFor(obj, '12')).toBeUndefined();
    expect(propertyRecordFor(obj, 12)).toBeDefined();
  });
});

describe('reading values', () => {
  const plot = objectById(doc, 11) as ScoredObject;

  it('reads the current value and its time from the first record, history from all', () => {
    const record = propertyRecordFor(plot, '1');
    expect(getPropValue(valuesOf(record))).toBe('7');
    expect(getScoreTime(valuesOf(record))).toBe(1767000000);
    const history = parseHistoryList(kind('1'), record!, isoDates);
    expect(history.map((h) => h.Value)).toEqual(['7', '5', '3']);
    // A second parse and a second read of the current value would both differ if the history were
    // reordered inside the record itself.
    expect(parseHistoryList(kind('1'), record!, isoDates)).toEqual(history);
    expect(getPropValue(valuesOf(record))).toBe('7');
  });

  it('gives empty text and time 0 for an empty value list', () => {
    expect(getPropValue(undefined)).toBe('');
    expect(getScoreTime([])).toBe(0);
  });

  it('reads "-" and an empty array as no parent value', () => {
    const record = propertyRecordFor(plot, '2');
    expect(getParentValue(record, 'male')).toBe('140');
    expect(getParentValue(record, 'female')).toBe('');
    expect(getParentValue({ PropId: 'x', MaleParentValue: [] }, 'male')).toBe('');
    expect(getParentValue(undefined, 'female')).toBe('');
  });

  it('logs a malformed value member and reads it as empty text', () => {
    const { logger, records } = recordingLogger();
    const broken = new Proxy([], {
      get: () => {
        throw new Error('bad member');
      },
    });
    expect(getPropValue(broken, logger)).toBe('');
    expect(records).toHaveLength(1);
  });

  it('shows history entries of select lists and checkboxes in their display form', () => {
    // Key '2' has an option and shows its text. Key '9' has none, so the stored key itself is
    // shown.
    const select = { PropId: '3', ValuesList: { Value: [{ Value: '2' }, { Value: '9' }] } };
    expect(parseHistoryList(kind('3'), select, isoDates).map((h) => h.Value)).toEqual(['Good', '9']);
    const check = { PropId: '5', ValuesList: { Value: [{ Value: '1' }, { Value: '0' }] } };
    expect(parseHistoryList(kind('5'), check, isoDates).map((h) => h.Value)).toEqual(['-True-', '-False-']);
  });
});

describe('processPropValue', () => {
  // The keys 1 and '1' both become the text '1', and the option map keeps the entry it saw first.
  it('shows the first option of a key given twice', () => {
    const def: PropDef = {
      id: 'x',
      fieldType: '3',
      selectionValueList: {
        valueEntry: [
          { key: 1, value: 'first' },
          { key: '1', value: 'second' },
        ],
      },
    };
    expect(processPropValue(def, '1', isoDates)).toBe('first');
  });

  // Empty text is returned before the field kind matters, so an unanswered checkbox differs from a
  // false one. Dates are stored in seconds: 86400 becomes 86,400,000 ms, one day after the epoch,
  // while 0 means no date. Numbers stay text, which keeps the last zero of '12.50'.
  it.each([
    ['checkbox', '5', '1', '-True-'],
    ['checkbox', '5', 'true', '-True-'],
    ['checkbox', '5', '0', '-False-'],
    ['checkbox', '5', 'false', '-False-'],
    ['checkbox', '5', 'yes', '-False-'],
    ['checkbox', '5', '', ''],
    ['date', '8', '0', ''],
    ['date', '8', '86400', '1970-01-02'],
    ['select list', '3', '2', 'Good'],
    ['select list', '3', '7', '7'],
    ['image list', '4', 'r', 'Rust'],
    ['number', '2', '12.50', '12.50'],
    ['unknown kind', '9', 'x', 'x'],
  ])('%s %s: %j shows %j', (_kind, id, value, shown) => {
    expect(processPropValue(kind(id), value, isoDates)).toBe(shown);
  });
});

describe('list reading rule', () => {
  it('reads a single top-level object as a list of one and keeps document order', () => {
    expect(topLevelObjects(blocksDocument())).toHaveLength(1);
    // Ids keep the type they were written in, here one text and one number, because reading a list
    // does not convert them.
    expect(childObjects(objectById(doc, 11) as ScoredObject).map((o) => o.ObjectUniqueId)).toEqual([
      '111',
      112,
    ]);
  });
});
