// Shared shape of benchmark results. Each file in bench/cases/ exports `cases`, a list of
// BenchCase; bench/run.ts runs them all, prints a table and writes bench/results.json.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface BenchResult {
  readonly case: string;
  readonly value: number;
  /** "ms" for times, "KB" for sizes, "MB" for heap. */
  readonly unit: string;
  /** The raw figure measured in the same run that `value` is compared with. */
  readonly baseline: number;
  /** value / baseline */
  readonly ratio: number;
  /** Human-readable goal, e.g. "ratio <= 1.3". */
  readonly goal: string;
}

export interface BenchCase {
  readonly name: string;
  run(): Promise<BenchResult[]>;
}

export function result(name: string, value: number, unit: string, baseline: number, goal: string): BenchResult {
  return { case: name, value, unit, baseline, ratio: baseline > 0 ? value / baseline : Number.NaN, goal };
}

/** Median and 95th percentile of a list of samples. */
export function percentiles(samples: readonly number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * The fastest of several rounds. Other work on the machine only ever adds time, so for a whole
 * operation timed a few times the fastest round is the least disturbed, on both sides of a ratio.
 */
export function fastest(samples: readonly number[]): number {
  return samples.length > 0 ? Math.min(...samples) : Number.NaN;
}

export async function timeMs(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Cases that one measurement serves (a browser session that times several things): it runs once,
 * for the first of them to be run, and each case answers the rows named after it.
 */
export function casesOfOneRun(
  names: readonly string[],
  measure: () => Promise<BenchResult[]>,
): BenchCase[] {
  let shared: Promise<BenchResult[]> | undefined;
  return names.map((name) => ({
    name,
    run: async () => (await (shared ??= measure())).filter((r) => r.case.startsWith(name)),
  }));
}

/**
 * The engine's full collection, for a case whose rounds leave large heaps behind: without it a
 * round may pay for the garbage of the rounds before it, and which one does is down to chance.
 */
export function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
