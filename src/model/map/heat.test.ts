import { describe, expect, it } from 'vitest';
import { heatScale, numericValue } from './heat';

describe('numericValue', () => {
  it.each([
    ['12.5', 12.5],
    ['7,25', 7.25],
    [' -3 ', -3],
    ['.5', 0.5],
    ['-', undefined],
    ['Good', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(numericValue(text)).toBe(expected);
  });
});

describe('heatScale', () => {
  it('runs from the lowest to the highest value, with dark ink on the light end', () => {
    const scale = heatScale([20, 10, 30])!;
    expect([scale.min, scale.max]).toEqual([10, 30]);
    expect(scale.colour(10)).toBe('#301280');
    expect(scale.colour(30)).toBe('#fde725');
    expect(scale.colour(99)).toBe(scale.colour(30));
    expect([scale.ink(10), scale.ink(30)]).toEqual(['#ffffff', '#000000']);
    expect(scale.stops.map((s) => s.value)).toEqual([10, 15, 20, 25, 30]);
  });

  it('has one step when every value is the same, and none without values', () => {
    expect(heatScale([4, 4])!.stops).toHaveLength(1);
    expect(heatScale([])).toBeUndefined();
  });
});
