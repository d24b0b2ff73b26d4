// The values of the open job's states, whose code comes with the first job opened: the jobs list
// never reads the job's definitions or forms.
import { getChildFod, getChildType } from '../../model/document/readers';
import { getFormFieldInfo } from '../../model/forms/recordValue';
import { getPropList, getPropListForTableView } from '../../model/info/objectInfo';
import type { FormTypeCode } from '../../model/forms/formField';
import type { ResolveContext } from './resolvers';
import type { JobChildValues, ObjValues, StateServices } from './values';

export async function resolveJobChild(svc: StateServices): Promise<JobChildValues> {
  const model = svc.model();
  model.clearCurrent();
  const fod = svc.topDefinition();
  const children = await model.showChildren(0);
  return {
    fod,
    objs: true,
    objLength: children.length,
    propList: getPropList(fod),
    tableViewFieldsMap: getPropListForTableView(fod),
    childType: getChildType(fod),
    childChildType: svc.childTypeOf(fod),
  };
}

export async function resolveObj(svc: StateServices, ctx: ResolveContext): Promise<ObjValues> {
  await svc.jobDocument();
  const search = { ...ctx.search };
  const objId = search['objId'] ?? '';
  const parentId = search['parentId'] ?? '0';
  const model = svc.model();
  const pics = svc.getJobImages(objId);
  // an address naming no object of the job cannot be shown: the move is refused
  const shown = await model.loadObject(parentId, objId);
  if (!shown) throw new Error(`object ${objId} was not loaded`);
  // a move overtaken while its object was read must not take the model over from the screen
  // that moved on: the plot shown next would list the overtaken object's children
  if (ctx.isCurrent()) model.show(shown);
  const { current } = shown;
  const childFod = getChildFod(model.doc, objId);
  return {
    search,
    objId,
    parentId,
    tab: search['tab'],
    sortedListInit: true,
    parentValues: current.parentValues,
    sortedItemId: shown.position ?? -1,
    fieldObj: current.object,
    formFieldInfo: getFormFieldInfo(current.object),
    currObj: current.item,
    objs: true,
    objLength: shown.children.length,
    childFod,
    propList: getPropList(childFod),
    tableViewFieldsMap: getPropListForTableView(childFod),
    childType: getChildType(childFod),
    pics: await pics,
    relatedPlots: current.relatedPlots === false ? false : current.relatedPlots.length,
  };
}

export function inputForm(svc: StateServices, type: FormTypeCode) {
  return svc.model().processedForm(type);
}

