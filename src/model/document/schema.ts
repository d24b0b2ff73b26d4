// The shape a job document must have before anything of it is stored. Only the members the app
// reads are described, and only as strictly as their use needs: ids must be ids, containers
// must be containers; free text and flags may come in whatever scalar form the server chose.
// Unknown members pass untouched.
import { z } from 'zod';

/** Whole numbers, as a number or as decimal text (the server writes both). */
export const INTEGER_TEXT = /^-?\d+$/;

const INTEGER_ERROR = 'expected an integer (number or decimal text)';
const integer = z.union([z.number().int(), z.string().regex(INTEGER_TEXT, { error: INTEGER_ERROR })], {
  error: INTEGER_ERROR,
});
const id = z.union([z.number().int(), z.string().min(1)], { error: 'expected an id (number or text)' });
const scalar = z.union([z.string(), z.number()]);
const emptyArray = z.tuple([], { error: 'expected an empty array' });
const looseText = z.union([z.string(), z.number(), z.null(), emptyArray]);

/** A repeatable member: one element, or an array of them. */
function oneOrMany<T extends z.ZodType>(item: T) {
  return z.union([z.array(item), item]);
}

/** A container holding a repeatable member, or an empty array when it holds nothing. */
function container<T extends z.ZodType>(member: string, item: T) {
  return z.union([z.object({ [member]: oneOrMany(item).optional() }), emptyArray]).optional();
}

const valueRecord = z.object({
  Value: looseText.optional(),
  InputDate: z.union([z.number(), z.string()]).optional(),
  displayStyle: scalar.optional(),
});

const propertyRecord = z.object({
  PropId: id,
  ValuesList: container('Value', valueRecord),
  MaleParentValue: looseText.optional(),
  FemaleParentValue: looseText.optional(),
  MaleParentDisplayStyle: looseText.optional(),
  FemaleParentDisplayStyle: looseText.optional(),
});

const relatedPlot = z.object({ RelatedPlotId: scalar });

const objectUniqueId = integer.refine((v) => Number(v) > 0, { error: 'expected a positive object id' });

const scoredObject: z.ZodType = z.object({
  ObjectUniqueId: objectUniqueId,
  ParentUniqueId: integer,
  ObjectName: scalar.optional(),
  ObjectId: scalar.optional(),
  Level: integer.optional(),
  ScObjDefId: id,
  PropertiesList: container('Property', propertyRecord),
  NestedObjList: z.lazy(() => container('ScoredObject', scoredObject)),
  RelatedPlotsList: container('RelatedPlot', relatedPlot),
  numChildsToAdd: integer.optional(),
});

const selectionEntry = z.object({
  key: scalar,
  value: scalar.optional(),
  fullValue: scalar.optional(),
  pictureName: z.string().optional(),
});

const imageEntry = z.object({
  key: scalar.optional(),
  value: z.string().optional(),
  title: z.string().optional(),
});

const propDef = z.object({
  id,
  name: scalar.optional(),
  fieldType: scalar.optional(),
  Units: z.string().optional(),
  minValue: scalar.optional(),
  maxValue: scalar.optional(),
  precision: scalar.optional(),
  selectionValueList: container('valueEntry', selectionEntry),
  picturesFolderURL: z.string().optional(),
  imagesList: container('valueEntry', imageEntry),
  PictureFolder: z.string().optional(),
  defaultValue: scalar.optional(),
  displayStyle: scalar.optional(),
});

const objectDefinition = z.object({
  ScObjDefId: id,
  ScObjType: z.string().optional(),
  ScObjChildDefId: z.union([z.number().int(), z.string()]).optional(),
  PropDefList: container('PropDef', propDef),
  preDefinedIDs: container('value', scalar),
});

export const jobDocumentSchema = z.object({
  jobNid: integer.refine((v) => Number(v) > 0, { error: 'expected a positive job id' }),
  Date: integer.optional(),
  JobName: z.string().optional(),
  JobId: scalar.optional(),
  JobProperties: z
    .union([
      emptyArray,
      z.object({ JobProperty: z.object({ picturesFolderURL: z.string().optional() }).optional() }),
    ])
    .optional(),
  ScoredObjectsList: container('ScoredObject', scoredObject),
  ScObjDefList: container('ScObjDef', objectDefinition),
});
