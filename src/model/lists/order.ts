// Ordering and filtering of list items, shared by the stored level lists and the child list
// screen. Keys of different kinds never compare as equal: true/false before numbers before
// texts before items without a key, so unnamed objects (numeric titles) lead and gaps trail.

type Key = boolean | number | string | undefined;

const PROPERTY_TERM = /^properties\[(\d+)\]\.Value$/;

interface Sortable {
  title?: unknown;
  properties?: readonly { Value?: unknown }[];
}

function keyOf(item: Sortable, term: string): Key {
  let raw: unknown;
  if (term === 'title') raw = item.title;
  else {
    const match = PROPERTY_TERM.exec(term);
    raw = match ? item.properties?.[Number(match[1])]?.Value : undefined;
  }
  if (typeof raw === 'string') return raw.toLowerCase();
  if (typeof raw === 'number' || typeof raw === 'boolean') return raw;
  return undefined;
}

function rank(key: Key): number {
  switch (typeof key) {
    case 'boolean':
      return 0;
    case 'number':
      return 1;
    case 'string':
      return 2;
    default:
      return 3;
  }
}

function compareKeys(a: Key, b: Key): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (a === undefined || b === undefined || a === b) return 0;
  return a < b ? -1 : 1;
}

/** A new list ordered by the term; equal keys keep their order, and descending is its exact reverse. */
export function orderItems<T extends Sortable>(items: readonly T[], term: string, reverse: boolean): T[] {
  if (term === '') return reverse ? [...items].reverse() : [...items];
  const keyed = items.map((item) => ({ item, key: keyOf(item, term) }));
  keyed.sort((x, y) => compareKeys(x.key, y.key));
  const ordered = keyed.map((k) => k.item);
  return reverse ? ordered.reverse() : ordered;
}

function contains(value: unknown, needle: string, depth: number): boolean {
  if (value === null || value === undefined) return false;
  switch (typeof value) {
    case 'string':
      return value.toLowerCase().includes(needle);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value).toLowerCase().includes(needle);
    case 'object':
      if (depth > 8) return false;
      if (Array.isArray(value)) return value.some((v) => contains(v, needle, depth + 1));
      for (const [name, v] of Object.entries(value)) {
        if (!name.startsWith('$') && contains(v, needle, depth + 1)) return true;
      }
      return false;
    default:
      return false;
  }
}

/** Whether any field of the item (nested ones included) contains the text; "!" negates. */
export function matchesAnyField(item: object, filter: string): boolean {
  if (filter.startsWith('!')) return !matchesAnyField(item, filter.slice(1));
  if (filter === '') return true;
  return contains(item, filter.toLowerCase(), 0);
}

export function titleContains(item: { title?: unknown }, text: string): boolean {
  return contains(item.title, text.toLowerCase(), 0);
}

export interface ListFilters {
  readonly titleOnly?: string | undefined;
  readonly filter?: string | undefined;
  readonly fav?: boolean | undefined;
}

/** The title filter when set, else the any-field filter; then favourites only when asked. */
export function filterItems<T extends { title?: unknown; fav?: boolean }>(
  items: readonly T[],
  filters: ListFilters,
): T[] {
  let out = [...items];
  const titleOnly = filters.titleOnly ?? '';
  const filter = filters.filter ?? '';
  if (titleOnly !== '') out = out.filter((item) => titleContains(item, titleOnly));
  else if (filter !== '') out = out.filter((item) => matchesAnyField(item, filter));
  if (filters.fav === true) out = out.filter((item) => item.fav === true);
  return out;
}
