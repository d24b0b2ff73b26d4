// What the object screen shows of one object: its name and type, one info entry per property
// (values known at download, with history and parents' values), and the cells of the table view,
// where values recorded on the device show plain and values known at download in parentheses.
import { t } from '../../core/i18n';
import { propDefs, propertyRecords, valueRecords } from '../document/lists';
import {
  definitionById,
  getParentDisplayStyle,
  getParentValue,
  getPropValue,
  getScoreTime,
  parseHistoryList,
  processPropValue,
  propertyRecordFor,
  text,
  type DateDisplay,
  type HistoryEntry,
} from '../document/readers';
import type { IdValue, JobDocument, PropDef, ScObjDef, ScoredObject } from '../document/types';
import { canonicalId } from '../ids';
import { isListFlag } from '../lists/listItem';

export interface ObjectMeta {
  Name: string | number;
  Type: string;
}

export function getObjectMeta(doc: JobDocument, obj: ScoredObject): ObjectMeta {
  const name = obj.ObjectName !== undefined && obj.ObjectName !== '' ? obj.ObjectName : obj.ObjectUniqueId;
  const def = definitionById(doc, obj.ScObjDefId);
  return {
    Name: name === '' ? t('Item') : name,
    Type: def && def.ScObjType ? def.ScObjType : t('Item'),
  };
}

export interface InfoEntry {
  Name: string;
  Type: number | string | undefined;
  Unit: string | undefined;
  Value: string;
  Time?: number;
  MaleParentValue: string;
  FemaleParentValue: string;
  History: HistoryEntry[] | false;
  displayStyle: string | number;
  maleParentDisplayStyle: string;
  femaleParentDisplayStyle: string;
}

function nonEmpty(value: string | number | undefined): value is string | number {
  return value !== undefined && value !== '';
}

function infoEntry(def: PropDef, obj: ScoredObject, dates: DateDisplay): InfoEntry {
  const entry: InfoEntry = {
    Name: def.name === undefined ? '' : String(def.name),
    Type: def.fieldType,
    Unit: def.Units,
    Value: '',
    MaleParentValue: '',
    FemaleParentValue: '',
    History: false,
    displayStyle: '0',
    maleParentDisplayStyle: '',
    femaleParentDisplayStyle: '',
  };
  const record = propertyRecordFor(obj, def.id);
  if (!record) return entry;
  const values = valueRecords(record);
  if (values.length > 0) {
    const own = values[0]?.displayStyle;
    entry.displayStyle =
      values.length === 1 && nonEmpty(own) ? own : nonEmpty(def.displayStyle) ? def.displayStyle : '0';
    if (values.length >= 2) entry.History = parseHistoryList(def, record, dates);
    entry.Value = processPropValue(def, getPropValue(values), dates);
    if (entry.Value !== '') entry.Time = getScoreTime(values);
  }
  if (text(record.MaleParentValue) !== '' || text(record.FemaleParentValue) !== '') {
    entry.maleParentDisplayStyle = getParentDisplayStyle(record, 'male');
    entry.femaleParentDisplayStyle = getParentDisplayStyle(record, 'female');
    entry.MaleParentValue = processPropValue(def, getParentValue(record, 'male'), dates);
    entry.FemaleParentValue = processPropValue(def, getParentValue(record, 'female'), dates);
  }
  return entry;
}

/** The info entries of an object, one per property definition of its definition. */
export function getObjectInfo(doc: JobDocument, obj: ScoredObject, dates: DateDisplay): InfoEntry[] {
  if (propertyRecords(obj).length === 0) return [];
  const def = definitionById(doc, obj.ScObjDefId);
  return propDefs(def).map((d) => infoEntry(d, obj, dates));
}

export function getPropList(def: ScObjDef | false | undefined): string[] {
  return propDefs(def)
    .filter((d) => isListFlag(d.inListView))
    .map((d) => (d.name === undefined ? '' : String(d.name)));
}

export interface TableViewField {
  id: IdValue;
  name: string;
  fieldType: number | string | undefined;
}

export function getPropListForTableView(def: ScObjDef | false | undefined): TableViewField[] {
  return propDefs(def)
    .filter((d) => isListFlag(d.inListView) || isListFlag(d.isDescision) || isListFlag(d.isInput))
    .map((d) => ({ id: d.id, name: d.name === undefined ? '' : String(d.name), fieldType: d.fieldType }));
}

/** Table-view cells of one object: stored values plain, document values in parentheses. */
export function tableValuesFor(
  def: ScObjDef | false | undefined,
  obj: ScoredObject | false | undefined,
  stored: Readonly<Record<string, string>>,
  columns: readonly IdValue[],
  dates: DateDisplay,
): Record<string, string> {
  const wanted = new Set(columns.map((c) => canonicalId(c)));
  const cells: Record<string, string> = {};
  for (const prop of propDefs(def)) {
    const key = canonicalId(prop.id);
    if (!wanted.has(key)) continue;
    const own = stored[key];
    if (own !== undefined) {
      cells[String(prop.id)] = processPropValue(prop, own, dates);
      continue;
    }
    const values = obj ? valueRecords(propertyRecordFor(obj, prop.id)) : [];
    if (values.length > 0)
      cells[String(prop.id)] = `(${processPropValue(prop, getPropValue(values), dates)})`;
  }
  return cells;
}

/**
 * An object added on the device shows, for each property it took over from its parent, the
 * value last recorded for the parent on the device, in bold. Only the in-memory document changes.
 */
export function applyParentValues(
  obj: ScoredObject,
  parentValues: Readonly<Record<string, string>>,
): ScoredObject {
  if (Object.keys(parentValues).length === 0 || obj.isNewItem !== 1) return obj;
  for (const record of propertyRecords(obj)) {
    const value = parentValues[canonicalId(record.PropId)];
    if (record.inheritedValue !== true || value === undefined) continue;
    const first = valueRecords(record)[0];
    if (first) {
      first.Value = value;
      first.displayStyle = '1';
    }
  }
  return obj;
}
