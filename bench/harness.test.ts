import { describe, expect, it } from 'vitest';
import { atEverySpeed, atSpeed, casesOfOneRun, result } from './harness';

describe('atSpeed', () => {
  it.each([
    ['cold-start', 1, 'cold-start'],
    ['cold-start', 4, 'cold-start-4x'],
    ['value-save-browser p50', 4, 'value-save-browser-4x p50'],
  ])('%s at %i× is %s', (name, rate, expected) => {
    expect(atSpeed(name, rate)).toBe(expected);
  });
});

describe('casesOfOneRun', () => {
  it('gives each row to the longest case name it starts with, and measures once', async () => {
    let runs = 0;
    const rows = ['open-object', 'open-object-4x', 'next-object-p95', 'next-object-4x-p95'].map((n) =>
      result(n, 1, 'ms', 1, 'reported'),
    );
    const cases = casesOfOneRun(atEverySpeed(['next-object', 'open-object']), () => {
      runs += 1;
      return Promise.resolve(rows);
    });
    const got = await Promise.all(cases.map(async (c) => [c.name, (await c.run()).map((r) => r.case)]));
    expect(Object.fromEntries(got)).toEqual({
      'next-object': ['next-object-p95'],
      'next-object-4x': ['next-object-4x-p95'],
      'open-object': ['open-object'],
      'open-object-4x': ['open-object-4x'],
    });
    expect(runs).toBe(1);
  });
});
