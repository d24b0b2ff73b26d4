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

export function result(
  name: string,
  value: number,
  unit: string,
  baseline: number,
  goal: string,
): BenchResult {
  return { case: name, value, unit, baseline, ratio: baseline > 0 ? value / baseline : Number.NaN, goal };
}

/** Median and 95th percentile of a list of samples. */
export function percentiles(samples: readonly number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * Prints a case's samples as min–median–max beside the table: on a shared machine one figure
 * hides how far apart the rounds were.
 */
export function printSpread(name: string, samples: readonly number[], unit = 'ms'): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number | undefined): string => (n === undefined ? '-' : n.toFixed(n >= 100 ? 0 : 1));
  process.stdout.write(
    `  ${name}: ${f(sorted[0])}–${f(percentiles(samples).p50)}–${f(sorted.at(-1))} ${unit} (min–median–max of ${samples.length})\n`,
  );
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
export function casesOfOneRun(names: readonly string[], measure: () => Promise<BenchResult[]>): BenchCase[] {
  let shared: Promise<BenchResult[]> | undefined;
  // a row belongs to the longest name it starts with: `open-object-4x` is not `open-object`'s
  const owner = (row: string): string | undefined =>
    names.filter((n) => row.startsWith(n)).sort((a, b) => b.length - a.length)[0];
  return names.map((name) => ({
    name,
    run: async () => (await (shared ??= measure())).filter((r) => owner(r.case) === name),
  }));
}

/** How much slower than this machine a scorer's phone is taken to be. */
export const PHONE_SLOWDOWN = 4;

/** The speeds every browser case runs at: this machine's, then a phone's. */
export const SPEEDS = [1, PHONE_SLOWDOWN] as const;

/**
 * A row's name at a CPU slowed `rate` times: the suffix goes after the case's own name, before
 * a detail such as " p50" (`value-save-browser p50` → `value-save-browser-4x p50`).
 */
export function atSpeed(name: string, rate: number): string {
  if (rate === 1) return name;
  const cut = name.indexOf(' ');
  return cut < 0 ? `${name}-${rate}x` : `${name.slice(0, cut)}-${rate}x${name.slice(cut)}`;
}

/** A case's names at every speed, for `casesOfOneRun`. */
export function atEverySpeed(names: readonly string[]): string[] {
  return names.flatMap((n) => SPEEDS.map((rate) => atSpeed(n, rate)));
}

/**
 * The engine's full collection, for a case whose rounds leave large heaps behind: without it a
 * round may pay for the garbage of the rounds before it, and which one does is down to chance.
 */
export function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
