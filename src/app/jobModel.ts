// The job model's readers the job screens' states compute with; loaded when a job is opened.
export { definitionById, getChildFod, getChildType, getFod, objectById } from '../model/document/readers';
export {
  applyParentValues,
  getObjectInfo,
  getPropList,
  getPropListForTableView,
} from '../model/info/objectInfo';
