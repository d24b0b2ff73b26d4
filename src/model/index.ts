// The job model's public face for the server link and the screens.
export * from './document/types';
export { parseJobDocument, readJobDocument, type ParseResult } from './document/parse';
export { indexOf, DocumentIndex } from './document/documentIndex';
export {
  asList,
  childObjects,
  definitionsOf,
  propDefs,
  preDefinedIds,
  propertyRecords,
  relatedPlots,
  selectionEntries,
  topLevelObjects,
  valueRecords,
} from './document/lists';
export * from './document/readers';
export { canonicalId, sameId, idNumber } from './ids';
export { isSafeName, pictureFolder } from './paths';
export * from './download';
export * from './forms/formField';
export { GetFormToCache, buildAllForms, type FormBuildContext } from './forms/formBuilder';
export { mergeForm, type MergeContext } from './forms/mergeForm';
export { StatusService, objectStatus, type StatusAfterValue } from './forms/objectStatus';
export {
  ValueRecorder,
  getFormFieldInfo,
  type FormFieldInfo,
  type PictureOutcome,
  type PictureToRecord,
  type RecordedValue,
  type RecordingJob,
  type ValueOutcome,
  type ValueRefusal,
  type ValueToRecord,
} from './forms/recordValue';
export * from './info/objectInfo';
export * from './lists/listItem';
export { orderItems, filterItems, matchesAnyField, titleContains, type ListFilters } from './lists/order';
export { type StatusMap } from './lists/status';
export { ViewState, type SearchRecord, type SortRecord, type QuickEditField } from './lists/viewState';
export { NewObjectsService, inheritedRecords, type ActiveJobRef } from './objects/newObjects';
export {
  OpenJob,
  type OpenJobDeps,
  type NextItem,
  type ShownLevel,
  type ShownObject,
  type CurrentObject,
} from './openJob';
