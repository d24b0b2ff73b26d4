// The job document as the data server writes it. Member names are the server's. A repeatable
// member comes as an array, a bare object (exactly one element) or an empty array; `ListOf`
// and the containers below say where. Members the app never reads are kept at run time.

/** An id as the server writes it: a number or decimal text. */
export type IdValue = number | string;
export type ListOf<T> = T | T[];
/** An empty container is written as an empty array. */
export type EmptyList = readonly never[];

/** Text the server may send as a number, or as an empty array when there is none. */
export type LooseText = string | number | null | EmptyList;

export interface ValueRecord {
  Value?: LooseText;
  InputDate?: number | string;
  displayStyle?: string | number;
}

export interface PropertyRecord {
  PropId: IdValue;
  ValuesList?: { Value?: ListOf<ValueRecord> } | EmptyList;
  MaleParentValue?: LooseText;
  FemaleParentValue?: LooseText;
  MaleParentDisplayStyle?: LooseText;
  FemaleParentDisplayStyle?: LooseText;
  /** Set on records a new object took over from its parent. */
  inheritedValue?: boolean;
}

export interface RelatedPlot {
  RelatedPlotId: string | number;
}

export interface ScoredObject {
  ObjectUniqueId: IdValue;
  ParentUniqueId: IdValue;
  ObjectName?: string | number;
  ObjectId?: string | number;
  Level?: IdValue;
  ScObjDefId: IdValue;
  PropertiesList?: { Property?: ListOf<PropertyRecord> } | EmptyList;
  NestedObjList?: { ScoredObject?: ListOf<ScoredObject> } | EmptyList;
  RelatedPlotsList?: { RelatedPlot?: ListOf<RelatedPlot> } | EmptyList;
  numChildsToAdd?: IdValue;
  deleted?: unknown;
  /** 1 on objects added on the device. */
  isNewItem?: number;
  /** Type name, set on the objects of the breadcrumb trail. */
  type?: string;
}

export interface SelectionEntry {
  key: string | number;
  value?: string | number;
  fullValue?: string | number;
  pictureName?: string;
}

/** The single option of an image list's second form: `value` names the picture file. */
export interface ImageEntry {
  key?: string | number;
  value?: string;
  title?: string;
}

export interface PropDef {
  id: IdValue;
  name?: string | number;
  fieldType?: number | string;
  Units?: string;
  inListView?: unknown;
  isInput?: unknown;
  isDescision?: unknown;
  isRequired?: unknown;
  minValue?: string | number;
  maxValue?: string | number;
  precision?: string | number;
  selectionValueList?: { valueEntry?: ListOf<SelectionEntry> } | EmptyList;
  picturesFolderURL?: string;
  imagesList?: { valueEntry?: ListOf<ImageEntry> } | EmptyList;
  PictureFolder?: string;
  scanBarcode?: unknown;
  defaultValue?: string | number;
  displayStyle?: string | number;
}

export interface ScObjDef {
  ScObjDefId: IdValue;
  ScObjType?: string;
  ScObjChildDefId?: IdValue;
  PropDefList?: { PropDef?: ListOf<PropDef> } | EmptyList;
  EnableNew?: unknown;
  preDefinedIDs?: { value?: ListOf<string | number> } | EmptyList;
}

/** The record handed to the form builder (`JobProperties` / `JobProperty`). */
export interface JobProperty {
  picturesFolderURL?: string;
  Name?: string;
  Value?: unknown;
}

export interface JobDocument {
  jobNid: IdValue;
  Date?: IdValue;
  JobName?: string;
  JobId?: string | number;
  JobProperties?: ({ JobProperty?: JobProperty } & Record<string, unknown>) | EmptyList;
  ScoredObjectsList?: { ScoredObject?: ListOf<ScoredObject> } | EmptyList;
  ScObjDefList?: { ScObjDef?: ListOf<ScObjDef> } | EmptyList;
  /** The id the job was opened with. */
  JobUniqueId?: IdValue;
}
