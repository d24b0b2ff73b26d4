// The job model the job screens' states compute with; loaded when a job is first opened.
export { getChildFod, getChildType, getFod, objectById, definitionById } from '../model/document/readers';
export { getPropList, getPropListForTableView } from '../model/info/objectInfo';
export { FieldObjFactory } from '../model/fieldObjFactory';
