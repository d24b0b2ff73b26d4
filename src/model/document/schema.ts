// The shape a job document must have before anything of it is stored. Only the members the app
// reads are described, and only as strictly as their use needs: ids must be ids, containers
// must be containers; free text and flags may come in whatever scalar form the server chose.
// Only the verdict is used: the document kept is the value checked, unknown members included.
import { z } from 'zod';

/** Whole numbers, as a number or as decimal text (the server writes both). */
export const INTEGER_TEXT = /^-?\d+$/;

// Scalars are checked by one predicate each rather than a union of schemas: a job holds hundreds
// of thousands of them, and a union costs a schema run per branch.
function scalarOf<T>(error: string, accepts: (value: unknown) => boolean) {
  return z.custom<T>(accepts, { error });
}

/** The scalar rules, shared with the written-out object check (objectShape.ts). */
export const isInteger = (v: unknown): boolean =>
  typeof v === 'number' ? Number.isInteger(v) : typeof v === 'string' && INTEGER_TEXT.test(v);
export const isId = (v: unknown): boolean =>
  typeof v === 'number' ? Number.isInteger(v) : typeof v === 'string' && v !== '';
export const isScalar = (v: unknown): boolean => typeof v === 'string' || typeof v === 'number';
export const isText = (v: unknown): boolean => typeof v === 'string';
export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const isLooseText = (v: unknown): boolean =>
  v === null || typeof v === 'string' || typeof v === 'number' || (Array.isArray(v) && v.length === 0);
export const isObjectUniqueId = (v: unknown): boolean =>
  typeof v === 'number'
    ? Number.isInteger(v) && v > 0
    : typeof v === 'string' && INTEGER_TEXT.test(v) && Number(v) > 0;

const integer = scalarOf<number | string>('expected an integer (number or decimal text)', isInteger);
const id = scalarOf<number | string>('expected an id (number or text)', isId);
const scalar = scalarOf<string | number>('expected text or a number', isScalar);
const text = scalarOf<string>('expected text', isText);
const emptyArray = z.tuple([], { error: 'expected an empty array' });
const anyObject = scalarOf<object>('expected an object', isPlainObject);
const looseText = scalarOf<unknown>('expected text, a number or an empty array', isLooseText);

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
  InputDate: scalar.optional(),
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

const objectUniqueId = scalarOf<number | string>(
  'expected a positive object id (number or decimal text)',
  isObjectUniqueId,
);

/**
 * One object, its children's container checked only for its shape: the reader validates each
 * object of the tree on its own as it walks it. A recursive schema would make the schema library
 * keep its output of the last parse alive beside the document (a second copy of every object).
 */
export const scoredObjectSchema = z.object({
  ObjectUniqueId: objectUniqueId,
  ParentUniqueId: integer,
  ObjectName: scalar.optional(),
  ObjectId: scalar.optional(),
  Level: integer.optional(),
  ScObjDefId: id,
  PropertiesList: container('Property', propertyRecord),
  NestedObjList: container('ScoredObject', anyObject),
  RelatedPlotsList: container('RelatedPlot', relatedPlot),
  numChildsToAdd: integer.optional(),
});

const selectionEntry = z.object({
  key: scalar,
  value: scalar.optional(),
  fullValue: scalar.optional(),
  pictureName: text.optional(),
});

const imageEntry = z.object({
  key: scalar.optional(),
  value: text.optional(),
  title: text.optional(),
});

const propDef = z.object({
  id,
  name: scalar.optional(),
  fieldType: scalar.optional(),
  Units: text.optional(),
  minValue: scalar.optional(),
  maxValue: scalar.optional(),
  precision: scalar.optional(),
  selectionValueList: container('valueEntry', selectionEntry),
  picturesFolderURL: text.optional(),
  imagesList: container('valueEntry', imageEntry),
  PictureFolder: text.optional(),
  defaultValue: scalar.optional(),
  displayStyle: scalar.optional(),
});

const objectDefinition = z.object({
  ScObjDefId: id,
  ScObjType: text.optional(),
  ScObjChildDefId: scalarOf<number | string>(
    'expected an id',
    (v) => typeof v === 'string' || (typeof v === 'number' && Number.isInteger(v)),
  ).optional(),
  PropDefList: container('PropDef', propDef),
  preDefinedIDs: container('value', scalar),
});

export const jobDocumentSchema = z.object({
  jobNid: scalarOf<number | string>('expected a positive job id (number or decimal text)', (v) =>
    typeof v === 'number'
      ? Number.isInteger(v) && v > 0
      : typeof v === 'string' && INTEGER_TEXT.test(v) && Number(v) > 0,
  ),
  Date: integer.optional(),
  JobName: text.optional(),
  JobId: scalar.optional(),
  JobProperties: z
    .union([
      emptyArray,
      z.object({ JobProperty: z.object({ picturesFolderURL: text.optional() }).optional() }),
    ])
    .optional(),
  ScoredObjectsList: container('ScoredObject', anyObject),
  ScObjDefList: container('ScObjDef', objectDefinition),
});
