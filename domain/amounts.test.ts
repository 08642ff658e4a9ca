/*
 * Checks the two ways of reading amounts: stored ones are read leniently, with blanks as 0, while
 * fees must be whole and non-negative or they give null.
 */
import { describe, expect, it } from 'vitest';
import { amountOrZero, entryFee, storedAmount } from './amounts.js';

describe('stored amounts', () => {
  it.each([
    [450, 450, 450],
    ['450', 450, 450],
    [' 12.5 ', 12.5, 12.5],
    [null, 0, 0],
    [undefined, 0, 0],
    ['', 0, 0],
    ['abc', NaN, 0],
    [true, NaN, 0],
    [{ x: 1 }, NaN, 0],
    [Infinity, Infinity, 0],
  ])('%j reads as %s, or %s where unreadable counts as nothing', (value, stored, orZero) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(storedAmount(value)).toBe(stored);
    expect(amountOrZero(value)).toBe(orZero);
  });
});

describe('entry fees', () => {
  it.each([
    [50, 50],
    ['50', 50],
    [0, 0],
    ['0', 0],
    [-0, 0],
    ['007', 7],
  ])('%j is a fee of %s', (value, fee) => {
    // Object.is also tells -0 from 0, so the -0 row passes only because entryFee adds 0.
    expect(entryFee(value)).toBe(fee);
  });

  it.each([-50, '-50', 12.5, '12.5', 'abc', 'Infinity', '-Infinity', '1e3', '1e999', Infinity, NaN, '', ' 50', '0x10', null, undefined, true, { fee: 50 }])(
    '%j is no fee',
    (value) => {
      expect(entryFee(value)).toBeNull();
    },
  );
});
