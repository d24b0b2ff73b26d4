// The data server's JSON habits, shared by the sample documents: a repeatable member is an array
// with two or more elements, a bare object with exactly one, and an empty array with none.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue };
export type JsonObject = { [member: string]: JsonValue };

/** A repeatable member as the server writes it. */
export function serverList<T extends JsonValue>(items: readonly T[]): T | T[] {
  if (items.length === 1) return items[0] as T;
  return [...items];
}

/** A container (`PropertiesList`, `NestedObjList`...) holding one repeatable member. */
export function container(member: string, items: readonly JsonValue[]): JsonObject | JsonValue[] {
  return items.length === 0 ? [] : { [member]: serverList(items) };
}

/** Small deterministic generator so that every run gives the same job. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
