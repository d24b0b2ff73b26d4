import { describe, expect, it } from 'vitest';
import { chooseAxes, numericProperties, wholeNumber } from './axes';
import { plotItem } from './testing';

describe('wholeNumber', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['3.0', 3],
    ['3.5', undefined],
    ['-', undefined],
    ['', undefined],
    ['12a', undefined],
    ['1e3', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(wholeNumber(text)).toBe(expected);
  });
});

describe('numericProperties', () => {
  it('keeps the properties that are whole numbers for more than half of the objects', () => {
    const items = [
      plotItem({ Row: '1', Line: 'north', Height: '12.5', Pass: '1' }),
      plotItem({ Row: '2', Line: 'south', Height: '20.5', Pass: '-' }),
      plotItem({ Row: '-', Line: '3', Height: '14', Pass: '2' }),
    ];
    expect(numericProperties(items, ['Row', 'Line', 'Height', 'Pass'])).toEqual(['Row', 'Pass']);
  });

  it('finds none on an empty level', () => {
    expect(numericProperties([], ['Row'])).toEqual([]);
  });
});

describe('chooseAxes', () => {
  it.each([
    ['row and column', ['Plot no', 'Column', 'Row'], { x: 'Column', y: 'Row' }],
    ['range and pass', ['Pass', 'Range'], { x: 'Pass', y: 'Range' }],
    ['Spanish, accents and case', ['COLUMNA', 'Línea'], { x: 'COLUMNA', y: 'Línea' }],
    ['X and Y', ['Y', 'X'], { x: 'X', y: 'Y' }],
    ['two down names: the first goes down', ['Row', 'Range'], { x: 'Range', y: 'Row' }],
    ['only one named', ['Seeds', 'Bed'], { x: 'Bed', y: 'Seeds' }],
    ['no names: the first two', ['Seeds', 'Score', 'Count'], { x: 'Score', y: 'Seeds' }],
  ])('%s', (_, candidates, expected) => {
    expect(chooseAxes(candidates)).toEqual(expected);
  });

  it('keeps the scorer’s choice while both are still coordinates', () => {
    expect(chooseAxes(['Row', 'Column', 'Seeds'], { x: 'Seeds', y: 'Row' })).toEqual({
      x: 'Seeds',
      y: 'Row',
    });
    expect(chooseAxes(['Row', 'Column'], { x: 'Seeds', y: 'Row' })).toEqual({ x: 'Column', y: 'Row' });
  });

  it('offers no axes with fewer than two coordinates', () => {
    expect(chooseAxes(['Row'])).toBeUndefined();
  });
});
