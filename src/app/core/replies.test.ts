/*
 * Pins how comma-separated reply members become one record per size, and how loosely written
 * numbers are read as whole or decimal values. The cases are plain input and output, with no state
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { decimal, perSize, wholeNumber } from './replies.js';

describe('per-size values', () => {
  it('pairs the i-th entry of each member with the i-th size', () => {
    expect(perSize({ product_allsize: '500g, 1kg', price: '40,75', mrp: '50,90', mk_coins: '2,4' })).toEqual([
      { size: '500g', price: '40', mrp: '50', coins: '2' },
      { size: '1kg', price: '75', mrp: '90', coins: '4' },
    ]);
  });

  it('reads empty coins as no coins for any size, and a short member as empty entries', () => {
    expect(perSize({ product_allsize: 'S,M', price: '10', mrp: '12,14', mk_coins: '' })).toEqual([
      { size: 'S', price: '10', mrp: '12', coins: '' },
      { size: 'M', price: '', mrp: '14', coins: '' },
    ]);
  });
});

describe('number parses', () => {
  // Junk such as 'abc' must give 0 rather than NaN, and only the whole parse cuts '12.9' to 12.
  it.each([
    ['12.9', 12, 12.9],
    ['  7 ', 7, 7],
    ['', 0, 0],
    [null, 0, 0],
    ['abc', 0, 0],
    [3.5, 3, 3.5],
  ])('%j: whole %d, decimal %d', (value, whole, dec) => {
    expect(wholeNumber(value)).toBe(whole);
    expect(decimal(value)).toBe(dec);
  });
});
