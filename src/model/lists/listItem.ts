// List items: the rows of a child list. The top level's list is built at download and kept, since
// the job screen shows it before the document is read; any other list is built from the document
// when it is first shown, and kept only once the device changes it (children added or deleted,
// a favourite marked), so a job of 10,000 plots does not keep 10,000 lists its document holds.
import type { Logger } from '../../core/logger';
import { indexOf } from '../document/documentIndex';
import { childObjects, propDefs, propertyRecords, topLevelObjects, valueRecords } from '../document/lists';
import {
  childDefinition,
  definitionById,
  getFod,
  getPropValue,
  objectById,
  propValueDisplay,
  type DateDisplay,
} from '../document/readers';
import type {
  IdValue,
  JobDocument,
  PropDef,
  PropertyRecord,
  ScObjDef,
  ScoredObject,
} from '../document/types';
import { canonicalId, idNumber } from '../ids';
import { getStatusClass } from '../../core/status';
import { statusOf, type StatusMap } from './status';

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

/** A property shown in list items: its name, and its values' display form read once per list. */
export interface ListColumn {
  readonly def: PropDef;
  readonly name: string;
  readonly display: (value: string) => string;
}

function listColumns(def: ScObjDef | false | undefined, ctx: ItemContext): ListColumn[] {
  return propDefs(def)
    .filter((d) => isListFlag(d.inListView))
    .map((d) => ({
      def: d,
      name: d.name === undefined ? '' : String(d.name),
      display: propValueDisplay(d, ctx.dates),
    }));
}

function listProperties(
  records: readonly PropertyRecord[],
  columns: readonly ListColumn[],
  ctx: ItemContext,
): ListProperty[] {
  const out: ListProperty[] = [];
  for (const column of columns) {
    try {
      const id = column.def.id;
      let record: PropertyRecord | undefined;
      for (const r of records)
        if (r.PropId === id) {
          record = r;
          break;
        }
      const values = valueRecords(record);
      const Value = values.length > 0 ? column.display(getPropValue(values, ctx.logger)) : '-';
      out.push({ Name: column.name, Value });
    } catch (err) {
      ctx.logger.log('list property left out', {
        _propId: String(column.def.id),
        _error: err instanceof Error ? err.message : String(err),
      });
    }
  }
  return out;
}

// Object ids of large jobs are beyond the small integers, and turning them into text to read
// them back costs more than the rest of an item; whole numbers are taken as they are.
function wholeNumber(id: IdValue | undefined): number {
  return typeof id === 'number' && Number.isSafeInteger(id) ? id + 0 : idNumber(id);
}

function titleOf(obj: ScoredObject): string | number {
  const name = obj.ObjectName;
  if (name !== undefined && name !== '') return name;
  return wholeNumber(obj.ObjectUniqueId);
}

/** One list item, without `ObjectId` and `statusClass`. */
export function getObjectsListItemInfo(
  doc: JobDocument,
  obj: ScoredObject,
  def: ScObjDef | false | undefined,
  ctx: ItemContext,
): ListItem {
  const builder = new ListBuilder(doc, ctx);
  return builder.item(obj, builder.columnsOf(def));
}

function liveChildren(obj: ScoredObject): number {
  let n = 0;
  for (const child of childObjects(obj)) if (child.deleted !== true) n++;
  return n;
}

/**
 * Builds the items of any number of lists of one document. What a definition contributes (its
 * list columns, its child definition) is worked out once for all of them, which matters when a
 * download builds ten thousand lists of a few items each.
 */
export class ListBuilder {
  private readonly columns = new Map<ScObjDef | false | undefined, ListColumn[]>();
  private readonly childDefs = new Map<IdValue, ScObjDef | false>();

  constructor(
    private readonly doc: JobDocument,
    private readonly ctx: ItemContext,
  ) {}

  /** The given objects (children of one parent, listed with `def`) as list items, in their order. */
  items(
    objects: readonly ScoredObject[],
    def: ScObjDef | false | undefined,
    statuses?: StatusMap,
  ): ListItem[] {
    const columns = this.columnsOf(def);
    return objects.map((obj) => {
      const item = this.item(obj, columns);
      if (statuses) {
        const word = getStatusClass(statusOf(statuses, canonicalId(obj.ObjectUniqueId)));
        if (word !== undefined) item.statusClass = word;
      }
      if (obj.ObjectId !== undefined) item.ObjectId = obj.ObjectId;
      return item;
    });
  }

  /**
   * The children of `parentId` (the top level for 0) as the list a download builds; empty for an
   * object the document lacks.
   */
  listOf(parentId: IdValue | null | undefined): ListItem[] {
    if (parentId === undefined || parentId === null || canonicalId(parentId) === '0')
      return this.items(topLevelObjects(this.doc), getFod(this.doc, 0));
    const parent = objectById(this.doc, parentId);
    return parent ? this.items(childObjects(parent), this.childDefinitionOf(parent.ScObjDefId)) : [];
  }

  /** The definition the children of objects of this definition are listed with; false for none. */
  childDefinitionOf(defId: IdValue): ScObjDef | false {
    let childDef = this.childDefs.get(defId);
    if (childDef === undefined) {
      childDef = childDefinition(this.doc, definitionById(this.doc, defId));
      this.childDefs.set(defId, childDef);
    }
    return childDef;
  }

  columnsOf(def: ScObjDef | false | undefined): ListColumn[] {
    let columns = this.columns.get(def);
    if (!columns) {
      columns = listColumns(def, this.ctx);
      this.columns.set(def, columns);
    }
    return columns;
  }

  item(obj: ScoredObject, columns: readonly ListColumn[]): ListItem {
    const records = propertyRecords(obj);
    const item: ListItem = {
      title: titleOf(obj),
      id: wholeNumber(obj.ObjectUniqueId),
      ParentUniqueId: wholeNumber(obj.ParentUniqueId),
      enableNew: true,
      isNewItem: obj.isNewItem === 1 ? 1 : 0,
      fav: false,
      properties: records.length > 0 ? listProperties(records, columns, this.ctx) : [],
    };
    const childDef = this.childDefinitionOf(obj.ScObjDefId);
    if (childDef) {
      item.childType = childDef.ScObjType ?? '';
      item.childObjs = liveChildren(obj);
    }
    return item;
  }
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
  return new ListBuilder(doc, ctx).items(objects, def, statuses);
}
