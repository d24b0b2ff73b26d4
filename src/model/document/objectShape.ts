// `scoredObjectSchema` written out as plain code, for the one check that runs once per object of
// a job: tens of thousands of times for a large one. The predicate derived from the schema
// (schemaPredicate.ts) gives the same answers but goes through a closure for every member,
// which makes it three times slower than this. The scalar rules are the schema's own; only the
// structure is repeated here, and a test holds the two to the same answers on every member.
// Every scalar rule refuses undefined, so an absent required member fails by its own rule.
import { isId, isInteger, isLooseText, isObjectUniqueId, isPlainObject, isScalar } from './schema';

type Check = (value: unknown) => boolean;

const optional = (value: unknown, check: Check): boolean => value === undefined || check(value);

/** A container: absent, an empty array, or an object whose member is absent, one item or an array of them. */
function container(box: unknown, member: string, item: Check): boolean {
  if (box === undefined) return true;
  if (Array.isArray(box)) return box.length === 0;
  if (!isPlainObject(box)) return false;
  const content = box[member];
  if (content === undefined) return true;
  if (!Array.isArray(content)) return item(content);
  for (const one of content) if (!item(one)) return false;
  return true;
}

function valueRecord(v: unknown): boolean {
  return (
    isPlainObject(v) &&
    optional(v.Value, isLooseText) &&
    optional(v.InputDate, isScalar) &&
    optional(v.displayStyle, isScalar)
  );
}

function propertyRecord(v: unknown): boolean {
  return (
    isPlainObject(v) &&
    isId(v.PropId) &&
    container(v.ValuesList, 'Value', valueRecord) &&
    optional(v.MaleParentValue, isLooseText) &&
    optional(v.FemaleParentValue, isLooseText) &&
    optional(v.MaleParentDisplayStyle, isLooseText) &&
    optional(v.FemaleParentDisplayStyle, isLooseText)
  );
}

function relatedPlot(v: unknown): boolean {
  return isPlainObject(v) && isScalar(v.RelatedPlotId);
}

/** True only for values `scoredObjectSchema` accepts. */
export function isScoredObjectShape(v: unknown): boolean {
  return (
    isPlainObject(v) &&
    isObjectUniqueId(v.ObjectUniqueId) &&
    isInteger(v.ParentUniqueId) &&
    optional(v.ObjectName, isScalar) &&
    optional(v.ObjectId, isScalar) &&
    optional(v.Level, isInteger) &&
    isId(v.ScObjDefId) &&
    container(v.PropertiesList, 'Property', propertyRecord) &&
    container(v.NestedObjList, 'ScoredObject', isPlainObject) &&
    container(v.RelatedPlotsList, 'RelatedPlot', relatedPlot) &&
    optional(v.numChildsToAdd, isInteger)
  );
}
