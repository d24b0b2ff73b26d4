// The heat map's scale: a numeric property's values spread from the lowest to the highest over a
// ramp that stays readable to colour-blind eyes and in sunlight, with the text colour that
// contrasts with each step. Objects without a value are not on the scale; the map draws them apart.

/** A number written as text, with a point or a comma for decimals; undefined for anything else. */
export function numericValue(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

// dark blue → teal → green → yellow: light enough at the top end for dark text
const RAMP: readonly (readonly [number, number, number])[] = [
  [48, 18, 128],
  [33, 102, 172],
  [32, 146, 140],
  [94, 186, 88],
  [253, 231, 37],
];

export interface HeatStop {
  readonly value: number;
  readonly colour: string;
}

export interface HeatScale {
  readonly min: number;
  readonly max: number;
  /** The colour of a value (clamped to the scale). */
  colour(value: number): string;
  /** Black or white, whichever reads better on the value's colour. */
  ink(value: number): string;
  /** Evenly spaced steps from min to max, for the legend. */
  readonly stops: readonly HeatStop[];
}

function hex(n: number): string {
  return Math.round(n).toString(16).padStart(2, '0');
}

function rgbAt(share: number): readonly [number, number, number] {
  const at = Math.min(1, Math.max(0, share)) * (RAMP.length - 1);
  const low = Math.floor(at);
  const high = Math.min(RAMP.length - 1, low + 1);
  const f = at - low;
  const a = RAMP[low] ?? RAMP[0]!;
  const b = RAMP[high] ?? a;
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f];
}

/** The scale over these values; undefined when there is none. */
export function heatScale(values: Iterable<number>, steps = 5): HeatScale | undefined {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min === Infinity) return undefined;
  const span = max - min;
  const share = (v: number): number => (span === 0 ? 0.5 : (v - min) / span);
  const colour = (v: number): string => {
    const [r, g, b] = rgbAt(share(v));
    return `#${hex(r)}${hex(g)}${hex(b)}`;
  };
  const ink = (v: number): string => {
    const [r, g, b] = rgbAt(share(v));
    // relative luminance, roughly: the ramp's upper half takes dark text
    return 0.299 * r + 0.587 * g + 0.114 * b > 140 ? '#000000' : '#ffffff';
  };
  const count = span === 0 ? 1 : Math.max(2, steps);
  const stops = Array.from({ length: count }, (_, i) => {
    const value = count === 1 ? min : min + (span * i) / (count - 1);
    return { value, colour: colour(value) };
  });
  return { min, max, colour, ink, stops };
}
