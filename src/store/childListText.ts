// The text a child list is kept as in `jobs_fields_childes`. Its items are alike: a level of
// 10,000 plots repeats the same ten member names 10,000 times, and the same parent id, flags and
// child type in every item, which made the lists two thirds of a large job's document size again.
// A list whose items all have the same members in the same order is kept as those names once, the
// members whose value is the same in every item once, and one array of the other values per item;
// any other list as its plain JSON array, which is also how lists stored before were kept. Both
// read back to the very list written, member order included.

/** The compact form: member names in order, the values every item shares, the rest per item. */
interface Packed {
  readonly k: readonly string[];
  readonly c: Readonly<Record<string, unknown>>;
  readonly r: readonly (readonly unknown[])[];
}

type Item = Record<string, unknown>;

const isItem = (value: unknown): value is Item =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPrimitive = (value: unknown): boolean => value === null || typeof value !== 'object';

/** The child list as the text to store. A download packs 60,000 items: one pass, few objects. */
export function packChildList(items: readonly unknown[]): string {
  const first = items[0];
  if (items.length < 2 || !isItem(first)) return JSON.stringify(items);
  const names = Object.keys(first);
  const count = names.length;
  const shared = names.map((name) => isPrimitive(first[name]));
  for (const item of items) {
    if (!isItem(item)) return JSON.stringify(items);
    const keys = Object.keys(item);
    if (keys.length !== count) return JSON.stringify(items);
    for (let i = 0; i < count; i++) {
      const name = names[i] as string;
      const value = item[name];
      // an undefined member is left out by JSON and would shift the values of its item
      if (keys[i] !== name || value === undefined) return JSON.stringify(items);
      if (shared[i] === true && value !== first[name]) shared[i] = false;
    }
  }
  const own = names.filter((_, i) => shared[i] !== true);
  const common: Record<string, unknown> = {};
  names.forEach((name, i) => {
    if (shared[i] === true) common[name] = first[name];
  });
  const rows = (items as readonly Item[]).map((item) => {
    const row = new Array<unknown>(own.length);
    for (let j = 0; j < own.length; j++) row[j] = item[own[j] as string];
    return row;
  });
  const packed: Packed = { k: names, c: common, r: rows };
  return JSON.stringify(packed);
}

function isPacked(value: unknown): value is Packed {
  return (
    isItem(value) &&
    Array.isArray(value['k']) &&
    isItem(value['c']) &&
    Array.isArray(value['r']) &&
    (value['k'] as unknown[]).every((name) => typeof name === 'string')
  );
}

/** The stored text read back as the list; undefined when it holds no list (logged by the caller). */
export function unpackChildList(text: string): unknown[] | undefined {
  const value = JSON.parse(text) as unknown;
  if (Array.isArray(value)) return value as unknown[];
  if (!isPacked(value)) return undefined;
  const { k: names, c: common, r: rows } = value;
  return rows.map((row) => {
    const values: readonly unknown[] = Array.isArray(row) ? row : [];
    const item: Item = {};
    let at = 0;
    for (const name of names) item[name] = Object.hasOwn(common, name) ? common[name] : values[at++];
    return item;
  });
}
