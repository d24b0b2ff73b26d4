// The outlines of an icon of the toolkit's set, read once from its picture (an SVG data address):
// each path with the drawing the set's style sheet gives its classes (outline icons are strokes,
// not fills). Circles (the dots of "more", the knobs of "options") become paths of their own.
export interface IconPath {
  readonly d: string;
  /** Drawn as a line, not filled. */
  readonly outline: boolean;
  /** The line width, where the path is drawn with one. */
  readonly width: string | undefined;
  readonly cap: LineCap | undefined;
  readonly join: LineJoin | undefined;
}

type LineCap = 'butt' | 'round' | 'square';
type LineJoin = 'miter' | 'round' | 'bevel';
const CAPS: readonly string[] = ['butt', 'round', 'square'] satisfies LineCap[];
const JOINS: readonly string[] = ['miter', 'round', 'bevel'] satisfies LineJoin[];

function oneOf<T extends string>(value: string | undefined, allowed: readonly string[]): T | undefined {
  return value !== undefined && allowed.includes(value) ? (value as T) : undefined;
}

const read = new Map<string, readonly IconPath[]>();

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`\\s${name}='([^']*)'`).exec(element)?.[1];
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a bare "%" in the picture: it was not encoded at all
    return text;
  }
}

/** A circle as two half arcs, which a path draws the same way. */
function circlePath(element: string): string | undefined {
  const [cx = NaN, cy = NaN, r = NaN] = ['cx', 'cy', 'r'].map((name) => Number(attribute(element, name)));
  if (![cx, cy, r].every(Number.isFinite) || r <= 0) return undefined;
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

export function iconPaths(icon: string): readonly IconPath[] {
  const known = read.get(icon);
  if (known) return known;
  const svg = decoded(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const paths: IconPath[] = [];
  for (const [element, kind] of svg.matchAll(/<(path|circle)\b[^>]*>/g)) {
    const d = kind === 'circle' ? circlePath(element) : attribute(element, 'd');
    if (d === undefined) continue;
    const classes = attribute(element, 'class') ?? '';
    paths.push({
      d,
      outline: classes.includes('ionicon-fill-none'),
      width:
        attribute(element, 'stroke-width') ?? (classes.includes('ionicon-stroke-width') ? '32' : undefined),
      cap: oneOf<LineCap>(attribute(element, 'stroke-linecap'), CAPS),
      join: oneOf<LineJoin>(attribute(element, 'stroke-linejoin'), JOINS),
    });
  }
  read.set(icon, paths);
  return paths;
}
