// The object shown when the screen is entered, as the screen's state left it in the job model:
// the first snapshot is taken over from those values instead of being read a second time.
import type { JobDocument } from '../../model/document/types';
import type { FieldObjFactory } from '../../model/fieldObjFactory';
import { breadcrumbs } from '../../model/info/breadcrumbs';
import { sameId } from '../../model/ids';
import type { ObjEntry } from './ObjCtrl';
import { childTypesOf, countChildren, listEntry, type ObjSnapshot } from './objLoad';

export function snapshotAtEntry(doc: JobDocument, model: FieldObjFactory, entry: ObjEntry): ObjSnapshot {
  const fieldObj = model.fieldObj;
  if (!fieldObj || !sameId(fieldObj.ObjectUniqueId, entry.objId)) {
    throw new Error(`the object screen is entered without object ${entry.objId} loaded`);
  }
  const sorted = model.sortedList;
  const at = model.getSortedItemId(sorted, entry.objId);
  const related = model.relatedPlots;
  const fod = model.fod ?? false;
  const level = {
    parentId: entry.parentId,
    sorted,
    ordered: model.orderdlist,
    parentValues: model.parentValues,
  };
  return {
    parentId: entry.parentId,
    objId: entry.objId,
    level,
    fieldObj,
    fod,
    formFieldInfo: model.getFormFieldInfo(fieldObj),
    objMeta: model.getObjectMeta(doc, fieldObj),
    sortedItemId: at,
    currObj: (at !== undefined ? entry.currObj : undefined) ?? {
      ...listEntry({ doc, model }, level, at, fieldObj, fod),
    },
    fieldsStatus: entry.fieldsStatus,
    children: model.objs,
    objLength: countChildren(doc, model.objs),
    pics: entry.pics,
    relatedPlots: related === false ? false : related.length,
    crumbs: breadcrumbs(doc, entry.objId),
    ...childTypesOf(doc, model, entry.objId),
  };
}
