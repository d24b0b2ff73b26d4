// Loads everything the object screen shows for one object into a snapshot, without touching what
// is on screen: the screen takes the snapshot over in one step once it is complete, so a view never
// shows one object's data under another's header, and a load overtaken by a later move is simply
// dropped. The open job's model reads the object, its level and its children; the sibling list
// and the parent's values are read again only when the parent changed.
import type { IdValue, JobDocument, ScObjDef, ScoredObject } from '../../model/document/types';
import { getChildFod, getChildType } from '../../model/document/readers';
import { getFormFieldInfo, type FormFieldInfo } from '../../model/forms/recordValue';
import { breadcrumbs, type Crumb } from '../../model/info/breadcrumbs';
import {
  getObjectMeta,
  getPropList,
  getPropListForTableView,
  type ObjectMeta,
  type TableViewField,
} from '../../model/info/objectInfo';
import type { ListItem } from '../../model/lists/listItem';
import type { ObjectLevel, OpenJob, ShownObject } from '../../model/openJob';
import { objectById } from '../../model/document/readers';
import { childTypeOf } from '../states/childTypes';
import type { ObjPicture } from './objectContext';

export { MissingObject } from '../../model/openJob';

export interface ObjStore {
  getJobImages(jobId: IdValue, objId: IdValue): Promise<readonly ObjPicture[]>;
}

/** The siblings of the shown object: filtered and sorted (moves), sorted only, and their parent's values. */
export type Level = ObjectLevel;

export interface ChildTypes {
  readonly childType: string | false;
  readonly childTypes: string | false;
  readonly childChildType: string | false;
  readonly childChildTypes: string | false;
  readonly propList: string[];
  readonly tableViewFieldsMap: TableViewField[];
}

export interface ObjSnapshot extends ChildTypes {
  /** What the open job's model takes over with the snapshot. */
  readonly shown: ShownObject;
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
  readonly pics: readonly ObjPicture[];
  readonly relatedPlots: number | false;
  readonly crumbs: Crumb[];
}

export interface LoadDeps {
  readonly model: OpenJob;
  readonly store: ObjStore;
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

export function childTypesOf(doc: JobDocument, objId: IdValue): ChildTypes {
  const childFod = getChildFod(doc, objId);
  const childType = getChildType(childFod);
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
  const childChildType = childTypeOf(doc, childFod);
  return {
    childType,
    childTypes: plural(childType),
    childChildType,
    childChildTypes: plural(childChildType),
    propList: getPropList(childFod),
    tableViewFieldsMap: getPropListForTableView(childFod),
  };
}

/** The snapshot of what the model loaded for `objId` under `parentId`, with its pictures. */
export function snapshotOf(
  doc: JobDocument,
  shown: ShownObject,
  parentId: string,
  objId: string,
  pics: readonly ObjPicture[],
): ObjSnapshot {
  const { current } = shown;
  return {
    shown,
    parentId,
    objId,
    level: shown.level,
    fieldObj: current.object,
    fod: current.definition,
    formFieldInfo: getFormFieldInfo(current.object),
    objMeta: getObjectMeta(doc, current.object),
    sortedItemId: shown.position,
    currObj: current.item,
    objLength: countChildren(doc, shown.children),
    pics,
    relatedPlots: current.relatedPlots === false ? false : current.relatedPlots.length,
    crumbs: breadcrumbs(doc, objId),
    ...childTypesOf(doc, objId),
  };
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
  const { model, store } = deps;
  // the reads queue in the store in this order and complete together
  const [shown, pics] = await Promise.all([
    model.loadObject(parentId, objId, level, isCurrent),
    store.getJobImages(model.id, objId),
  ]);
  if (!shown || !isCurrent()) return undefined;
  return snapshotOf(model.doc, shown, parentId, objId, pics);
}
