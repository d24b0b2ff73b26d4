// The type names a screen shows for the children of an object and for their children, read from
// the job's definitions, and the definition of the job's top level.
import { definitionById, getChildType, getFod } from '../../model/document/readers';
import type { JobDocument, ScObjDef } from '../../model/document/types';

/** Type name of the definition `def` names as its child definition, or false. */
export function childTypeOf(doc: JobDocument, def: ScObjDef | false | undefined): string | false {
  const childId = def ? def.ScObjChildDefId : undefined;
  return childId === undefined || childId === '' ? false : getChildType(definitionById(doc, childId));
}

/** Definition of the top-level objects. */
export function topDefinitionOf(doc: JobDocument): ScObjDef | false {
  return getFod(doc, 0);
}
