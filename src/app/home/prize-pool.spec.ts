/*
 * Pins the prize-pool formula with worked figures, first at the base price of 200 around the
 * break-even point, then at higher prices.
 */
import { describe, expect, it } from 'vitest';
import { prizePool } from './prize-pool';

describe('prizePool', () => {
  it.each([
    [0, { income: 0, expenditure: 1800, profit: -1800 }],
    [10, { income: 2000, expenditure: 2200, profit: -200 }],
    [11, { income: 2200, expenditure: 2240, profit: -40 }],
    [12, { income: 2400, expenditure: 2280, profit: 120 }],
    [13, { income: 2600, expenditure: 2320, profit: 280 }],
  ])('at 200 with %i teams', (teams, expected) => {
    expect(prizePool(teams, 200)).toEqual(expected);
  });

  // At 400 with ten teams the expenditure is 9 × 400 + 40 × 10 = 4000, equal to the income, so the
  // profit is exactly zero.
  it.each([
    [400, 10, { income: 4000, expenditure: 4000, profit: 0 }],
    [800, 10, { income: 8000, expenditure: 7600, profit: 400 }],
    [1000, 20, { income: 20000, expenditure: 9800, profit: 10200 }],
  ])('at %i with %i teams the prize pool grows with the price', (price, teams, expected) => {
    expect(prizePool(teams, price)).toEqual(expected);
  });
});
