import { describe, expect, it } from 'vitest';
import { amountOrZero, storedAmount } from './amounts.js';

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
    expect(storedAmount(value)).toBe(stored);
    expect(amountOrZero(value)).toBe(orZero);
  });
});
