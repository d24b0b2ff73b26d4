// The list reading rule: wherever a repeatable member is walked, an array is read as it is, a
// bare object as a list of one, and an absent member or empty array as an empty list.
import type {
  ImageEntry,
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

/**
 * Every object of the tree, each before its children, siblings in document order (the order of
 * the document's index). Walked with a stack of its own and nothing checked, so a document still
 * being checked can be walked too.
 */
export function treeObjects(doc: JobDocument): ScoredObject[] {
  const objects: ScoredObject[] = [];
  const stack = [...topLevelObjects(doc)].reverse();
  for (let obj = stack.pop(); obj !== undefined; obj = stack.pop()) {
    objects.push(obj);
    const children = childObjects(obj);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as ScoredObject);
  }
  return objects;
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

/** The second form of an image list: `imagesList` / `valueEntry`. */
export function imageEntries(def: PropDef): ImageEntry[] {
  return member(def.imagesList, 'valueEntry');
}

/** Names offered when children are added to objects of this definition (`preDefinedIDs` / `value`). */
export function preDefinedIds(def: ScObjDef | false | undefined): (string | number)[] {
  return def ? member(def.preDefinedIDs, 'value') : [];
}

export function relatedPlots(obj: ScoredObject): RelatedPlot[] {
  return member(obj.RelatedPlotsList, 'RelatedPlot');
}
