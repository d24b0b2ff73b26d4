// Builds the items tab's view model over the object screen it stands in: the shown object comes
// from the screen's context, the children from the open job's model, and the store
// and device services from the composition root.
import type { Logger } from '../../core/logger';
import type { DateDisplay } from '../../model/document/readers';
import { preDefinedIds } from '../../model/document/lists';
import { childDefinition } from '../../model/document/readers';
import type { ScoredObject } from '../../model/document/types';
import { getObjectsListItemInfo } from '../../model/lists/listItem';
import { ChildListCache } from '../../model/objects/childListCache';
import { idNumber } from '../../model/ids';
import type { BarcodePort } from '../../platform/ports';
import type { ObjectStore } from '../../store/objectStore';
import { FIELD_DELETED } from '../../store/schema';
import type { ObjectContext, ObjectView } from '../obj/objectContext';
import type { DestructivePort, DialogPort, LoadingPort } from '../ports';
import { ObjItemsCtrl, type ShownObject } from './ObjItemsCtrl';

/** What the composition root hands every items tab. */
export interface ItemsServices {
  readonly objects: Pick<ObjectStore, 'editJobFieldChildes' | 'updateJobFieldIsNew'>;
  /** Short dates in the list entries of children just made. */
  readonly dates: DateDisplay;
  readonly scanner?: BarcodePort | undefined;
  readonly dialogs: DialogPort;
  readonly destructive: DestructivePort;
  readonly loading: LoadingPort;
  readonly logger: Logger;
}

export type ItemsTabFactory = (ctx: ObjectContext, view: ObjectView) => ObjItemsCtrl;

/** The shown object as the tab needs it; undefined until the screen shows one. */
export function shownObject(
  ctx: Pick<
    ObjectContext,
    'fieldObj' | 'jobId' | 'objId' | 'parentId' | 'childType' | 'childTypes' | 'jobDone' | 'fod'
  >,
): ShownObject | undefined {
  const obj = ctx.fieldObj;
  if (!obj) return undefined;
  const wanted = idNumber(obj.numChildsToAdd);
  return {
    jobId: ctx.jobId,
    objId: ctx.objId,
    parentId: ctx.parentId,
    childType: ctx.childType,
    childTypes: ctx.childTypes || ctx.childType || '',
    jobDone: ctx.jobDone,
    numChildsToAdd: Number.isFinite(wanted) && wanted > 0 ? wanted : 0,
    preDefinedIDs: preDefinedIds(ctx.fod),
  };
}

export function itemsTabFactory(svc: ItemsServices): ItemsTabFactory {
  const cache = new ChildListCache(svc.objects);
  return (ctx, view) =>
    new ObjItemsCtrl({
      shown: () => shownObject(ctx),
      children: () => ctx.model.children,
      siblings: () => ctx.model.level.ordered,
      addNewObjects: (target, names) => ctx.model.addNewObjects(target.objId, names),
      listItem: (obj: ScoredObject) => {
        const doc = ctx.model.doc;
        const item = getObjectsListItemInfo(doc, obj, childDefinition(doc, ctx.fod), svc);
        if (obj.ObjectId !== undefined) item.ObjectId = obj.ObjectId;
        // a child just made has no value yet
        item.statusClass = 'pending';
        return item;
      },
      // lists the store does not keep start from the open job's document
      cache: {
        addChildren: (target, added) => cache.addChildren(target, added, ctx.model),
        deleteChildren: (target, ids) => cache.deleteChildren(target, ids, ctx.model),
      },
      markDeleted: (objId) => svc.objects.updateJobFieldIsNew(objId, FIELD_DELETED),
      getUsedNumChildsToAdd: (jobId, objId) => ctx.model.view.getUsedNumChildsToAdd(jobId, objId),
      usedNumChildsToAdd: (jobId, objId) => ctx.model.view.usedNumChildsToAdd(jobId, objId),
      goTo: (parentId, objId, tab) => void ctx.moveTo(parentId, objId, tab === 'edit' ? 'edit' : 'items'),
      scanner: svc.scanner,
      dialogs: svc.dialogs,
      destructive: svc.destructive,
      loading: svc.loading,
      scope: view.scope,
      logger: svc.logger,
    });
}
