// Reading objects, definitions and values out of a parsed document. Lookups that find nothing
// give false; value readers never fail (a malformed member is logged and read as empty text).
import type { Logger } from '../../core/logger';
import { t } from '../../core/i18n';
import { canonicalId, idNumber } from '../ids';
import { indexOf } from './documentIndex';
import {
  childObjects,
  propertyRecords,
  selectionEntries,
  topLevelObjects,
  valueRecords,
  asList,
} from './lists';
import type {
  IdValue,
  JobDocument,
  ListOf,
  LooseText,
  PropDef,
  PropertyRecord,
  ScObjDef,
  ScoredObject,
  ValueRecord,
} from './types';

/** How dates are shown: the device's short date pattern applied to milliseconds. */
export interface DateDisplay {
  shortDate(ms: number): string;
}

/** Text form of a member the server may send as text, number, null or an empty array. */
export function text(value: LooseText | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** First object with that id, depth first (an object's subtree before its next sibling). */
export function findObject(list: readonly ScoredObject[], id: IdValue): ScoredObject | false {
  const wanted = canonicalId(id);
  const stack = [...list].reverse();
  for (let obj = stack.pop(); obj !== undefined; obj = stack.pop()) {
    if (canonicalId(obj.ObjectUniqueId) === wanted) return obj;
    const children = childObjects(obj);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as ScoredObject);
  }
  return false;
}

/** The object with that id anywhere in the document, through the document's index. */
export function objectById(doc: JobDocument, id: IdValue | null | undefined): ScoredObject | false {
  return indexOf(doc).object(id) ?? false;
}

export function definitionById(doc: JobDocument, id: IdValue | null | undefined): ScObjDef | false {
  return indexOf(doc).definition(id) ?? false;
}

function isTopLevel(id: IdValue | null | undefined): boolean {
  return id === undefined || id === null || id === '' || canonicalId(id) === '0';
}

/** The definition of an object; for 0 (or none), that of the first top-level object. */
export function getFod(doc: JobDocument, id?: IdValue | null): ScObjDef | false {
  const obj = isTopLevel(id) ? topLevelObjects(doc)[0] : objectById(doc, id);
  return obj ? definitionById(doc, obj.ScObjDefId) : false;
}

/** The definition a definition names for its children; false when it names none. */
export function childDefinition(doc: JobDocument, def: ScObjDef | false | undefined): ScObjDef | false {
  if (!def) return false;
  const childId = def.ScObjChildDefId;
  if (childId === undefined || childId === '') return false;
  return definitionById(doc, childId);
}

export function getChildFod(doc: JobDocument, id?: IdValue | null): ScObjDef | false {
  return childDefinition(doc, getFod(doc, id));
}

export function getChildType(def: ScObjDef | false | undefined): string | false {
  return def && def.ScObjType ? def.ScObjType : false;
}

/** The object's children as a list, or false when the object is missing or has none listed. */
export function childListOf(doc: JobDocument, id: IdValue): ScoredObject[] | false {
  const obj = objectById(doc, id);
  if (!obj) return false;
  const children = childObjects(obj);
  return children.length > 0 ? children : false;
}

/** The object's property record for a definition; property ids match exactly. */
export function propertyRecordFor(obj: ScoredObject, propId: IdValue): PropertyRecord | undefined {
  return propertyRecords(obj).find((record) => record.PropId === propId);
}

function guarded<T>(fallback: T, read: () => T, logger?: Logger): T {
  try {
    return read();
  } catch (err) {
    logger?.log('job document value unreadable', {
      _error: err instanceof Error ? err.message : String(err),
    });
    return fallback;
  }
}

export function getPropValue(values: ListOf<ValueRecord> | undefined, logger?: Logger): string {
  return guarded('', () => text(asList(values)[0]?.Value), logger);
}

export function getScoreTime(values: ListOf<ValueRecord> | undefined): number {
  const first = asList(values)[0]?.InputDate;
  const seconds = first === undefined || first === '' ? 0 : Number(first);
  return Number.isFinite(seconds) ? seconds : 0;
}

/** The record's value list, the form `getPropValue` and `getScoreTime` read. */
export function valuesOf(record: PropertyRecord | undefined): ValueRecord[] {
  return valueRecords(record);
}

export type ParentSex = 'male' | 'female';

export function getParentValue(record: PropertyRecord | undefined, sex: ParentSex, logger?: Logger): string {
  return guarded(
    '',
    () => {
      const value = text(sex === 'male' ? record?.MaleParentValue : record?.FemaleParentValue);
      return value === '-' ? '' : value;
    },
    logger,
  );
}

export function getParentDisplayStyle(
  record: PropertyRecord | undefined,
  sex: ParentSex,
  logger?: Logger,
): string {
  return guarded(
    '',
    () => text(sex === 'male' ? record?.MaleParentDisplayStyle : record?.FemaleParentDisplayStyle),
    logger,
  );
}

export function fieldKind(def: PropDef | undefined): number {
  return def ? idNumber(def.fieldType) : Number.NaN;
}

type StoredValue = string | number | undefined | null;

/** The display form of a stored value. */
export function processPropValue(def: PropDef, value: StoredValue, dates: DateDisplay): string {
  return propValueDisplay(def, dates)(value);
}

/** The option texts by key, the first option of a key winning. */
function optionTexts(def: PropDef): Map<string, string> {
  const texts = new Map<string, string>();
  for (const entry of selectionEntries(def)) {
    const key = String(entry.key);
    if (!texts.has(key)) texts.set(key, text(entry.value));
  }
  return texts;
}

/**
 * `processPropValue` for the values of one property: the field kind is read once, and the
 * options of a selection are looked up by key instead of searched for every value.
 */
export function propValueDisplay(def: PropDef, dates: DateDisplay): (value: StoredValue) => string {
  const kind = fieldKind(def);
  let options: Map<string, string> | undefined;
  return (value) => {
    const stored = value === undefined || value === null ? '' : String(value);
    if (stored === '') return '';
    if (kind === 3 || kind === 4) {
      options ??= optionTexts(def);
      return options.get(stored) ?? stored;
    }
    return shownAs(kind, stored, dates);
  };
}

function shownAs(kind: number, stored: string, dates: DateDisplay): string {
  switch (kind) {
    case 5:
      return Number.parseInt(stored, 10) === 1 || stored === 'true' ? `-${t('True')}-` : `-${t('False')}-`;
    case 8: {
      const seconds = Number(stored);
      if (!Number.isFinite(seconds) || seconds === 0) return '';
      return dates.shortDate(seconds * 1000);
    }
    default:
      return stored;
  }
}

export interface HistoryEntry {
  Value: string;
  InputDate: number | string | undefined;
  displayStyle: string | number | undefined;
}

/** The value history, newest first; the document's records are left as they are. */
export function parseHistoryList(
  def: PropDef | undefined,
  record: PropertyRecord,
  dates: DateDisplay,
): HistoryEntry[] {
  const kind = fieldKind(def);
  return valueRecords(record).map((v) => ({
    Value: def && (kind === 3 || kind === 5) ? processPropValue(def, text(v.Value), dates) : text(v.Value),
    InputDate: v.InputDate,
    displayStyle: v.displayStyle,
  }));
}
