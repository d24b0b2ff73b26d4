import { describe, expect, it } from 'vitest';
import { PropertyValues } from '../forms/unusualValues';
import { isUnusual, quantileSorted, usualRange } from './quartiles';

const TIES: number[] = [...new Array<number>(10).fill(1), ...new Array<number>(10).fill(2)];
const EQUAL: number[] = new Array<number>(25).fill(5);
const range = (from: number, count: number, step = 1): number[] =>
  Array.from({ length: count }, (_, i) => from + i * step);

/** The others' values, then what is typed for one more object. */
function verdict(
  others: readonly number[],
  typed: number,
): { unusual: boolean; low?: number; high?: number } {
  const values = new PropertyValues();
  others.forEach((v, i) => values.set(`o${i}`, v));
  values.set('typed', typed);
  const r = values.rangeWithout('typed');
  return { unusual: isUnusual(r, typed), ...(r ? { low: r.low, high: r.high } : {}) };
}

describe('quantileSorted', () => {
  it.each([
    [[1, 2, 3, 4], 0.25, 1.75],
    [[1, 2, 3, 4], 0.75, 3.25],
    [[1, 2, 3, 4, 5], 0.5, 3],
    [[7], 0.25, 7],
  ])('%j at %f is %f (as R and spreadsheets have it)', (values, p, q) => {
    expect(quantileSorted(values, p)).toBeCloseTo(q, 10);
  });

  it('leaves the skipped value out', () => {
    expect(
      quantileSorted(
        [1, 2, 100, 3, 4].sort((a, b) => a - b),
        0.75,
        4,
      ),
    ).toBeCloseTo(3.25, 10);
  });
});

describe('the warning for a typed value', () => {
  // 140..159: Q1 144.75, Q3 154.25, IQR 9.5 → usual between 116.25 and 182.75
  const heights = range(140, 20);
  it.each([
    ['a usual height', heights, 150, false],
    ['1500 for 150', heights, 1500, true],
    ['15 for 150', heights, 15, true],
    ['just inside the fence', heights, 182.75, false],
    ['just outside the fence', heights, 182.8, true],
    ['fewer than 20 other values', range(140, 19), 1500, false],
    ['all equal, the same value', EQUAL, 5, false],
    ['all equal, another value', EQUAL, 5.01, true],
    // Q1 1, Q3 2: usual up to 5
    ['ties at the quartiles, on the fence', TIES, 5, false],
    ['ties at the quartiles, past the fence', TIES, 5.5, true],
    ['ties, a value among them', TIES, 2, false],
    ['negative numbers, usual', range(-30, 20), -25, false],
    ['negative numbers, a lost minus', range(-30, 20), 25, true],
    ['decimals, a misplaced point', range(1.2, 30, 0.01), 14.5, true],
    ['decimals, usual', range(1.2, 30, 0.01), 1.35, false],
  ])('%s', (_name, others, typed, unusual) => {
    expect(verdict(others, typed).unusual).toBe(unusual);
  });

  it('names the range it judged by', () => {
    expect(verdict(heights, 1500)).toEqual({ unusual: true, low: 116.25, high: 182.75 });
  });

  it("leaves the object's own earlier value out and follows a changed value", () => {
    const values = new PropertyValues();
    [...heights, 150].forEach((v, i) => values.set(`o${i}`, v));
    values.set('o0', 1500);
    // o0's slip does not widen the range it is judged by
    expect(isUnusual(values.rangeWithout('o0'), 1500)).toBe(true);
    values.set('o0', 150);
    expect(isUnusual(values.rangeWithout('o0'), 150)).toBe(false);
    values.set('o0', undefined);
    expect(values.size).toBe(20);
    expect(usualRange([1, 2, 3])).toBeUndefined();
  });
});
