// The spread of a property's values in a job, to tell a slip of one key (1500 for 150, 15.0 for
// 1.50) from the values around it. Quartiles are taken as R and spreadsheet programs take them by
// default (linear between order statistics), so an analyst who checks a warning finds the same
// figures; the fence is three interquartile ranges out, far enough that honest outliers of a trial
// pass and a misplaced digit does not.

/** Fewer values than this tell too little about what is usual. */
export const MIN_VALUES = 20;
/** How many interquartile ranges beyond the quartiles a value still counts as usual. */
export const FENCE = 3;

export interface UsualRange {
  readonly low: number;
  readonly high: number;
}

/**
 * The p-quantile (0 to 1) of ascending values, leaving out the value at index `skip` (none when
 * -1). The values must be sorted and hold at least one value besides the skipped one.
 */
export function quantileSorted(sorted: ArrayLike<number>, p: number, skip = -1): number {
  const n = skip >= 0 && skip < sorted.length ? sorted.length - 1 : sorted.length;
  const at = (k: number): number => sorted[skip >= 0 && k >= skip ? k + 1 : k] as number;
  const h = (n - 1) * p;
  const below = Math.floor(h);
  const above = Math.min(below + 1, n - 1);
  return at(below) + (h - below) * (at(above) - at(below));
}

/** [Q1 − 3·IQR, Q3 + 3·IQR] of the values (sorted ascending, `skip` left out); undefined for too few. */
export function usualRange(sorted: ArrayLike<number>, skip = -1): UsualRange | undefined {
  const n = skip >= 0 && skip < sorted.length ? sorted.length - 1 : sorted.length;
  if (n < MIN_VALUES) return undefined;
  const q1 = quantileSorted(sorted, 0.25, skip);
  const q3 = quantileSorted(sorted, 0.75, skip);
  const iqr = q3 - q1;
  return { low: q1 - FENCE * iqr, high: q3 + FENCE * iqr };
}

export function isUnusual(range: UsualRange | undefined, value: number): boolean {
  return range !== undefined && Number.isFinite(value) && (value < range.low || value > range.high);
}

/** The index at which `value` would be inserted to keep `sorted` ascending (before equal values). */
export function lowerBound(sorted: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
