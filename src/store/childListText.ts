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

/** The member names JSON keeps of an item (undefined members are dropped by it). */
function namesOf(item: Item): string[] {
  return Object.keys(item).filter((key) => item[key] !== undefined);
}

const isPrimitive = (value: unknown): boolean => value === null || typeof value !== 'object';

/** The child list as the text to store. */
export function packChildList(items: readonly unknown[]): string {
  const first = items[0];
  if (items.length < 2 || !isItem(first)) return JSON.stringify(items);
  const names = namesOf(first);
  const signature = names.join('\u0000');
  const shared = new Map<string, unknown>();
  for (const name of names) if (isPrimitive(first[name])) shared.set(name, first[name]);
  for (const item of items) {
    if (!isItem(item) || namesOf(item).join('\u0000') !== signature) return JSON.stringify(items);
    for (const [name, value] of shared) if (item[name] !== value) shared.delete(name);
  }
  const own = names.filter((name) => !shared.has(name));
  const packed: Packed = {
    k: names,
    c: Object.fromEntries(shared),
    r: (items as readonly Item[]).map((item) => own.map((name) => item[name])),
  };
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
