// List items: the rows of a child list, built from the document once (at download) and cached
// per parent, so opening a list never walks the document.
import type { Logger } from '../../core/logger';
import { indexOf } from '../document/documentIndex';
import { childObjects, propDefs, propertyRecords, topLevelObjects, valueRecords } from '../document/lists';
import {
  childDefinition,
  definitionById,
  getFod,
  getPropValue,
  processPropValue,
  propertyRecordFor,
  type DateDisplay,
} from '../document/readers';
import type { IdValue, JobDocument, PropDef, ScObjDef, ScoredObject } from '../document/types';
import { canonicalId, idNumber } from '../ids';
import { statusOf, statusWord, type StatusMap } from './status';

export interface ListProperty {
  Name: string;
  Value: string;
}

export interface ListItem {
  title: string | number;
  id: number;
  ParentUniqueId: number;
  enableNew: true;
  isNewItem: number;
  fav: boolean;
  properties: ListProperty[];
  childType?: string;
  childObjs?: number;
  ObjectId?: string | number;
  statusClass?: string;
  deleted?: true;
  toDelete?: true;
  tableValues?: Record<string, string>;
}

/** `inListView`, like the table-view flags, is yes as the text "1" or the number 1. */
export function isListFlag(value: unknown): boolean {
  return value === '1' || value === 1;
}

export interface ItemContext {
  readonly dates: DateDisplay;
  readonly logger: Logger;
}

function listProperties(obj: ScoredObject, listDefs: readonly PropDef[], ctx: ItemContext): ListProperty[] {
  const out: ListProperty[] = [];
  for (const def of listDefs) {
    try {
      const record = propertyRecordFor(obj, def.id);
      const values = valueRecords(record);
      const Value =
        values.length > 0 ? processPropValue(def, getPropValue(values, ctx.logger), ctx.dates) : '-';
      out.push({ Name: def.name === undefined ? '' : String(def.name), Value });
    } catch (err) {
      ctx.logger.log('list property left out', {
        _propId: String(def.id),
        _error: err instanceof Error ? err.message : String(err),
      });
    }
  }
  return out;
}

function titleOf(obj: ScoredObject): string | number {
  const name = obj.ObjectName;
  if (name !== undefined && name !== '') return name;
  const id = obj.ObjectUniqueId;
  return typeof id === 'number' ? id : idNumber(id);
}

/** One list item, without `ObjectId` and `statusClass`. */
export function getObjectsListItemInfo(
  doc: JobDocument,
  obj: ScoredObject,
  def: ScObjDef | false | undefined,
  ctx: ItemContext,
): ListItem {
  const listDefs = propDefs(def).filter((d) => isListFlag(d.inListView));
  return buildItem(doc, obj, listDefs, ctx);
}

function buildItem(
  doc: JobDocument,
  obj: ScoredObject,
  listDefs: readonly PropDef[],
  ctx: ItemContext,
): ListItem {
  const item: ListItem = {
    title: titleOf(obj),
    id: idNumber(obj.ObjectUniqueId),
    ParentUniqueId: idNumber(obj.ParentUniqueId),
    enableNew: true,
    isNewItem: obj.isNewItem === 1 ? 1 : 0,
    fav: false,
    properties: propertyRecords(obj).length > 0 ? listProperties(obj, listDefs, ctx) : [],
  };
  const childDef = childDefinition(doc, definitionById(doc, obj.ScObjDefId));
  if (childDef) {
    item.childType = childDef.ScObjType ?? '';
    item.childObjs = childObjects(obj).filter((c) => c.deleted !== true).length;
  }
  return item;
}

/** The children of a parent (0 or none: the top level) as list items, in document order. */
export function getObjectsList(
  doc: JobDocument,
  parentId: IdValue | null | undefined,
  def: ScObjDef | false | undefined,
  ctx: ItemContext,
  statuses?: StatusMap,
): ListItem[] {
  const top = parentId === undefined || parentId === null || canonicalId(parentId) === '0';
  const parent = top ? undefined : indexOf(doc).object(parentId);
  const objects = top ? topLevelObjects(doc) : parent ? childObjects(parent) : [];
  const listDefs = propDefs(def).filter((d) => isListFlag(d.inListView));
  return objects.map((obj) => {
    const item = buildItem(doc, obj, listDefs, ctx);
    if (statuses) {
      const word = statusWord(statusOf(statuses, canonicalId(obj.ObjectUniqueId)));
      if (word !== undefined) item.statusClass = word;
    }
    if (obj.ObjectId !== undefined) item.ObjectId = obj.ObjectId;
    return item;
  });
}

export interface ChildListRow {
  readonly parentId: number;
  readonly items: ListItem[];
}

/**
 * Every child list of a document, for the download's cache: the top level (parent 0) and each
 * object that has children, in depth-first order of the parents.
 */
export function buildAllChildLists(doc: JobDocument, ctx: ItemContext): ChildListRow[] {
  const rows: ChildListRow[] = [{ parentId: 0, items: getObjectsList(doc, 0, getFod(doc, 0), ctx) }];
  for (const obj of indexOf(doc).allObjects()) {
    if (childObjects(obj).length === 0) continue;
    const def = childDefinition(doc, definitionById(doc, obj.ScObjDefId));
    rows.push({
      parentId: idNumber(obj.ObjectUniqueId),
      items: getObjectsList(doc, obj.ObjectUniqueId, def, ctx),
    });
  }
  return rows;
}
