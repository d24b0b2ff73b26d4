// A form view's host over the object screen's context: the screen decides when to reload and
// runs the commit hooks before every move; the form records through the open job's model.
import type { KeyRecord } from '../../input/keyboard/customKeyboard';
import type { FormTypeCode } from '../../model/forms/formField';
import type { RecordingJob } from '../../model/forms/recordValue';
import { definitionById, objectById } from '../../model/document/readers';
import type { ObjectContext } from '../obj/objectContext';
import type { QuickEditPort } from './ObjQuickEditCtrl';
import type { FormHost } from './formHost';
import type { FormFieldView } from './ports';

export function contextHost(ctx: ObjectContext, name: string, job: () => RecordingJob): FormHost {
  const view = ctx.openView(name);
  return {
    // the model answers the object's new status to the screens itself
    context: () => ({ job: job(), object: ctx.fieldObj, definition: ctx.fod, jobDone: ctx.jobDone }),
    scope: view.scope,
    recorder: ctx.model,
    processedForm: (type: FormTypeCode) => ctx.model.processedForm(type),
    onReload: (handler) => view.onReload(handler),
    beforeLeave: (hook) => view.beforeLeave(hook),
    keys: () => (ctx.settings as { keyboard?: KeyRecord[] } | undefined)?.keyboard,
    historyModal: (field: FormFieldView) =>
      ctx.historyModal({
        ...field,
        historyList: Array.isArray(field.historyList) ? field.historyList : undefined,
      }),
    toggleQuickEdit: () => ctx.toggleQuickEdit(),
    canMove: (direction) => ctx.canMove(direction),
    move: (direction) => ctx.move(direction),
    moveTo: (parentId, objId, tab) => ctx.moveTo(parentId, objId, tab),
    close: () => view.close(),
  };
}

/** Quick edit's view of the object screen and the open job's model. */
export function contextQuickPort(ctx: ObjectContext, job: () => RecordingJob): QuickEditPort {
  return {
    jobId: () => ctx.jobId,
    parentId: () => ctx.parentId,
    objId: () => ctx.objId,
    levelKey: () => ctx.objMeta.Type,
    relatedMode: () => ctx.relatedMode,
    parentType: () => {
      const doc = job().data;
      const parent = doc ? objectById(doc, ctx.parentId) : false;
      const def = doc && parent ? definitionById(doc, parent.ScObjDefId) : false;
      return def ? String(def.ScObjType ?? '') : '';
    },
    getFieldsMap: (jobId, levelKey) => ctx.model.view.getQuickEditFieldsMap(jobId, levelKey),
    setFieldsMap: (jobId, levelKey, map) => ctx.model.view.setQuickEditFieldsMap(jobId, levelKey, map),
    neighbour: (direction) => ctx.model.neighbour(ctx.parentId, direction === 'next' ? 1 : -1),
  };
}
