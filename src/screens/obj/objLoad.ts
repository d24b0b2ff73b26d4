// Loads everything the object screen shows for one object into a snapshot, without touching what
// is on screen: the screen takes the snapshot over in one step once it is complete, so a view never
// shows one object's data under another's header, and a load overtaken by a later move is simply
// dropped. The sibling list and the parent's values are read again only when the parent changed.
import type { IdValue, JobDocument, ScObjDef, ScoredObject } from '../../model/document/types';
import type { FieldObjFactory, FormFieldInfo } from '../../model/fieldObjFactory';
import { breadcrumbs, type Crumb } from '../../model/info/breadcrumbs';
import type { ObjectMeta, TableViewField } from '../../model/info/objectInfo';
import type { ListItem } from '../../model/lists/listItem';
import type { StatusMap } from '../../model/lists/status';
import { definitionById, objectById } from '../../model/document/readers';
import { sameId } from '../../model/ids';
import type { ObjPicture } from './objectContext';

export interface ObjStore {
  getFieldsStatus(parentId: IdValue): Promise<StatusMap>;
  getJobImages(jobId: IdValue, objId: IdValue): Promise<readonly ObjPicture[]>;
  getJobFieldChildes(jobId: IdValue, parentId: IdValue): Promise<ListItem[]>;
  updateJobFieldsChildes(jobId: IdValue, parentId: IdValue, list: readonly unknown[]): Promise<boolean>;
}

/** The siblings of the shown object: filtered and sorted (moves), sorted only (stored back). */
export interface Level {
  readonly parentId: string;
  readonly sorted: ListItem[];
  readonly ordered: ListItem[];
  readonly parentValues: Record<string, string>;
}

export interface ChildTypes {
  readonly childType: string | false;
  readonly childTypes: string | false;
  readonly childChildType: string | false;
  readonly childChildTypes: string | false;
  readonly propList: string[];
  readonly tableViewFieldsMap: TableViewField[];
}

export interface ObjSnapshot extends ChildTypes {
  /** Children counted as the items tab shows them. */
  readonly objLength: number;
  readonly parentId: string;
  readonly objId: string;
  readonly level: Level;
  readonly fieldObj: ScoredObject;
  readonly fod: ScObjDef | false;
  readonly formFieldInfo: FormFieldInfo;
  readonly objMeta: ObjectMeta;
  /** Index in the filtered sibling list; undefined when the filter hides the object. */
  readonly sortedItemId: number | undefined;
  readonly currObj: ListItem;
  readonly fieldsStatus: StatusMap;
  readonly children: ListItem[];
  readonly pics: readonly ObjPicture[];
  readonly relatedPlots: number | false;
  readonly crumbs: Crumb[];
}

export interface LoadDeps {
  readonly jobId: string;
  readonly doc: JobDocument;
  readonly model: FieldObjFactory;
  readonly store: ObjStore;
}

export async function loadLevel(deps: LoadDeps, parentId: string): Promise<Level> {
  // one read of the level's cached list gives both orders, made of the same entries
  const [level, parentValues] = await Promise.all([
    deps.model.showLevel(deps.jobId, parentId),
    deps.model.getParentValues(parentId),
  ]);
  return { parentId, sorted: level.sorted, ordered: level.ordered, parentValues };
}

/** Children that count: neither deleted on the device nor marked deleted in the document. */
export function countChildren(doc: JobDocument, children: readonly ListItem[]): number {
  let n = 0;
  for (const child of children) {
    if (child.deleted === true) continue;
    const obj = objectById(doc, child.id);
    if (obj && obj.deleted === true) continue;
    n++;
  }
  return n;
}

const plural = (type: string | false): string | false => (type === false ? false : `${type}s`);

export function childTypesOf(doc: JobDocument, model: FieldObjFactory, objId: IdValue): ChildTypes {
  const childFod = model.getChildFod(doc, objId);
  const childType = model.getChildType(childFod);
  if (!childFod || childType === false) {
    return {
      childType: false,
      childTypes: false,
      childChildType: false,
      childChildTypes: false,
      propList: [],
      tableViewFieldsMap: [],
    };
  }
  const grandId = childFod.ScObjChildDefId;
  const grand = grandId === undefined || grandId === '' ? false : definitionById(doc, grandId);
  const childChildType = model.getChildType(grand);
  return {
    childType,
    childTypes: plural(childType),
    childChildType,
    childChildTypes: plural(childChildType),
    propList: model.getPropList(childFod),
    tableViewFieldsMap: model.getPropListForTableView(childFod),
  };
}

export class MissingObject extends Error {}

/**
 * The object's entry among its siblings. One the siblings' filter hides is still shown with its
 * status, mark and list properties: from the unfiltered level, or built from the document.
 */
export function listEntry(
  deps: Pick<LoadDeps, 'doc' | 'model'>,
  level: Level,
  at: number | undefined,
  fieldObj: ScoredObject,
  fod: ScObjDef | false,
): ListItem {
  const listed = at === undefined ? undefined : level.sorted[at];
  return (
    listed ??
    level.ordered.find((item) => sameId(item.id, fieldObj.ObjectUniqueId)) ??
    deps.model.getObjectsListItemInfo(deps.doc, fieldObj, fod)
  );
}

/**
 * Everything shown for `objId` under `parentId`; `level` is reused when it is the same parent's.
 * Undefined once `isCurrent` turns false (a later move took over: the job model is left to it).
 * Rejects with MissingObject when the document has no such object.
 */
export async function loadObject(
  deps: LoadDeps,
  parentId: string,
  objId: string,
  level: Level | undefined,
  isCurrent: () => boolean = () => true,
): Promise<ObjSnapshot | undefined> {
  const { doc, model, store, jobId } = deps;
  const found = objectById(doc, objId);
  if (!found) throw new MissingObject(`object ${objId} is not in job ${jobId}`);
  const levelNow = level && sameId(level.parentId, parentId) ? level : await loadLevel(deps, parentId);
  if (!isCurrent()) return undefined;
  // the reads below queue in the store in this order and complete together
  const fieldObj = model.setFieldObjProp(found, levelNow.parentValues);
  const fod = model.setFod(doc, objId);
  const relatedPlots = model.setRelatedPlots(fieldObj);
  const at = model.getSortedItemId(levelNow.sorted, objId);
  const entry = listEntry(deps, levelNow, at, fieldObj, fod);
  const [fieldsStatus, currObj, children, pics] = await Promise.all([
    store.getFieldsStatus(objId),
    model.getItemStatus(objId, { ...entry }),
    model.getSortedList(jobId, objId, false, false),
    store.getJobImages(jobId, objId),
  ]);
  if (!isCurrent()) return undefined;
  return {
    parentId,
    objId,
    level: levelNow,
    fieldObj,
    fod,
    formFieldInfo: model.getFormFieldInfo(fieldObj),
    objMeta: model.getObjectMeta(doc, fieldObj),
    sortedItemId: at,
    currObj,
    fieldsStatus,
    children,
    objLength: countChildren(doc, children),
    pics,
    relatedPlots: relatedPlots === false ? false : relatedPlots.length,
    crumbs: breadcrumbs(doc, objId),
    ...childTypesOf(doc, model, objId),
  };
}
