// A plain predicate derived from a schema, true only for values the schema accepts. Running the
// schema library over the tens of thousands of objects of a large job costs several times the
// JSON parse itself, nearly all of it spent building results and issues a sound document never
// needs. The predicate answers the common case; whenever it says no, the schema runs and alone
// decides what is refused and how the message reads. Only schema kinds whose acceptance is
// plain (objects, arrays, tuples, unions, optional members, custom checks) are derived; for any
// other kind there is no predicate and the schema runs every time.
import type { z } from 'zod';

export type Accepts = (value: unknown) => boolean;

type Schema = z.core.$ZodType;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of an object shape: its predicate, and whether the key may be absent. */
interface Member {
  readonly key: string;
  readonly accepts: Accepts;
  readonly optional: boolean;
}

function objectPredicate(members: readonly Member[]): Accepts {
  const count = members.length;
  return (value) => {
    if (!isRecord(value)) return false;
    for (let i = 0; i < count; i++) {
      const m = members[i] as Member;
      const member = value[m.key];
      if (member === undefined) {
        if (m.optional) continue;
        // the library refuses an absent required member even where undefined would pass
        if (!(m.key in value)) return false;
      }
      if (!m.accepts(member)) return false;
    }
    return true;
  };
}

function customPredicate(fn: (value: unknown) => unknown): Accepts {
  return (value) => {
    const verdict = fn(value);
    if (typeof verdict === 'boolean') return verdict;
    return !(verdict instanceof Promise) && Boolean(verdict);
  };
}

function shapeMembers(shape: Readonly<Record<string, Schema>>): Member[] | undefined {
  if (Object.getOwnPropertySymbols(shape).length > 0) return undefined;
  const members: Member[] = [];
  for (const key of Object.keys(shape)) {
    // the library never reads this key of the value
    if (key === '__proto__') continue;
    const schema = shape[key];
    if (!schema) return undefined;
    const { optin, optout } = schema._zod;
    const optional = optin === 'optional' && optout === 'optional';
    if (!optional && (optin !== undefined || optout !== undefined)) return undefined;
    // an absent optional member is passed over above, so only what it wraps is asked
    const inner =
      optional && schema._zod.def.type === 'optional'
        ? (schema as z.core.$ZodOptional)._zod.def.innerType
        : schema;
    const accepts = predicateOf(inner);
    if (!accepts) return undefined;
    members.push({ key, accepts, optional });
  }
  return members;
}

function allOf(schemas: readonly Schema[]): Accepts[] | undefined {
  const out: Accepts[] = [];
  for (const schema of schemas) {
    const accepts = predicateOf(schema);
    if (!accepts) return undefined;
    out.push(accepts);
  }
  return out;
}

/** The predicate of a schema, or undefined when its acceptance is not plain enough to derive. */
export function predicateOf(schema: Schema): Accepts | undefined {
  const def = (schema as z.core.$ZodTypes)._zod.def;
  // refinements and size checks attached to a schema are not derived
  if (def.checks !== undefined && def.checks.length > 0) return undefined;
  switch (def.type) {
    case 'custom': {
      if (def.when !== undefined) return undefined;
      return customPredicate(def.fn);
    }
    case 'optional': {
      const inner = predicateOf(def.innerType);
      return inner && ((value) => value === undefined || inner(value));
    }
    case 'object': {
      if (def.catchall !== undefined) return undefined;
      const members = shapeMembers(def.shape);
      return members && objectPredicate(members);
    }
    case 'array': {
      const element = predicateOf(def.element);
      if (!element) return undefined;
      return (value) => {
        if (!Array.isArray(value)) return false;
        for (const item of value) if (!element(item)) return false;
        return true;
      };
    }
    case 'tuple': {
      if (def.rest !== null && def.rest !== undefined) return undefined;
      if (def.items.some((item) => item._zod.optin !== undefined)) return undefined;
      const items = allOf(def.items);
      if (!items) return undefined;
      return (value) =>
        Array.isArray(value) && value.length === items.length && items.every((p, i) => p(value[i]));
    }
    case 'union': {
      if ('discriminator' in def || def.inclusive === false) return undefined;
      const options = allOf(def.options);
      if (!options) return undefined;
      const [first, second] = options;
      if (options.length === 2 && first && second) return (value) => first(value) || second(value);
      return (value) => {
        for (const option of options) if (option(value)) return true;
        return false;
      };
    }
    default:
      return undefined;
  }
}
