// The list reading rule: wherever a repeatable member is walked, an array is read as it is, a
// bare object as a list of one, and an absent member or empty array as an empty list.
import type {
  JobDocument,
  ListOf,
  PropDef,
  PropertyRecord,
  RelatedPlot,
  ScObjDef,
  ScoredObject,
  SelectionEntry,
  ValueRecord,
} from './types';

export function asList<T>(value: ListOf<T> | undefined | null): T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** The member of a container, or nothing when the container is absent or an empty array. */
function member<K extends string, T>(
  box: { [P in K]?: ListOf<T> } | readonly never[] | undefined,
  key: K,
): T[] {
  if (box === undefined || Array.isArray(box)) return [];
  return asList((box as Partial<Record<K, ListOf<T>>>)[key] as ListOf<T> | undefined);
}

export function topLevelObjects(doc: JobDocument): ScoredObject[] {
  return member(doc.ScoredObjectsList, 'ScoredObject');
}

export function childObjects(obj: ScoredObject): ScoredObject[] {
  return member(obj.NestedObjList, 'ScoredObject');
}

/** Whether the object has a `NestedObjList` / `ScoredObject` member at all. */
export function hasChildList(obj: ScoredObject): boolean {
  const box = obj.NestedObjList;
  return (
    box !== undefined && !Array.isArray(box) && (box as { ScoredObject?: unknown }).ScoredObject !== undefined
  );
}

export function definitionsOf(doc: JobDocument): ScObjDef[] {
  return member(doc.ScObjDefList, 'ScObjDef');
}

export function propDefs(def: ScObjDef | undefined | false): PropDef[] {
  return def ? member(def.PropDefList, 'PropDef') : [];
}

export function propertyRecords(obj: ScoredObject): PropertyRecord[] {
  return member(obj.PropertiesList, 'Property');
}

export function valueRecords(record: PropertyRecord | undefined): ValueRecord[] {
  return record ? member(record.ValuesList, 'Value') : [];
}

export function selectionEntries(def: PropDef): SelectionEntry[] {
  return member(def.selectionValueList, 'valueEntry');
}

export function relatedPlots(obj: ScoredObject): RelatedPlot[] {
  return member(obj.RelatedPlotsList, 'RelatedPlot');
}

export function hasPropertyRecords(obj: ScoredObject): boolean {
  return propertyRecords(obj).length > 0;
}
