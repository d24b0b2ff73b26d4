// The text a child list is kept as in `jobs_fields_childes`. Its items are alike: a level of
// 10,000 plots repeats the same ten member names 10,000 times, and the same parent id, flags and
// child type in every item, which made the lists two thirds of a large job's document size again.
// A list whose items all have the same members in the same order is kept as those names once, the
// members whose value is the same in every item once, and one array of the other values per item;
// any other list as its plain JSON array, which is also how lists stored before were kept. Both
// read back to the very list written, member order included. The member names of the lists a
// download makes are written as their number in SHAPES: a job of 10,000 plots keeps 10,000 plant
// lists, and their names were a fifth of the table.

/**
 * Member orders of the lists a download builds (plants, then plots with their child counts, each
 * with and without the object's own id). Stored lists name them by place: entries are only ever
 * added at the end.
 */
const ITEM = ['title', 'id', 'ParentUniqueId', 'enableNew', 'isNewItem', 'fav', 'properties'];
const PARENT = [...ITEM, 'childType', 'childObjs'];
const SHAPES: readonly (readonly string[])[] = [[...ITEM, 'ObjectId'], [...PARENT, 'ObjectId'], ITEM, PARENT];

/** The compact form: member names in order (or their shape's number), the values every item shares, the rest per item. */
interface Packed {
  readonly k: readonly string[] | number;
  readonly c: Readonly<Record<string, unknown>>;
  readonly r: readonly (readonly unknown[])[];
}

function shapeOf(names: readonly string[]): number | undefined {
  const at = SHAPES.findIndex(
    (shape) => shape.length === names.length && shape.every((name, i) => name === names[i]),
  );
  return at < 0 ? undefined : at;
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
  const packed: Packed = { k: shapeOf(names) ?? names, c: common, r: rows };
  return JSON.stringify(packed);
}

/** The member names of a packed list; undefined when it does not read as one. */
function namesOf(value: unknown): readonly string[] | undefined {
  if (!isItem(value) || !isItem(value['c']) || !Array.isArray(value['r'])) return undefined;
  const k = value['k'];
  if (typeof k === 'number') return SHAPES[k];
  return Array.isArray(k) && k.every((name) => typeof name === 'string') ? k : undefined;
}

/** The stored text read back as the list; undefined when it holds no list (logged by the caller). */
export function unpackChildList(text: string): unknown[] | undefined {
  const value = JSON.parse(text) as unknown;
  if (Array.isArray(value)) return value as unknown[];
  const names = namesOf(value);
  if (names === undefined) return undefined;
  const { c: common, r: rows } = value as Packed;
  return rows.map((row) => {
    const values: readonly unknown[] = Array.isArray(row) ? row : [];
    const item: Item = {};
    let at = 0;
    for (const name of names) item[name] = Object.hasOwn(common, name) ? common[name] : values[at++];
    return item;
  });
}
