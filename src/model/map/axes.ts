// Which two list properties of a level hold its field coordinates. Trials name them in many ways
// (Row and Column, Range and Pass, Bed, Line, X and Y, and the same in Spanish); a property counts
// as a coordinate only when it reads as a whole number for most of the level's objects, so a
// "Line" holding names is never mistaken for one.

/** What the layout reads of a listed object: its title and its list properties. */
export interface MapItem {
  readonly id: number;
  readonly title: string | number;
  readonly properties: readonly { readonly Name: string; readonly Value: string }[];
}

/** The two coordinate properties, by name: `x` runs across the map, `y` down it. */
export interface MapAxes {
  readonly x: string;
  readonly y: string;
}

// Spelt as `plain` gives them: lower case, no accents, letters only.
const DOWN_NAMES = ['row', 'range', 'line', 'y', 'fila', 'rango', 'linea', 'hilera'];
const ACROSS_NAMES = ['column', 'col', 'pass', 'bed', 'x', 'columna', 'pase', 'pasada', 'cama', 'bancal'];

/** Share of the objects that must read as whole numbers. */
const MOST = 0.5;

function plain(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

/** A whole number written as text ("12", " 7 ", "3.0"); undefined for anything else. */
export function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[-+]?\d+(\.0*)?$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The value an item holds under a list property's name. */
export function propertyText(item: MapItem, name: string): string | undefined {
  for (const p of item.properties) if (p.Name === name) return p.Value;
  return undefined;
}

/** The level's list properties that read as whole numbers for most of its objects, in list order. */
export function numericProperties(items: readonly MapItem[], names: readonly string[]): string[] {
  if (items.length === 0) return [];
  return names.filter((name) => {
    let whole = 0;
    for (const item of items) if (wholeNumber(propertyText(item, name)) !== undefined) whole++;
    return whole / items.length > MOST;
  });
}

function named(
  candidates: readonly string[],
  wanted: readonly string[],
  except?: string,
): string | undefined {
  for (const word of wanted) {
    const hit = candidates.find((c) => c !== except && plain(c) === word);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/**
 * The axes a level is drawn on: `kept` when both are still coordinates, else chosen by their names,
 * else the first two coordinates. Undefined when the level has fewer than two.
 */
export function chooseAxes(candidates: readonly string[], kept?: MapAxes): MapAxes | undefined {
  if (candidates.length < 2) return undefined;
  if (kept && kept.x !== kept.y && candidates.includes(kept.x) && candidates.includes(kept.y)) return kept;
  const all = [...DOWN_NAMES, ...ACROSS_NAMES];
  const other = (than: string): string => named(candidates, all, than) ?? candidates.find((c) => c !== than)!;
  const y = named(candidates, DOWN_NAMES);
  const x = named(candidates, ACROSS_NAMES, y);
  if (x !== undefined && y !== undefined) return { x, y };
  if (y !== undefined) return { x: other(y), y };
  if (x !== undefined) return { x, y: other(x) };
  return { x: candidates[1]!, y: candidates[0]! };
}
